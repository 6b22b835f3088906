/** Android's store answers only through promises: there is no reading it at once. */
import type { StoreSincrono } from './store';

export const storeAgora: StoreSincrono | undefined = undefined;
