import { telaSobDemanda } from '@/ui/tela-sob-demanda';

export default telaSobDemanda(() =>
  process.env.NODE_ENV === 'production'
    ? import('@/features/account/cadastro-page').then((m) => m.CadastroPage)
    : Promise.resolve(
        (require('@/features/account/cadastro-page') as typeof import('@/features/account/cadastro-page'))
          .CadastroPage,
      ),
);
