/** What the install hint needs to know of the browser. */
import type { BrowserEnvironment } from '../lib/ios-browser';

export function browserEnvironment(): BrowserEnvironment | undefined {
  // A bare mention of an undeclared global throws, typeof does not; with no page to describe, the
  // answer is undefined, as on native.
  if (typeof navigator === 'undefined' || typeof window === 'undefined') return undefined;
  // The DOM typings lack standalone, hence the cast.
  const safari = navigator as Navigator & { standalone?: boolean };
  return {
    userAgent: navigator.userAgent,
    platform: navigator.platform,
    maxTouchPoints: navigator.maxTouchPoints ?? 0,
    standalone:
      safari.standalone === true || window.matchMedia?.('(display-mode: standalone)').matches === true,
  };
}
