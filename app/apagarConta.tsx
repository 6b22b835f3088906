import { telaSobDemanda } from '@/ui/tela-sob-demanda';

export default telaSobDemanda(() =>
  process.env.NODE_ENV === 'production'
    ? import('@/features/account/apagar-conta-page').then((m) => m.ApagarContaPage)
    : Promise.resolve(
        (
          require('@/features/account/apagar-conta-page') as typeof import('@/features/account/apagar-conta-page')
        ).ApagarContaPage,
      ),
);
