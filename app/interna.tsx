/*
 * Route for the internal area; outside production the require runs inside the loader, not when
 * this route module is evaluated.
 */
import { lazyScreen } from '@/ui/lazy-screen';

export default lazyScreen(() =>
  process.env.NODE_ENV === 'production'
    ? import('@/features/shell/interna-page').then((m) => m.InternaPage)
    : Promise.resolve(
        (require('@/features/shell/interna-page') as typeof import('@/features/shell/interna-page'))
          .InternaPage,
      ),
);
