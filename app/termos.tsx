/*
 * Route for the terms page; NODE_ENV picks the loading path, and any value but 'production' takes
 * the synchronous require.
 */
import { lazyScreen } from '@/ui/lazy-screen';

export default lazyScreen(() =>
  process.env.NODE_ENV === 'production'
    ? import('@/features/profile/termos-page').then((m) => m.TermosPage)
    : Promise.resolve(
        (require('@/features/profile/termos-page') as typeof import('@/features/profile/termos-page'))
          .TermosPage,
      ),
);
