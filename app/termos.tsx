import { telaSobDemanda } from '@/ui/tela-sob-demanda';

export default telaSobDemanda(() =>
  process.env.NODE_ENV === 'production'
    ? import('@/features/profile/termos-page').then((m) => m.TermosPage)
    : Promise.resolve(
        (require('@/features/profile/termos-page') as typeof import('@/features/profile/termos-page'))
          .TermosPage,
      ),
);
