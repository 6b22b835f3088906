/**
 * The web's store read at once: it is the page's localStorage, so a screen
 * drawn in the first render (under the splash) can draw what it holds
 * without a second render when a promise answers.
 */
import { storeSincrono, type StoreSincrono } from './store';

export const storeAgora: StoreSincrono | undefined = storeSincrono((key) =>
  globalThis.localStorage.getItem(key),
);
