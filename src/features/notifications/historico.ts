/**
 * Pure pieces of the notification history: the short date of a row, the
 * tolerant load, and where a released swipe sends a row.
 */
import { diaMesAnoCurto } from '../../lib/dates';

import { lerDataIso, type Notificacao } from './notificacao';

/** Day/month/year without leading zeros, e.g. 5/3/2025. */
export function dataCurta(data: Date): string {
  return diaMesAnoCurto(data);
}

/** The short date of a stored ISO text; `undefined` when the text is not a date. */
export function dataCurtaDoIso(texto: string): string | undefined {
  const lida = lerDataIso(texto);
  return lida && dataCurta(lida.data);
}

/** Why a load failed, without quoting the stored text (a JSON error would). */
function motivo(erro: unknown): string {
  if (erro instanceof SyntaxError) return 'elemento não é JSON';
  return erro instanceof Error ? erro.message : String(erro);
}

/**
 * The history's list: any element that cannot be decoded makes the whole load
 * fail, and a failed load shows an empty list rather than an error.
 */
export async function lerHistorico(
  ler: () => Promise<Notificacao[]>,
  log: (linha: string) => void,
): Promise<Notificacao[]> {
  try {
    return await ler();
  } catch (erro) {
    log(`Erro ao carregar notificações: ${motivo(erro)}`);
    return [];
  }
}

/** A row leaves when dragged past this share of its width, or flung faster than `VELOCIDADE_SAIDA`. */
export const FRACAO_SAIDA = 0.35;
export const VELOCIDADE_SAIDA = 0.5;

/**
 * Where a row goes when the finger lets go: -1 off to the left, 1 off to the
 * right, 0 back into place. A fling counts only in the direction it moved.
 */
export function destinoDoArraste(dx: number, vx: number, largura: number): -1 | 0 | 1 {
  const longe = Math.abs(dx) >= largura * FRACAO_SAIDA;
  const rapido = Math.abs(vx) >= VELOCIDADE_SAIDA && Math.sign(vx) === Math.sign(dx);
  if (dx === 0 || !(longe || rapido)) return 0;
  return dx < 0 ? -1 : 1;
}
