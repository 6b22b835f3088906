/**
 * The one routine that cancels a student's card: the operator's `revoke`
 * command and the console's revocation both call it, inside the caller's
 * transaction when there is one. Every active verifier code is cancelled,
 * and an approved record says "C", so the app, the certificate look-up and
 * the verifier all stop vouching for it. The payment stays on record: a
 * cancellation is not a refund. Answers how many active codes were
 * cancelled (0: none was active).
 */
import type { Kysely } from 'kysely';

import type { Database, StudentRow } from '../db/schema';
import { revokeValidationCodes } from '../verifier/validation-codes';

/** EST_STATUS of a card that was cancelled. */
export const CANCELLED = 'C';
export const CARD_CANCELLED = 'Carteira cancelada: fale com o suporte';

export async function revokeCard(
  db: Kysely<Database>,
  student: Pick<StudentRow, 'id'>,
  now: Date,
): Promise<number> {
  const codes = await revokeValidationCodes(db, student.id, 'operador', now);
  // Conditional, so a record that moved on meanwhile (renewed, paid again) is left as it is.
  await db
    .updateTable('students')
    .set({ status: CANCELLED, updated_at: now.toISOString() })
    .where('id', '=', student.id)
    .where('status', '=', 'A')
    .execute();
  return codes;
}
