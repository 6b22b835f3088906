/*
 * Route for the card renewal page; the typeof import cast types the untyped require, so a missing
 * export fails type checking.
 */
import { lazyScreen } from '@/ui/lazy-screen';

export default lazyScreen(() =>
  process.env.NODE_ENV === 'production'
    ? import('@/features/account/renova-carteira-page').then((m) => m.RenovaCarteiraPage)
    : Promise.resolve(
        (
          require('@/features/account/renova-carteira-page') as typeof import('@/features/account/renova-carteira-page')
        ).RenovaCarteiraPage,
      ),
);
