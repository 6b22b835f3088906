/**
 * The provider's payment notices, and the sweep that stands in for a lost
 * one. A notice only says "look at payment N": its signature is checked, and
 * the payment is then read again from the provider with the server's own
 * token (the notice's body is never believed). What the payment has become
 * is applied through the usual routines, so a repeated, late or
 * out-of-order notice changes nothing more:
 *
 * - approved, with the four documents approved: the card is approved through
 *   the one approval routine, and the student gets a push; a PDF payment
 *   releases the PDF;
 * - refunded or charged back after the card was approved with it: the card
 *   is cancelled (the verifier says CANCELADA), the payment reference is
 *   cleared and `EST_STATUS` becomes what an unpaid student has, so the app
 *   drops the card and offers the product selection; the student gets a push
 *   saying why.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import type { ServerContext } from '../context';
import { findStudentById } from '../db/students';
import { Refused } from '../http/answers';
import { deliverPendingPushes, queuePush } from '../services/push-outbox';
import { revokeValidationCodes } from '../verifier/validation-codes';
import { approveCard } from './approve-card';
import { withStudentLocked } from './card-transaction';
import { confirmPdfPurchase } from './confirm-pdf';
import { noteOrderStatus, orderByPayId, PAYABLE_STATUSES } from './payment-orders';

export const APPROVED_BY_NOTICE_PUSH = {
  title: 'Carteira aprovada',
  body: 'Sua carteira de estudante foi aprovada. Abra o app para vê-la.',
};

export const REFUNDED_PUSH = {
  title: 'Carteira cancelada',
  body: 'O pagamento da sua carteira foi estornado, por isso ela foi cancelada. Para ter a carteira, faça um novo pagamento no app.',
};

/** Statuses in which the money went back to the payer. */
const MONEY_RETURNED = ['refunded', 'charged_back'];

/**
 * Whether `x-signature` ("ts=…,v1=…") is the HMAC-SHA256, under the notice
 * secret, of the manifest the provider signs:
 * `id:<data.id of the notice address>;request-id:<x-request-id>;ts:<ts>;`.
 */
export function noticeSignatureValid(
  secret: string,
  signature: string | undefined,
  requestId: string | undefined,
  dataId: string | undefined,
): boolean {
  if (!secret || !signature || !requestId || !dataId) return false;
  const parts = new Map(
    signature.split(',').map((part) => {
      const [key, ...value] = part.trim().split('=');
      return [key, value.join('=')] as const;
    }),
  );
  const ts = parts.get('ts');
  const v1 = parts.get('v1');
  if (!ts || !v1 || !/^[0-9a-f]{64}$/i.test(v1)) return false;
  // The provider lower-cases an alphanumeric id before signing it.
  const manifest = `id:${dataId.toLowerCase()};request-id:${requestId};ts:${ts};`;
  const expected = createHmac('sha256', secret).update(manifest).digest();
  return timingSafeEqual(expected, Buffer.from(v1, 'hex'));
}

/** The signature the provider would send; the stand-in and the tests sign with it. */
export function signNotice(secret: string, dataId: string, requestId: string, ts: string): string {
  const manifest = `id:${dataId.toLowerCase()};request-id:${requestId};ts:${ts};`;
  return `ts=${ts},v1=${createHmac('sha256', secret).update(manifest).digest('hex')}`;
}

/** What reading the payment again led to, for logs and tests. */
export type Settled =
  | 'unknown'
  | 'unbound'
  | 'provider_error'
  | 'unchanged'
  | 'approved'
  | 'awaiting_documents'
  | 'pdf_released'
  | 'cancelled';

async function cancelForReturnedMoney(
  ctx: ServerContext,
  studentId: number,
  payId: string,
): Promise<boolean> {
  const now = ctx.config.now();
  const done = await withStudentLocked(ctx.db, studentId, async (trx, student) => {
    if (student.status !== 'A' || student.pay_id !== payId) return false;
    await revokeValidationCodes(trx, student.id, 'estorno', now);
    await trx
      .updateTable('students')
      .set({
        status: '',
        vigencia: '',
        chave: '',
        validacao: '',
        certificado: '',
        pay_id: '',
        pay_tipo: '',
        qrcodepix: '',
        valor: '',
        produto: '',
        updated_at: now.toISOString(),
      })
      .where('id', '=', student.id)
      .execute();
    await queuePush(trx, { studentId: student.id, ...REFUNDED_PUSH }, now);
    return true;
  });
  return done === true;
}

