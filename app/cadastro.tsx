/*
 * Route for the sign-up page, handing lazyScreen a loader that resolves to the component itself,
 * not its module.
 */
import { lazyScreen } from '@/ui/lazy-screen';

export default lazyScreen(() =>
  process.env.NODE_ENV === 'production'
    ? import('@/features/account/cadastro-page').then((m) => m.CadastroPage)
    : Promise.resolve(
        (require('@/features/account/cadastro-page') as typeof import('@/features/account/cadastro-page'))
          .CadastroPage,
      ),
);
