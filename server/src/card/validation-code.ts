/**
 * The card's `VALIDACAO`: what the card prints and draws as its validation QR
 * code. It is made here only, inside the approval transaction, so that how a
 * code is drawn and kept can change in one place.
 */
import { randomInt } from 'node:crypto';

import type { Transaction } from 'kysely';

import type { Database, StudentRow } from '../db/schema';
import { newValidationAddress } from '../verifier/validation-codes';

/** No 0/O or 1/I: a code read aloud or typed from a printed card is not misread. */
export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function randomCode(length: number): string {
  let code = '';
  for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/**
 * The validation text of a card being approved. A student who already holds
 * one (an operator set it) keeps it; otherwise the card's verifier address,
 * `<PUBLIC_BASE_URL>/v/<code>`, whose code is recorded as active in the same
 * transaction.
 */
export async function issueValidationCode(
  trx: Transaction<Database>,
  student: Pick<StudentRow, 'id' | 'validacao'>,
  publicBaseUrl: string,
  now: Date,
): Promise<string> {
  if (student.validacao) return student.validacao;
  return newValidationAddress(trx, student.id, publicBaseUrl, now);
}
