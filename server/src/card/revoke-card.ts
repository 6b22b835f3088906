/**
 * Cancels a student's card: its verifier codes answer "CANCELADA" from then
 * on. The operator's command and the console both revoke through here.
 * Answers how many active codes were cancelled (0: no active card).
 */
import type { Kysely } from 'kysely';

import type { Database, StudentRow } from '../db/schema';
import { revokeValidationCodes } from '../verifier/validation-codes';

export async function revokeCard(
  db: Kysely<Database>,
  student: Pick<StudentRow, 'id'>,
  now: Date,
): Promise<number> {
  return revokeValidationCodes(db, student.id, 'operador', now);
}
