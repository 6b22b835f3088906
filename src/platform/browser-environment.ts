/** What the install hint needs to know of the browser; the native app is installed already. */
import type { AmbienteNavegador } from '../lib/ios-browser';

export function ambienteNavegador(): AmbienteNavegador | undefined {
  return undefined;
}
