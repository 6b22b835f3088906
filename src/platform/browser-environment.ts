/** What the install hint needs to know of the browser; the native app is installed already. */
import type { BrowserEnvironment } from '../lib/ios-browser';

export function browserEnvironment(): BrowserEnvironment | undefined {
  return undefined;
}
