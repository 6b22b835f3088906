/**
 * On the web start-up's choice of the first route is made when the bundle
 * loads, before the router reads the page's address: the store is the page's
 * localStorage, readable at once, and an address of "/" is rewritten to the
 * chosen route in place. The router then draws that route in its first
 * render instead of drawing "/" and navigating once start-up is over (a
 * second render of the whole stack). Any other address is a deep link and is
 * kept. Start-up itself still runs its waits and set-up before the splash
 * goes; its own choice, made from the same store, finds the address already
 * there. So "/" at the first render is start-up's choice, and the home screen
 * draws in that render too, under the splash.
 */
import { log } from '../../platform/log';
import { storeSincrono } from '../../platform/store';
import { escolherRotaInicialAgora } from './startup';

/** Whether the page's address already holds start-up's choice when the router first draws. */
export const ROTA_INICIAL_NO_ENDERECO = true;

export function abrirNaRotaInicial(
  win: Pick<Window, 'location' | 'history' | 'localStorage'> = window,
): void {
  if (win.location.pathname === '/') {
    // A storage that cannot be read is read as empty, as start-up's own choice reads it.
    const rota = escolherRotaInicialAgora(
      storeSincrono((key) => win.localStorage.getItem(key)),
      log,
    );
    if (rota !== '/')
      win.history.replaceState(win.history.state, '', `${rota}${win.location.search}${win.location.hash}`);
  }
}

if (typeof window !== 'undefined' && typeof window.location?.pathname === 'string') abrirNaRotaInicial();
