/** A browser page cannot forbid screenshots: nothing to switch on. */
import { log } from './log';

export async function bloquearCapturaDeTela(): Promise<boolean> {
  log('Bloqueio de captura de tela indisponível na web');
  return false;
}
