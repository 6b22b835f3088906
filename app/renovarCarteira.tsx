import { telaSobDemanda } from '@/ui/tela-sob-demanda';

export default telaSobDemanda(() =>
  process.env.NODE_ENV === 'production'
    ? import('@/features/account/renova-carteira-page').then((m) => m.RenovaCarteiraPage)
    : Promise.resolve(
        (
          require('@/features/account/renova-carteira-page') as typeof import('@/features/account/renova-carteira-page')
        ).RenovaCarteiraPage,
      ),
);
