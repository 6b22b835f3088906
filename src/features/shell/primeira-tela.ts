/**
 * When the app's first screen is up: start-up is over and no splash covers
 * it any more. A screen that mounts under the splash (a deep link into the
 * internal area) waits for this before it asks the student for anything.
 */
let avisar: () => void = () => {};
const mostrada = new Promise<void>((resolve) => (avisar = resolve));

/** Called by the root layout once, when it takes the splash away. */
export function marcarPrimeiraTelaMostrada(): void {
  avisar();
}

export function quandoPrimeiraTelaMostrada(): Promise<void> {
  return mostrada;
}
