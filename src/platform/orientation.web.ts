/** Browsers do not let a page lock its orientation outside full screen: nothing to do. */
import { log } from './log';

export function travarRetrato(): void {
  log('Orientação: sem bloqueio na web');
}
