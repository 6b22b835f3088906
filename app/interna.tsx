import { telaSobDemanda } from '@/ui/tela-sob-demanda';

export default telaSobDemanda(() =>
  process.env.NODE_ENV === 'production'
    ? import('@/features/shell/interna-page').then((m) => m.InternaPage)
    : Promise.resolve(
        (require('@/features/shell/interna-page') as typeof import('@/features/shell/interna-page'))
          .InternaPage,
      ),
);
