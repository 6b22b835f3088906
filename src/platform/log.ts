/**
 * The debug log: one plain stream of Portuguese sentences, silent in release
 * builds and, in development builds, unless `EXPO_PUBLIC_DEBUG_LOG=1`: the
 * dev run's terminal receives every line a browser logs, and the card's
 * refresh alone logs dozens a minute. Callers never pass the device token,
 * passwords, card data or whole records.
 */
declare const __DEV__: boolean | undefined;

function isDebugBuild(): boolean {
  if (typeof __DEV__ !== 'undefined') return Boolean(__DEV__);
  return process.env.NODE_ENV !== 'production';
}

/** Read where it is written: Expo inlines `process.env.EXPO_PUBLIC_…` at build time only in this form. */
const debugLogOn = () => process.env.EXPO_PUBLIC_DEBUG_LOG === '1';

export type LogFn = (line: string) => void;

export const log: LogFn = (line) => {
  if (isDebugBuild() && debugLogOn()) console.log(line);
};
