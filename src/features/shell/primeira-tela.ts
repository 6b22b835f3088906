/**
 * When the app's first screen is up: start-up is over and no splash covers
 * it any more. A screen that mounts under the splash (a deep link into the
 * internal area) waits for this before it asks the student for anything.
 */
import { useSyncExternalStore } from 'react';

let avisar: () => void = () => {};
const mostrada = new Promise<void>((resolve) => (avisar = resolve));
let foiMostrada = false;
const ouvintesDaTela = new Set<() => void>();

/** Called by the root layout once, when it takes the splash away. */
export function marcarPrimeiraTelaMostrada(): void {
  avisar();
  if (foiMostrada) return;
  foiMostrada = true;
  for (const ouvinte of ouvintesDaTela) ouvinte();
}

/** Whether the first screen is up; what only it needs mounts then, re-rendering only itself. */
export function usePrimeiraTelaMostrada(): boolean {
  return useSyncExternalStore(
    (ouvinte) => {
      ouvintesDaTela.add(ouvinte);
      return () => ouvintesDaTela.delete(ouvinte);
    },
    () => foiMostrada,
  );
}

export function quandoPrimeiraTelaMostrada(): Promise<void> {
  return mostrada;
}

let inicioConcluido = false;
const ouvintes = new Set<() => void>();

/** Called by the root layout once start-up has chosen the first route, before it goes there. */
export function marcarInicioConcluido(): void {
  if (inicioConcluido) return;
  inicioConcluido = true;
  for (const ouvinte of ouvintes) ouvinte();
}

/** Whether start-up has chosen the first route; a screen under the splash need not draw before that. */
export function useInicioConcluido(): boolean {
  return useSyncExternalStore(
    (ouvinte) => {
      ouvintes.add(ouvinte);
      return () => ouvintes.delete(ouvinte);
    },
    () => inicioConcluido,
  );
}
