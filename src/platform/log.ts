/**
 * The debug log: one plain stream of Portuguese sentences, silent in release
 * builds. Callers never pass the device token, passwords, card data or whole
 * records.
 */
declare const __DEV__: boolean | undefined;

function isDebugBuild(): boolean {
  if (typeof __DEV__ !== 'undefined') return Boolean(__DEV__);
  return process.env.NODE_ENV !== 'production';
}

export type LogFn = (line: string) => void;

export const log: LogFn = (line) => {
  if (isDebugBuild()) console.log(line);
};
