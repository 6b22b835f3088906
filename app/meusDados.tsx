/*
 * Route for editing the student's data; import() lets a production bundler split the page out,
 * while require keeps it in the bundle.
 */
import { lazyScreen } from '@/ui/lazy-screen';

export default lazyScreen(() =>
  process.env.NODE_ENV === 'production'
    ? import('@/features/account/editar-dados-page').then((m) => m.EditarDadosPage)
    : Promise.resolve(
        (
          require('@/features/account/editar-dados-page') as typeof import('@/features/account/editar-dados-page')
        ).EditarDadosPage,
      ),
);
