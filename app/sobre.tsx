import { telaSobDemanda } from '@/ui/tela-sob-demanda';

export default telaSobDemanda(() =>
  process.env.NODE_ENV === 'production'
    ? import('@/features/profile/sobre-page').then((m) => m.SobrePage)
    : Promise.resolve(
        (require('@/features/profile/sobre-page') as typeof import('@/features/profile/sobre-page'))
          .SobrePage,
      ),
);
