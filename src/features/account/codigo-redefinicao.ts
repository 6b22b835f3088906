/**
 * The six-digit password-reset code. It is drawn on the device, mailed by the
 * server and compared here with what the student types; it lives in memory,
 * outside any screen, until the next code replaces it.
 */
import { getRandomValues } from 'expo-crypto';

export type RandomSource = (buffer: Uint32Array) => Uint32Array;

const MIN = 100000;
const RANGE = 900000; // 100000 … 999999
// The largest multiple of RANGE that fits in 32 bits: draws at or above it are
// rejected so that every code is equally likely.
const LIMIT = Math.floor(0x1_0000_0000 / RANGE) * RANGE;

export function sortearCodigo(random: RandomSource = getRandomValues): number {
  const buffer = new Uint32Array(1);
  for (;;) {
    const x = random(buffer)[0];
    if (x < LIMIT) return MIN + (x % RANGE);
  }
}

let codigoPendente: number | undefined;

/** Draws a new code and keeps it as the only one that matches. */
export function novoCodigoPendente(random?: RandomSource): number {
  codigoPendente = sortearCodigo(random);
  return codigoPendente;
}

/** Compares the typed text with the decimal text of the pending code. */
export function codigoConfere(digitado: string): boolean {
  return codigoPendente !== undefined && String(codigoPendente) === digitado;
}
