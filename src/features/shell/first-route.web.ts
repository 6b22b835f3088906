/**
 * On the web start-up's choice of the first route is made when the bundle
 * loads, before the router reads the page's address: the store is the page's
 * localStorage, readable at once, and an address of "/" is rewritten to the
 * chosen route in place. The router then draws that route in its first
 * render instead of drawing "/" and navigating once start-up is over (a
 * second render of the whole stack). Any other address is a deep link and is
 * kept. Start-up itself still runs its waits and set-up before the splash
 * goes; its own choice, made from the same store, finds the address already
 * there. The home screen ("/") still draws only once start-up is over: its
 * form lays itself out over several renders, which under the splash would
 * all come before the first text instead of after it.
 */
import { log } from '../../platform/log';
import { storeSincrono } from '../../platform/store';
import { escolherRotaInicialAgora } from './startup';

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
