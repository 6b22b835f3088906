/**
 * When a touch on the card turns it: a tap, or the end of a drag along the
 * card's vertical axis faster than 100 units per second. The card stands
 * upright (turned a quarter to the left), so its vertical axis runs left to
 * right on the screen and the screen's horizontal speed is the one that counts.
 */

export interface Amostra {
  x: number;
  y: number;
  /** milliseconds */
  t: number;
}

/** Movement below this many units counts as a tap. */
export const TOQUE_MAXIMO = 10;
export const VELOCIDADE_MINIMA = 100;
/** Only the last moments of a drag give its speed at release. */
const JANELA_MS = 100;

/** Speed along the card's vertical axis at the end of the samples, in units per second; undefined without one. */
export function velocidadeFinal(amostras: readonly Amostra[]): number | undefined {
  if (amostras.length < 2) return undefined;
  const ultima = amostras[amostras.length - 1];
  const recentes = amostras.filter((a) => ultima.t - a.t <= JANELA_MS);
  const primeira = recentes.length >= 2 ? recentes[0] : amostras[amostras.length - 2];
  const dt = ultima.t - primeira.t;
  if (dt <= 0) return undefined;
  return ((ultima.x - primeira.x) / dt) * 1000;
}

export function deveVirar(amostras: readonly Amostra[]): boolean {
  if (amostras.length === 0) return false;
  const inicio = amostras[0];
  const fim = amostras[amostras.length - 1];
  const movimento = Math.max(Math.abs(fim.x - inicio.x), Math.abs(fim.y - inicio.y));
  if (movimento < TOQUE_MAXIMO) return true;
  const v = velocidadeFinal(amostras);
  return v !== undefined && Math.abs(v) > VELOCIDADE_MINIMA;
}