/** Reads the payment again and brings the card (or the PDF) in step with it. Safe to repeat. */
export async function settlePayment(
  ctx: ServerContext,
  payId: string,
  log?: FastifyBaseLogger,
): Promise<Settled> {
  const lookup = await ctx.provider.getPayment(payId);
  if (lookup.kind === 'error') return 'provider_error';
  if (lookup.kind === 'not_found') return 'unknown';
  const { status } = lookup.payment;
  const now = ctx.config.now();
  await noteOrderStatus(ctx.db, payId, status, now);
  const order = await orderByPayId(ctx.db, payId);
  if (!order) return 'unbound';
  const student = await findStudentById(ctx.db, order.student_id);
  if (!student) return 'unbound';

  if (MONEY_RETURNED.includes(status) && order.purpose === 'card') {
    if (!(await cancelForReturnedMoney(ctx, student.id, payId))) return 'unchanged';
    log?.info({ payId, studentId: student.id }, 'card cancelled: payment refunded or charged back');
    await deliverPendingPushes(ctx, student.id, log);
    return 'cancelled';
  }
  if (status !== 'approved') return 'unchanged';
  try {
    if (order.purpose === 'pdf') {
      if (student.perm_vem === '1' || student.pdf_pay_id !== payId) return 'unchanged';
      await confirmPdfPurchase(ctx, student.id, payId);
      return 'pdf_released';
    }
    if (student.status !== 'P' || student.pay_id !== payId) return 'unchanged';
    let newly = false;
    const outcome = await approveCard(ctx, student.id, {
      prepare: async (_trx, locked) => {
        newly = locked.status !== 'A';
        return locked;
      },
      record: async (trx, result) => {
        if (result.kind === 'approved' && newly)
          await queuePush(trx, { studentId: student.id, ...APPROVED_BY_NOTICE_PUSH }, now);
      },
    });
    if (outcome.kind !== 'approved') return 'awaiting_documents';
    await deliverPendingPushes(ctx, student.id, log);
    return newly ? 'approved' : 'unchanged';
  } catch (error) {
    if (error instanceof Refused) return 'unchanged';
    throw error;
  }
}

/** How far back the sweep looks for an approved payment that may still be refunded or charged back. */
const REFUND_WINDOW_MS = 180 * 24 * 3600_000;

/** The payments the sweep reads again: those still payable, and approved ones inside the refund window. */
export async function sweepPayments(ctx: ServerContext, log?: FastifyBaseLogger): Promise<number> {
  const since = new Date(ctx.config.now().getTime() - REFUND_WINDOW_MS).toISOString();
  const rows = await ctx.db
    .selectFrom('payment_orders')
    .select('pay_id')
    .where('pay_id', 'is not', null)
    .where((eb) =>
      eb.or([
        eb('status', 'in', PAYABLE_STATUSES),
        eb.and([eb('status', '=', 'approved'), eb('created_at', '>=', since)]),
      ]),
    )
    .execute();
  let read = 0;
  for (const { pay_id } of rows) {
    if (!pay_id) continue;
    try {
      await settlePayment(ctx, pay_id, log);
      read += 1;
    } catch (error) {
      log?.error({ err: error, payId: pay_id }, 'payment sweep: settling failed');
    }
  }
  return read;
}

/** Runs the sweep every `everyMs` (never two at once); `stop` waits for a running one. */
export function startPaymentSweep(
  ctx: ServerContext,
  everyMs: number,
  log?: FastifyBaseLogger,
): { stop(): Promise<void> } {
  let running: Promise<unknown> | undefined;
  const timer = setInterval(() => {
    if (running) return;
    running = sweepPayments(ctx, log)
      .catch((error: unknown) => log?.error({ err: error }, 'payment sweep failed'))
      .finally(() => (running = undefined));
  }, everyMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
