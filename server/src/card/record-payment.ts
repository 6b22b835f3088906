/**
 * Recording the provider payment that pays for a student's card or PDF. The
 * reference and its claim are written in one transaction, so of several
 * students naming one payment at once exactly one gets it. Recording the same
 * payment again for the same purchase is accepted, so an app that retries
 * after a lost answer is never refused; a different payment may replace the
 * recorded one only once the provider says the recorded one can no longer be
 * paid (rejected, cancelled, refunded) or does not know it.
 */
import type { ServerContext } from '../context';
import type { StudentRow, StudentUpdate } from '../db/schema';
import { findStudentById, type PaymentPurpose } from '../db/students';
import { Refused } from '../http/answers';
import { FINAL_PAYMENT_STATUSES } from '../services/payment-provider';
import { withStudentLocked } from './card-transaction';
import { claimPayment, ensureNotSpent } from './payment-claims';

/** Statuses of a payment that can still be paid or already was. */
const LIVE_STATUSES = ['pending', 'in_process', 'approved', 'authorized'];

export const recordedPayId = (s: StudentRow, purpose: PaymentPurpose): string =>
  purpose === 'card' ? s.pay_id : s.pdf_pay_id;

/** Refuses to drop a recorded payment the provider may still charge or has charged. */
async function ensureReplaceable(ctx: ServerContext, current: string): Promise<void> {
  const lookup = await ctx.provider.getPayment(current);
  if (lookup.kind === 'error') throw new Refused(502, 'Provedor de pagamento indisponível');
  if (lookup.kind === 'found' && LIVE_STATUSES.includes(lookup.payment.status))
    throw new Refused(409, `Pagamento ${current} ainda em aberto; altere a forma de pagamento antes`);
}

export interface RecordRequest {
  studentId: number;
  payId: string;
  purpose: PaymentPurpose;
  /** Refuses when the student's state does not allow this purchase (card approved, PDF granted). */
  allowed(student: StudentRow): void;
  /** The columns the reference sets. */
  changes: StudentUpdate;
}

export async function recordPayment(ctx: ServerContext, request: RecordRequest): Promise<void> {
  const { studentId, payId, purpose } = request;
  const before = await findStudentById(ctx.db, studentId);
  if (!before) throw new Refused(404, 'Estudante não encontrado');
  request.allowed(before);
  const current = recordedPayId(before, purpose);
  if (current && current !== payId) await ensureReplaceable(ctx, current);
  const now = ctx.config.now();
  const done = await withStudentLocked(ctx.db, studentId, async (trx, student) => {
    request.allowed(student);
    if (recordedPayId(student, purpose) !== current)
      throw new Refused(409, 'O pagamento registrado mudou; tente de novo');
    const otherPurchase =
      purpose === 'card' ? [student.pdf_pay_id, student.pdf_confirmed_pay_id] : [student.pay_id];
    if (otherPurchase.includes(payId)) throw new Refused(409, 'Pagamento já registrado para outra compra');
    await ensureNotSpent(trx, payId);
    await claimPayment(trx, payId, student.id, purpose, now);
    await trx
      .updateTable('students')
      .set({ ...request.changes, updated_at: now.toISOString() })
      .where('id', '=', student.id)
      .execute();
    return true;
  });
  if (!done) throw new Refused(404, 'Estudante não encontrado');
}

/**
 * Before a recorded payment is dropped (a change of method): an approved one
 * is kept, since dropping it would lose the student's money; one that can
 * still be paid is cancelled at the provider first, so an abandoned PIX code
 * stops being payable. Refuses when the provider cannot tell or cannot cancel.
 */
export async function releasePayment(ctx: ServerContext, payId: string): Promise<void> {
  const lookup = await ctx.provider.getPayment(payId);
  if (lookup.kind === 'error') throw new Refused(502, 'Provedor de pagamento indisponível');
  if (lookup.kind === 'not_found') return;
  const { status } = lookup.payment;
  if (status === 'approved') throw new Refused(409, 'Pagamento já aprovado');
  if (FINAL_PAYMENT_STATUSES.includes(status)) return;
  const cancel = await ctx.provider.cancelPayment(payId);
  if (cancel.kind === 'error') throw new Refused(502, 'Não foi possível cancelar o pagamento no provedor');
}
