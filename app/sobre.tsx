/*
 * Route for the about page; the named export is picked out because the loader yields a component,
 * not a module.
 */
import { lazyScreen } from '@/ui/lazy-screen';

export default lazyScreen(() =>
  process.env.NODE_ENV === 'production'
    ? import('@/features/profile/sobre-page').then((m) => m.SobrePage)
    : Promise.resolve(
        (require('@/features/profile/sobre-page') as typeof import('@/features/profile/sobre-page'))
          .SobrePage,
      ),
);
