/**
 * Recording the provider payment that pays for a student's card or PDF. Only
 * a payment bound to this student and this purchase is accepted: one the
 * server made for them (see payment-orders.ts), one they recorded before, or,
 * once, a payment an older app made at the provider that the server reads
 * and finds theirs (their CPF as payer, the purchase's amount, made before the
 * operator's cut-off, claimed by nobody). Anything else is refused before
 * anything is written, so naming someone else's id claims and blocks nothing. The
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
import { readSettings } from '../db/settings';
import { claimOf, claimPayment, ensureClaimedBy, ensureNotSpent } from './payment-claims';
import { cents, orderByPayId, purchasePriceCents } from './payment-orders';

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

export const NOT_THIS_STUDENTS = 'Pagamento não encontrado para este estudante e esta compra';

/** What a recorded payment buys and for how much, as bound to it. */
export interface Binding {
  produto: string;
  amountCents: number;
  /** An older app's payment accepted now: its binding is written with the record. */
  legacy?: { status: string };
}

/** Statuses in which an older app's payment is accepted: paid, or still payable. */
const LEGACY_ACCEPTED = ['approved', 'pending', 'in_process'];

/**
 * The binding of a payment this student names for this purchase; refuses
 * (409, changing nothing) a payment that is not theirs. `produto` is the
 * purchase the app names, used only for a payment the server did not make.
 */
export async function bindingFor(
  ctx: ServerContext,
  student: StudentRow,
  payId: string,
  purpose: PaymentPurpose,
  produto: string,
): Promise<Binding> {
  const order = await orderByPayId(ctx.db, payId);
  if (order) {
    if (order.student_id !== student.id) throw new Refused(409, NOT_THIS_STUDENTS);
    if (order.purpose !== purpose) throw new Refused(409, 'Pagamento já registrado para outra compra');
    return { produto: order.produto, amountCents: order.amount_cents };
  }
  const price = purchasePriceCents(await readSettings(ctx.db), produto);
  const claim = await claimOf(ctx.db, payId);
  if (claim) {
    // Recorded by this student before payments were bound: recording it again stays accepted.
    ensureClaimedBy(claim, student.id, purpose);
    return { produto, amountCents: price };
  }
  const cutOff = ctx.config.legacyPaymentsBefore;
  if (!cutOff) throw new Refused(409, NOT_THIS_STUDENTS);
  const lookup = await ctx.provider.getPayment(payId);
  if (lookup.kind === 'error') throw new Refused(502, 'Provedor de pagamento indisponível');
  if (lookup.kind === 'not_found') throw new Refused(409, NOT_THIS_STUDENTS);
  const p = lookup.payment;
  const created = Date.parse(p.dateCreated);
  const theirs =
    LEGACY_ACCEPTED.includes(p.status) &&
    p.payerCpf === student.cpf &&
    p.currencyId === 'BRL' &&
    p.transactionAmount !== undefined &&
    cents(p.transactionAmount) === price &&
    Number.isFinite(created) &&
    created < cutOff.getTime();
  if (!theirs) throw new Refused(409, NOT_THIS_STUDENTS);
  return { produto, amountCents: price, legacy: { status: p.status } };
}

export interface RecordRequest {
  studentId: number;
  payId: string;
  purpose: PaymentPurpose;
  /** The purchase the app names; a payment the server made keeps its own. */
  produto: string;
  /** Refuses when the student's state does not allow this purchase (card approved, PDF granted). */
  allowed(student: StudentRow): void;
  /** The columns the reference sets, given what the payment is bound to buy. */
  changes(binding: Binding): StudentUpdate;
}

export async function recordPayment(ctx: ServerContext, request: RecordRequest): Promise<void> {
  const { studentId, payId, purpose } = request;
  const before = await findStudentById(ctx.db, studentId);
  if (!before) throw new Refused(404, 'Estudante não encontrado');
  request.allowed(before);
  const binding = await bindingFor(ctx, before, payId, purpose, request.produto);
  const current = recordedPayId(before, purpose);
  if (current && current !== payId) await ensureReplaceable(ctx, current);
  const now = ctx.config.now();
  const done = await withStudentLocked(ctx.db, studentId, async (trx, student) => {
    request.allowed(student);
    // Another request may have just recorded this same payment: recording it again is accepted.
    const recorded = recordedPayId(student, purpose);
    if (recorded !== current && recorded !== payId)
      throw new Refused(409, 'O pagamento registrado mudou; tente de novo');
    const otherPurchase =
      purpose === 'card' ? [student.pdf_pay_id, student.pdf_confirmed_pay_id] : [student.pay_id];
    if (otherPurchase.includes(payId)) throw new Refused(409, 'Pagamento já registrado para outra compra');
    await ensureNotSpent(trx, payId);
    await claimPayment(trx, payId, student.id, purpose, now);
    if (binding.legacy) {
      await trx
        .insertInto('payment_orders')
        .values({
          student_id: student.id,
          purpose,
          produto: binding.produto,
          tipo: '',
          amount_cents: binding.amountCents,
          idem_key: `legacy-${payId}`,
          pay_id: payId,
          status: binding.legacy.status,
          source: 'legacy',
          created_at: now.toISOString(),
          updated_at: now.toISOString(),
        })
        .onConflict((oc) => oc.column('pay_id').doNothing())
        .execute();
      const bound = await orderByPayId(trx, payId);
      if (bound?.student_id !== student.id) throw new Refused(409, NOT_THIS_STUDENTS);
    }
    await trx
      .updateTable('students')
      .set({ ...request.changes(binding), updated_at: now.toISOString() })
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
