/*
 * Runs the address rewrite against a hand-built page, so each case sets its own address and stored
 * strings without a real browser. The `replaceState` mock writes its target back into the same
 * `url` object that serves as `location`, and the assertions read the resulting address from
 * there. The cases cover the route chosen for each stored state, the parts of the address that
 * must survive, and a storage that throws.
 */
import { abrirNaRotaInicial } from './first-route.web';

/** A page at `href` whose localStorage holds `stored` (the store's own strings). */
function pagina(href: string, stored: Record<string, string> = {}) {
  const url = new URL(href, 'http://app.test');
  const history = {
    state: { router: 1 },
    replaceState: jest.fn((_state: unknown, _title: string, to: string) => {
      // Resolving against the current address lets a bare path such as `/intro` work, and a target
      // without query or hash would clear both, as in a browser.
      const next = new URL(to, url);
      url.pathname = next.pathname;
      url.search = next.search;
      url.hash = next.hash;
    }),
  };
  const win = {
    location: url,
    history,
    localStorage: { getItem: (key: string) => stored[key] ?? null },
  } as unknown as Window;
  return { win, url, history };
}

/**
 * The type tag travels with the value: `int(7)` gives `{"t":"int","v":7}`, and a wrong tag makes
 * the value count as missing.
 */
const int = (v: number) => JSON.stringify({ t: 'int', v });
const bool = (v: boolean) => JSON.stringify({ t: 'bool', v });

describe('the first route on the web, chosen before the router reads the address', () => {
  // Without a usable student the choice falls to `isFirstLaunch`: absent gives `/intro`, false
  // gives `/`.
  it.each([
    ['a fresh browser opens the intro', '/', {}, '/intro'],
    ['a returning device opens the CPF screen', '/', { isFirstLaunch: bool(false) }, '/'],
    [
      'a stored student opens the internal area',
      '/',
      { userId: int(7), isFirstLaunch: bool(false) },
      '/interna',
    ],
    ['a stored userId of 0 is no student', '/', { userId: int(0), isFirstLaunch: bool(false) }, '/'],
    ['an unreadable userId counts as none', '/', { userId: 'sete' }, '/intro'],
    [
      'a userId stored as text counts as none',
      '/',
      { userId: JSON.stringify({ t: 'text', v: '7' }) },
      '/intro',
    ],
    ['a deep link is kept', '/sobre', { userId: int(7) }, '/sobre'],
  ])('%s', (_what, path, stored, expected) => {
    const { win, url } = pagina(`http://app.test${path}?x=1#y`, stored);
    abrirNaRotaInicial(win);
    expect(url.pathname).toBe(expected);
    expect(url.search).toBe('?x=1');
    expect(url.hash).toBe('#y');
  });

  it('keeps the router’s history state and does not rewrite an address it keeps', () => {
    const moved = pagina('http://app.test/', {});
    abrirNaRotaInicial(moved.win);
    expect(moved.history.replaceState).toHaveBeenCalledWith({ router: 1 }, '', '/intro');
    const kept = pagina('http://app.test/', { isFirstLaunch: bool(false) });
    abrirNaRotaInicial(kept.win);
    expect(kept.history.replaceState).not.toHaveBeenCalled();
  });

  it('reads a storage that cannot be read as empty, as start-up does', () => {
    const { win, url } = pagina('http://app.test/');
    // The getter throws on access, which happens inside the reader callback, so the error arises
    // during the store's read and not before it.
    Object.defineProperty(win, 'localStorage', {
      get() {
        throw new Error('SecurityError');
      },
    });
    abrirNaRotaInicial(win);
    expect(url.pathname).toBe('/intro');
  });
});
