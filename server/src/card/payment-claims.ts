/**
 * Which student recorded a provider payment, and for which purchase. A claim
 * is written in the transaction that records the reference and never removed
 * (renewals and deleted accounts keep it), so one payment pays for one thing.
 */
import type { Db, PaymentPurpose } from '../db/students';
import { Refused } from '../http/answers';
import type { Trx } from './card-transaction';

export interface Claim {
  student_id: number;
  purpose: string;
}

export const claimOf = (trx: Trx | Db, payId: string): Promise<Claim | undefined> =>
  trx
    .selectFrom('payment_claims')
    .select(['student_id', 'purpose'])
    .where('pay_id', '=', payId)
    .executeTakeFirst();

/**
 * Claims the payment for this student's purchase; claiming it again for the
 * same purchase is accepted. Refuses a payment that someone else, or the
 * student's other purchase, claimed first.
 */
export async function claimPayment(
  trx: Trx,
  payId: string,
  studentId: number,
  purpose: PaymentPurpose,
  now: Date,
): Promise<void> {
  // Of simultaneous inserts of one key, one wins; the others find its row below.
  await trx
    .insertInto('payment_claims')
    .values({ pay_id: payId, student_id: studentId, purpose, created_at: now.toISOString() })
    .onConflict((oc) => oc.column('pay_id').doNothing())
    .execute();
  ensureClaimedBy(await claimOf(trx, payId), studentId, purpose);
}

export function ensureClaimedBy(claim: Claim | undefined, studentId: number, purpose: PaymentPurpose): void {
  if (!claim) throw new Refused(409, 'Pagamento não registrado');
  if (claim.student_id !== studentId) throw new Refused(409, 'Pagamento já registrado para outro estudante');
  if (claim.purpose !== purpose) throw new Refused(409, 'Pagamento já registrado para outra compra');
}

/** A payment that already paid for a card or a PDF is never accepted again, not even after a renewal. */
export async function ensureNotSpent(trx: Trx, payId: string): Promise<void> {
  const spent = await trx
    .selectFrom('spent_payments')
    .select('pay_id')
    .where('pay_id', '=', payId)
    .executeTakeFirst();
  if (spent) throw new Refused(409, 'Pagamento já utilizado');
}
