/*
 * Route for the support page, loaded by dynamic import in production and by an already resolved
 * require elsewhere.
 */
import { lazyScreen } from '@/ui/lazy-screen';

export default lazyScreen(() =>
  process.env.NODE_ENV === 'production'
    ? import('@/features/profile/support-page').then((m) => m.SupportPage)
    : Promise.resolve(
        (require('@/features/profile/support-page') as typeof import('@/features/profile/support-page'))
          .SupportPage,
      ),
);
