/**
 * The one routine that cancels a student's card (the operator's `revoke`
 * and any console built on it call this). In one transaction, with the
 * student's row locked: every active verifier code is cancelled, and an
 * approved card's record says "C", so the app, the certificate look-up and
 * the verifier all stop vouching for it. The payment stays on record: a
 * cancellation is not a refund.
 */
import type { ServerContext } from '../context';
import { revokeValidationCodes, type RevokeReason } from '../verifier/validation-codes';
import { withStudentLocked } from './card-transaction';

/** EST_STATUS of a card that was cancelled. */
export const CANCELLED = 'C';
export const CARD_CANCELLED = 'Carteira cancelada: fale com o suporte';

export interface Revocation {
  /** Verifier codes that were active and are now cancelled. */
  codes: number;
  /** The record went from approved to cancelled. */
  cancelled: boolean;
}

export async function revokeCard(
  ctx: ServerContext,
  studentId: number,
  motivo: RevokeReason = 'operador',
): Promise<Revocation | undefined> {
  const now = ctx.config.now();
  return withStudentLocked(ctx.db, studentId, async (trx, student) => {
    const codes = await revokeValidationCodes(trx, student.id, motivo, now);
    const cancelled = student.status === 'A';
    if (cancelled)
      await trx
        .updateTable('students')
        .set({ status: CANCELLED, updated_at: now.toISOString() })
        .where('id', '=', student.id)
        .execute();
    return { codes, cancelled };
  });
}
