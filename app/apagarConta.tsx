/*
 * Route for the account deletion page: production fetches its module through a dynamic import,
 * other environments require it synchronously.
 */
import { lazyScreen } from '@/ui/lazy-screen';

export default lazyScreen(() =>
  process.env.NODE_ENV === 'production'
    ? import('@/features/account/apagar-conta-page').then((m) => m.ApagarContaPage)
    : Promise.resolve(
        (
          require('@/features/account/apagar-conta-page') as typeof import('@/features/account/apagar-conta-page')
        ).ApagarContaPage,
      ),
);
