/**
 * The payment gateway: the provider's own create, read and cancel calls,
 * answered in the provider's shapes, so the app's provider client talks to
 * the server as it would to the provider. The app's bearer is the student's
 * session token; the server calls the provider with its own private token.
 *
 * A creation is the server's: the amount is its price for the purchase, the
 * payer the student's stored CPF and e-mail, and the payment is bound to the
 * student, the purchase and the amount before the provider is called. While
 * the student has a live payment for the same purchase (pending, in process,
 * or approved and not yet used), nothing is charged: 409 with that payment.
 * Creations of one student are decided one at a time under the student's row
 * lock, so two at once give one charge.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { withStudentLocked } from '../card/card-transaction';
import {
  amountText,
  cents,
  isProduto,
  liveOrders,
  noteOrderStatus,
  orderByPayId,
  PAYABLE_STATUSES,
  type Produto,
  purchasePriceCents,
  purposeOf,
} from '../card/payment-orders';
import { noticeSignatureValid, settlePayment } from '../card/payment-notices';
import { recordedPayId } from '../card/record-payment';
import type { ServerContext } from '../context';
import type { PaymentOrderRow, StudentRow } from '../db/schema';
import { readSettings } from '../db/settings';
import { findStudentById, type PaymentPurpose } from '../db/students';
import { liveSession } from '../http/endpoint';
import { PAY_ID_RULE } from '../services/payment-provider';

export const GATEWAY_PREFIX = '/pagamentos';
/** Where the provider sends its payment notices. */
export const NOTICE_PATH = `${GATEWAY_PREFIX}/avisos`;

type Json = Record<string, unknown>;

/** A recorded payment in one of these can no longer be paid: it does not hold the purchase. */
const ENDED_STATUSES = ['rejected', 'cancelled', 'refunded', 'charged_back', 'not_found'];

const IDEMPOTENCY_KEY_RULE = /^[A-Za-z0-9_-]{8,64}$/;
/** How long a creation waits for another one of the same student to be answered. */
const BUSY_WAIT_MS = 12_000;
const BUSY_POLL_MS = 200;

/** The provider's error shape: message, error, status and a list of causes. */
export function providerError(status: number, message: string, error: string, extra: Json = {}): Json {
  return { message, error, status, cause: [{ code: error, description: message }], ...extra };
}

function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

const asObject = (value: unknown): Json | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : undefined;

/** "R$ 34,90" */
const reais = (amountCents: number): string => `R$ ${amountText(amountCents).replace('.', ',')}`;

/** The student of a live session token sent as the bearer (an ended session is refused as a forged one). */
async function sessionStudentId(ctx: ServerContext, request: FastifyRequest): Promise<number | undefined> {
  const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
  return (await liveSession(ctx, bearer))?.studentId;
}

/** Whether the payment is one this student may read or cancel: made for them, or recorded by them. */
export async function studentOwnsPayment(
  ctx: ServerContext,
  student: StudentRow,
  payId: string,
): Promise<boolean> {
  const order = await orderByPayId(ctx.db, payId);
  if (order) return order.student_id === student.id;
  if ([student.pay_id, student.pdf_pay_id, student.pdf_confirmed_pay_id].includes(payId)) return true;
  const claim = await ctx.db
    .selectFrom('payment_claims')
    .select('student_id')
    .where('pay_id', '=', payId)
    .executeTakeFirst();
  return claim?.student_id === student.id;
}

/** The provider's payment object, as the read call answers it; a bare id and status when it cannot be read. */
async function paymentAsRead(ctx: ServerContext, payId: string, fallbackStatus: string): Promise<Json> {
  const lookup = await ctx.provider.getPayment(payId);
  if (lookup.kind === 'found') return lookup.payment.raw;
  return { id: /^\d+$/.test(payId) ? Number(payId) : payId, status: fallbackStatus };
}

type Step =
  | { kind: 'send'; order: PaymentOrderRow }
  | { kind: 'existing'; payId: string }
  | { kind: 'live'; payId: string; status: string }
  | { kind: 'busy' }
  | { kind: 'refused'; message: string };

const purchaseClosed = (student: StudentRow, purpose: PaymentPurpose): string | undefined => {
  if (purpose === 'card' && student.status === 'A') return 'Carteira já aprovada';
  if (purpose === 'pdf' && student.perm_vem === '1') return 'PDF já liberado';
  return undefined;
};

