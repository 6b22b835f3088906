/**
 * When the app's first screen is up: start-up is over and no splash covers
 * it any more. A screen that mounts under the splash (a deep link into the
 * internal area) waits for this before it asks the student for anything.
 */
import { useSyncExternalStore } from 'react';

/** A flag that goes up once, and a hook whose readers re-render when it does. */
function sinalDeUmaVez() {
  let ligado = false;
  const ouvintes = new Set<() => void>();
  const assinar = (ouvinte: () => void) => {
    ouvintes.add(ouvinte);
    return () => void ouvintes.delete(ouvinte);
  };
  const ler = () => ligado;
  return {
    ligar(): void {
      if (ligado) return;
      ligado = true;
      for (const ouvinte of ouvintes) ouvinte();
    },
    useLigado: () => useSyncExternalStore(assinar, ler),
  };
}

let avisar: () => void = () => {};
const mostrada = new Promise<void>((resolve) => (avisar = resolve));
const telaMostrada = sinalDeUmaVez();

/** Called by the root layout once, when it takes the splash away. */
export function marcarPrimeiraTelaMostrada(): void {
  avisar();
  telaMostrada.ligar();
}

/** Whether the first screen is up; what only it needs mounts then, re-rendering only itself. */
export function usePrimeiraTelaMostrada(): boolean {
  return telaMostrada.useLigado();
}

export function quandoPrimeiraTelaMostrada(): Promise<void> {
  return mostrada;
}

const inicioConcluido = sinalDeUmaVez();

/** Called by the root layout once start-up has chosen the first route, before it goes there. */
export function marcarInicioConcluido(): void {
  inicioConcluido.ligar();
}

/** Whether start-up has chosen the first route; a screen under the splash need not draw before that. */
export function useInicioConcluido(): boolean {
  return inicioConcluido.useLigado();
}
