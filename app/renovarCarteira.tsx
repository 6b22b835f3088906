import { telaSobDemanda } from '@/ui/tela-sob-demanda';

export default telaSobDemanda(() =>
  process.env.NODE_ENV === 'production'
    ? import('@/features/account/renova-carteira-page').then((m) => m.RenovaCarteiraPage)
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      Promise.resolve(
        (
          require('@/features/account/renova-carteira-page') as typeof import('@/features/account/renova-carteira-page')
        ).RenovaCarteiraPage,
      ),
);