/**
 * Asks the provider again about the student's live payments of this purchase,
 * so one paid meanwhile or given up is seen as it is. Answers the status of a
 * recorded payment the server did not make (an older app's), or "unknown".
 */
async function refreshLive(
  ctx: ServerContext,
  student: StudentRow,
  purpose: PaymentPurpose,
): Promise<Map<string, string>> {
  const now = ctx.config.now();
  const statuses = new Map<string, string>();
  for (const order of await liveOrders(ctx.db, student.id, purpose, now)) {
    if (!order.pay_id) continue;
    const lookup = await ctx.provider.getPayment(order.pay_id);
    if (lookup.kind === 'found') await noteOrderStatus(ctx.db, order.pay_id, lookup.payment.status, now);
  }
  const recorded = recordedPayId(student, purpose);
  if (recorded && !(await orderByPayId(ctx.db, recorded))) {
    const lookup = await ctx.provider.getPayment(recorded);
    statuses.set(
      recorded,
      lookup.kind === 'found' ? lookup.payment.status : lookup.kind === 'not_found' ? 'not_found' : 'unknown',
    );
  }
  return statuses;
}

async function reserve(
  ctx: ServerContext,
  studentId: number,
  request: { produto: Produto; tipo: 'PIX' | 'CC'; amountCents: number; key: string; scopedKey: string },
  legacyStatuses: Map<string, string>,
): Promise<Step | undefined> {
  const purpose = purposeOf(request.produto);
  const now = ctx.config.now();
  return withStudentLocked(ctx.db, studentId, async (trx, student): Promise<Step> => {
    const closed = purchaseClosed(student, purpose);
    if (closed) return { kind: 'refused', message: closed };
    const same = await trx
      .selectFrom('payment_orders')
      .selectAll()
      .where('student_id', '=', studentId)
      // Orders made before keys were sent as the app made them hold the key prefixed with the student.
      .where('idem_key', 'in', [request.key, request.scopedKey])
      .executeTakeFirst();
    if (same?.pay_id) return { kind: 'existing', payId: same.pay_id };
    const live = (await liveOrders(trx, studentId, purpose, now)).filter((o) => o.id !== same?.id);
    const paid = live.find((o) => o.pay_id);
    if (paid?.pay_id) return { kind: 'live', payId: paid.pay_id, status: paid.status };
    if (live.length > 0) return { kind: 'busy' };
    const recorded = recordedPayId(student, purpose);
    const recordedStatus = recorded ? legacyStatuses.get(recorded) : undefined;
    if (recorded && recordedStatus && !ENDED_STATUSES.includes(recordedStatus)) {
      const spent = await trx
        .selectFrom('spent_payments')
        .select('pay_id')
        .where('pay_id', '=', recorded)
        .executeTakeFirst();
      if (!spent) return { kind: 'live', payId: recorded, status: recordedStatus };
    }
    if (same) {
      // The same attempt again: sent again under the same key, so the provider answers what it made, if anything.
      if (same.status === 'creating' && now.getTime() - Date.parse(same.updated_at) < 30_000)
        return { kind: 'busy' };
      const resumed = await trx
        .updateTable('payment_orders')
        .set({ status: 'creating', updated_at: now.toISOString() })
        .where('id', '=', same.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      return { kind: 'send', order: resumed };
    }
    const order = await trx
      .insertInto('payment_orders')
      .values({
        student_id: studentId,
        purpose,
        produto: request.produto,
        tipo: request.tipo,
        amount_cents: request.amountCents,
        idem_key: request.key,
        pay_id: null,
        status: 'creating',
        source: 'gateway',
        created_at: now.toISOString(),
        updated_at: now.toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { kind: 'send', order };
  });
}

/** The purchase a payment made by the gateway names at the provider. */
const orderReference = (order: PaymentOrderRow): string => `pedido-${order.id}`;

/**
 * What a payment the provider made earlier under an order's key is to the order:
 * `theirs` when it can be the order's payment (paid or payable, by this student's
 * CPF, in reais, of the order's amount, made before the cut-off for older apps'
 * payments, bound to no other order and claimed by nobody else); `unrelated` when
 * it is someone else's or can no longer be paid, so the order makes its own; a
 * refusal when it is the student's own live payment that cannot pay for this
 * purchase, since charging again could take the money twice.
 */
async function earlierPayment(
  ctx: ServerContext,
  student: StudentRow,
  order: PaymentOrderRow,
  payId: string,
): Promise<'theirs' | 'unrelated' | { refused: string }> {
  const bound = await orderByPayId(ctx.db, payId);
  if (bound && bound.id !== order.id) return 'unrelated';
  const claim = await ctx.db
    .selectFrom('payment_claims')
    .select(['student_id', 'purpose'])
    .where('pay_id', '=', payId)
    .executeTakeFirst();
  if (claim && (claim.student_id !== student.id || claim.purpose !== order.purpose)) return 'unrelated';
  const lookup = await ctx.provider.getPayment(payId);
  if (lookup.kind === 'error') return { refused: 'Provedor de pagamento indisponível' };
  if (lookup.kind === 'not_found') return 'unrelated';
  const p = lookup.payment;
  if (p.payerCpf !== student.cpf || !['approved', 'pending', 'in_process'].includes(p.status))
    return 'unrelated';
  const cutOff = ctx.config.legacyPaymentsBefore;
  const created = Date.parse(p.dateCreated);
  const fits =
    cutOff !== undefined &&
    p.currencyId === 'BRL' &&
    p.transactionAmount !== undefined &&
    cents(p.transactionAmount) === order.amount_cents &&
    Number.isFinite(created) &&
    created < cutOff.getTime();
  return fits
    ? 'theirs'
    : {
        refused:
          'Já existe um pagamento desta tentativa que não corresponde a esta compra; fale com o suporte',
      };
}

function splitName(nome: string): { first: string; last: string } {
  const words = nome.trim().split(/\s+/).filter(Boolean);
  return { first: words[0] ?? '', last: words.slice(1).join(' ') };
}

const shortText = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value.trim() && value.length <= 60 ? value : fallback;

function providerBody(ctx: ServerContext, student: StudentRow, order: PaymentOrderRow, request: Json): Json {
  const payer = asObject(request.payer) ?? {};
  const name = splitName(student.nome);
  const what =
    order.produto === 'PDF' ? 'Download PDF Carteirinha' : `Carteira de Estudante - ${order.produto}`;
  return {
    transaction_amount: order.amount_cents / 100,
    ...(order.tipo === 'CC' ? { token: request.token } : {}),
    description: `${order.tipo === 'PIX' ? 'Pix' : 'Cartão'} - ${what} - ${student.cpf}`,
    ...(order.tipo === 'CC' ? { installments: 1 } : {}),
    payment_method_id: request.payment_method_id,
    payer: {
      email: student.email,
      first_name: shortText(payer.first_name, name.first),
      last_name: shortText(payer.last_name, name.last),
      identification: { type: 'CPF', number: student.cpf },
    },
    external_reference: orderReference(order),
    notification_url: `${ctx.config.publicBaseUrl}${NOTICE_PATH}`,
    metadata: { produto: order.produto },
  };
}

async function send(
  ctx: ServerContext,
  reply: FastifyReply,
  student: StudentRow,
  order: PaymentOrderRow,
  request: Json,
  scopedKey: string,
): Promise<FastifyReply> {
  const body = providerBody(ctx, student, order, request);
  let call = await ctx.provider.createPayment(body, order.idem_key);
  const now = ctx.config.now().toISOString();
  const setOrder = (changes: { pay_id?: string; status: string; idem_key?: string }) =>
    ctx.db
      .updateTable('payment_orders')
      .set({ ...changes, updated_at: now })
      .where('id', '=', order.id)
      .execute();
  const answeredId = (c: typeof call): string | undefined => {
    if (c.kind === 'error' || (c.status !== 200 && c.status !== 201)) return undefined;
    const id = asObject(c.body)?.id;
    return typeof id === 'number' || typeof id === 'string' ? String(id) : undefined;
  };
  let id = answeredId(call);
  if (
    call.kind !== 'error' &&
    id !== undefined &&
    asObject(call.body)?.external_reference !== orderReference(order)
  ) {
    // Not the payment this order made: one the provider made earlier under the same key, as an
    // older app that created the attempt at the provider itself and never learnt its id.
    const earlier = await earlierPayment(ctx, student, order, id);
    if (typeof earlier === 'object') {
      await setOrder({ status: 'failed' });
      return sendJson(reply, 409, providerError(409, earlier.refused, 'payment_not_bound'));
    }
    if (earlier === 'unrelated') {
      // Someone else's key, or a payment that can no longer be paid: this order makes its own,
      // under the key scoped to the student, which it keeps for asking again.
      if (order.idem_key === scopedKey) {
        await setOrder({ status: 'failed' });
        return sendJson(
          reply,
          409,
          providerError(409, 'Tentativa de pagamento inválida', 'payment_not_bound'),
        );
      }
      await setOrder({ status: 'creating', idem_key: scopedKey });
      call = await ctx.provider.createPayment(body, scopedKey);
      id = answeredId(call);
    }
  }
  if (call.kind === 'error') {
    // The payment may exist: the order keeps holding the purchase, and the same key asks again.
    return sendJson(reply, 502, providerError(502, 'Provedor de pagamento indisponível', 'bad_gateway'));
  }
  const created = asObject(call.body);
  if (id !== undefined)
    await setOrder({ pay_id: id, status: typeof created?.status === 'string' ? created.status : 'pending' });
  else await setOrder({ status: 'failed' });
  return sendJson(reply, call.status, call.body);
}

async function createPayment(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const studentId = await sessionStudentId(ctx, request);
  if (studentId === undefined)
    return sendJson(reply, 401, providerError(401, 'Sessão inválida ou expirada', 'unauthorized'));
  const body = asObject(request.body);
  if (!body) return sendJson(reply, 400, providerError(400, 'body must be a JSON object', 'bad_request'));
  const rawKey = request.headers['x-idempotency-key'];
  if (typeof rawKey !== 'string' || !IDEMPOTENCY_KEY_RULE.test(rawKey))
    return sendJson(reply, 400, providerError(400, 'X-Idempotency-Key is required', 'bad_request'));
  const produto = asObject(body.metadata)?.produto;
  if (!isProduto(produto))
    return sendJson(reply, 400, providerError(400, 'metadata.produto must be D, FD or PDF', 'bad_request'));
  const methodId = body.payment_method_id;
  if (typeof methodId !== 'string' || !/^[a-z]{2,20}$/.test(methodId))
    return sendJson(reply, 400, providerError(400, 'Invalid payment_method_id', 'bad_request'));
  const tipo = methodId === 'pix' ? 'PIX' : 'CC';
  if (tipo === 'CC' && (typeof body.token !== 'string' || !body.token))
    return sendJson(reply, 400, providerError(400, 'Card Token not found', 'bad_request'));
  const student = await findStudentById(ctx.db, studentId);
  if (!student)
    return sendJson(reply, 401, providerError(401, 'Sessão inválida ou expirada', 'unauthorized'));

  const amountCents = purchasePriceCents(await readSettings(ctx.db), produto);
  const asked = body.transaction_amount;
  if (asked !== undefined && (typeof asked !== 'number' || cents(asked) !== amountCents)) {
    const message = `O valor mudou: o preço atual é ${reais(amountCents)}`;
    return sendJson(
      reply,
      409,
      providerError(409, message, 'price_changed', { transaction_amount: amountCents / 100 }),
    );
  }
  // The key is sent as the app made it: an older app that created this attempt at the provider itself
  // and lost the answer gets that same payment back instead of a second charge (checked to be theirs).
  const key = rawKey;
  const scopedKey = `${studentId}-${rawKey}`;
  const purpose = purposeOf(produto);
  const deadline = Date.now() + BUSY_WAIT_MS;
  for (;;) {
    const current = (await findStudentById(ctx.db, studentId)) ?? student;
    const legacy = await refreshLive(ctx, current, purpose);
    const step = await reserve(ctx, studentId, { produto, tipo, amountCents, key, scopedKey }, legacy);
    if (!step) return sendJson(reply, 401, providerError(401, 'Sessão inválida ou expirada', 'unauthorized'));
    switch (step.kind) {
      case 'send':
        return send(ctx, reply, current, step.order, body, scopedKey);
      case 'existing':
        return sendJson(reply, 201, await paymentAsRead(ctx, step.payId, 'pending'));
      case 'refused':
        return sendJson(reply, 409, providerError(409, step.message, 'purchase_closed'));
      case 'live':
        return sendJson(
          reply,
          409,
          providerError(409, 'Já existe um pagamento em aberto para esta compra', 'live_payment', {
            pagamento: await paymentAsRead(ctx, step.payId, step.status),
          }),
        );
      case 'busy':
        if (Date.now() > deadline)
          return sendJson(
            reply,
            409,
            providerError(
              409,
              'Outro pagamento desta compra está sendo criado; tente de novo',
              'creation_in_progress',
            ),
          );
        await new Promise((resolve) => setTimeout(resolve, BUSY_POLL_MS));
    }
  }
}

export function gatewayRoutes(app: FastifyInstance, ctx: ServerContext): void {
  void app.register(async (gateway) => {
    gateway.setErrorHandler((error: { statusCode?: number }, request, reply) => {
      const status = typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 500;
      if (status === 500) request.log.error({ err: error }, 'gateway request failed');
      return sendJson(
        reply,
        status,
        providerError(
          status,
          status === 500 ? 'internal_error' : 'bad request',
          status === 500 ? 'internal_error' : 'bad_request',
        ),
      );
    });

    gateway.post(`${GATEWAY_PREFIX}/v1/payments`, (request, reply) => createPayment(ctx, request, reply));

    // The provider's notices: a forged one is refused; a good one is answered at once, and the payment is
    // then read again from the provider. The provider retries, so a notice is never dropped for its age.
    gateway.post<{ Querystring: Record<string, string | undefined> }>(NOTICE_PATH, async (request, reply) => {
      const dataId = request.query['data.id'];
      const header = (name: string) => {
        const value = request.headers[name];
        return typeof value === 'string' ? value : undefined;
      };
      if (
        !noticeSignatureValid(
          ctx.config.paymentNoticeSecret,
          header('x-signature'),
          header('x-request-id'),
          request.query['data.id'],
        )
      )
        return sendJson(reply, 401, providerError(401, 'invalid signature', 'unauthorized'));
      if (!dataId || !PAY_ID_RULE.test(dataId)) return sendJson(reply, 200, { ok: true });
      void settlePayment(ctx, dataId, request.log).catch((error: unknown) =>
        request.log.error({ err: error, payId: dataId }, 'payment notice: settling failed'),
      );
      return sendJson(reply, 200, { ok: true });
    });

    const ownPayment = async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
      const studentId = await sessionStudentId(ctx, request);
      const student = studentId === undefined ? undefined : await findStudentById(ctx.db, studentId);
      if (!student) {
        sendJson(reply, 401, providerError(401, 'Sessão inválida ou expirada', 'unauthorized'));
        return undefined;
      }
      const payId = request.params.id;
      if (!PAY_ID_RULE.test(payId) || !(await studentOwnsPayment(ctx, student, payId))) {
        sendJson(reply, 404, providerError(404, 'Payment not found', 'not_found'));
        return undefined;
      }
      return payId;
    };

    gateway.get<{ Params: { id: string } }>(`${GATEWAY_PREFIX}/v1/payments/:id`, async (request, reply) => {
      const payId = await ownPayment(request, reply);
      if (!payId) return reply;
      const lookup = await ctx.provider.getPayment(payId);
      if (lookup.kind === 'not_found')
        return sendJson(reply, 404, providerError(404, 'Payment not found', 'not_found'));
      if (lookup.kind === 'error')
        return sendJson(reply, 502, providerError(502, 'Provedor de pagamento indisponível', 'bad_gateway'));
      await noteOrderStatus(ctx.db, payId, lookup.payment.status, ctx.config.now());
      return sendJson(reply, 200, lookup.payment.raw);
    });

    gateway.put<{ Params: { id: string } }>(`${GATEWAY_PREFIX}/v1/payments/:id`, async (request, reply) => {
      const payId = await ownPayment(request, reply);
      if (!payId) return reply;
      if (asObject(request.body)?.status !== 'cancelled')
        return sendJson(
          reply,
          400,
          providerError(400, 'Invalid status update: only "cancelled" is accepted', 'bad_request'),
        );
      const lookup = await ctx.provider.getPayment(payId);
      if (lookup.kind !== 'found')
        return sendJson(reply, 502, providerError(502, 'Provedor de pagamento indisponível', 'bad_gateway'));
      if (!PAYABLE_STATUSES.includes(lookup.payment.status))
        return sendJson(
          reply,
          400,
          providerError(400, `Payment cannot be cancelled: it is ${lookup.payment.status}`, 'bad_request'),
        );
      const cancel = await ctx.provider.cancelPayment(payId);
      if (cancel.kind === 'error')
        return sendJson(
          reply,
          502,
          providerError(502, 'Não foi possível cancelar o pagamento no provedor', 'bad_gateway'),
        );
      await noteOrderStatus(ctx.db, payId, 'cancelled', ctx.config.now());
      return sendJson(reply, 200, await paymentAsRead(ctx, payId, 'cancelled'));
    });
  });
}
