/**
 * Card payment references and approval. The app creates payments at the
 * provider itself; the server records the id and, before changing anything
 * that depends on a payment, asks the provider with its own credential.
 */
import { isBrazilianState, PAYMENT_FIELD_LIMITS } from '@lumeto/domain';
import type { FastifyInstance } from 'fastify';

import { approveCard } from '../card/approve-card';
import { amountText } from '../card/payment-orders';
import { recordPayment, releasePayment } from '../card/record-payment';
import { CANCELLED, CARD_CANCELLED } from '../card/revoke-card';
import type { ServerContext } from '../context';
import type { StudentRow } from '../db/schema';
import { findStudentById } from '../db/students';
import { answer, Refused } from '../http/answers';
import { formEndpoint } from '../http/endpoint';
import type { Form } from '../http/form';
import { PAY_ID_RULE } from '../services/payment-provider';
import { failIfArmed } from '../testing/faults';

export { providerPayment } from '../card/approve-card';

export const AMOUNT_RULE = /^\d{1,6}([.,]\d{1,2})?$/;

export async function studentOf(ctx: ServerContext, form: Form, field: string): Promise<StudentRow> {
  const student = await findStudentById(ctx.db, form.id(field));
  if (!student) throw new Refused(404, 'Estudante não encontrado');
  return student;
}

export function readPayId(form: Form, field: string): string {
  return form.text(field, { max: 40, pattern: PAY_ID_RULE });
}

/** The delivery address as the payment form sends it, within the limits the form itself applies. */
function readAddress(form: Form) {
  const L = PAYMENT_FIELD_LIMITS;
  const uf = form.text('uf', { max: L.uf }).toUpperCase();
  if (uf !== '' && !isBrazilianState(uf)) throw new Refused(400, 'Campo uf inválido');
  return {
    cep: form.text('cep', { max: L.cep, pattern: /^\d*$/ }),
    logradouro: form.text('logradouro', { max: L.logradouro }),
    numero: form.text('numero', { max: L.numero }),
    bairro: form.text('bairro', { max: L.bairro }),
    cidade: form.text('cidade', { max: L.cidade }),
    uf,
    complemento: form.text('complemento', { max: L.complemento }),
  };
}

export function paymentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx;

  formEndpoint(app, ctx, 'saveRefPagamento', 'result', async (form) => {
    const userId = form.id('userId');
    await failIfArmed(ctx, 'saveRefPagamento', userId);
    const payId = readPayId(form, 'payId');
    const address = readAddress(form);
    // The amount the app sends is checked for form only: the record keeps the payment's own.
    form.text('valor', { max: 10, pattern: AMOUNT_RULE });
    const produto = form.text('produto', { max: 2, pattern: /^(D|FD)$/ });
    const tipo = form.text('tipo', { max: 3, pattern: /^(PIX|CC)$/ });
    // The PIX code is taken from the provider, not from the app; the reference is kept even if that fails.
    let qrcodepix = '';
    if (tipo === 'PIX') {
      const lookup = await ctx.provider.getPayment(payId);
      if (lookup.kind === 'found') qrcodepix = lookup.payment.qrCode;
    }
    await recordPayment(ctx, {
      studentId: userId,
      payId,
      purpose: 'card',
      produto,
      allowed: (s) => {
        if (s.status === 'A') throw new Refused(409, 'Carteira já aprovada');
        if (s.status === CANCELLED) throw new Refused(409, CARD_CANCELLED);
      },
      // The amount and product are those the payment was made for, whatever the form says.
      changes: (bound) => ({
        ...address,
        pay_id: payId,
        pay_tipo: tipo,
        valor: amountText(bound.amountCents),
        produto: bound.produto,
        qrcodepix,
        status: 'P',
      }),
    });
    return answer({ success: true });
  });

  // Success once the payment is approved and on record: "A" when the card was approved
  // (now or before), "P" while it waits for its documents. Safe to repeat.
  formEndpoint(app, ctx, 'pagamentoAprovado', 'empty', async (form) => {
    const userId = form.id('userId');
    await failIfArmed(ctx, 'pagamentoAprovado', userId);
    const outcome = await approveCard(ctx, userId);
    return answer({ success: true, status: outcome.kind === 'approved' ? 'A' : 'P' });
  });

  formEndpoint(app, ctx, 'alteraPagamento', 'result', async (form) => {
    const student = await studentOf(ctx, form, 'userId');
    if (student.status === 'A') throw new Refused(409, 'Carteira já aprovada');
    if (student.status === CANCELLED) throw new Refused(409, CARD_CANCELLED);
    if (student.pay_id) await releasePayment(ctx, student.pay_id);
    // Only the payment just released is dropped: one recorded or approved meanwhile stays.
    const dropped = await db
      .updateTable('students')
      .set({
        pay_id: '',
        pay_tipo: '',
        qrcodepix: '',
        valor: '',
        produto: '',
        status: student.status === 'P' ? '' : student.status,
        updated_at: config.now().toISOString(),
      })
      .where('id', '=', student.id)
      .where('pay_id', '=', student.pay_id)
      .where('status', '=', student.status)
      .executeTakeFirst();
    if (Number(dropped.numUpdatedRows) === 0)
      throw new Refused(409, 'O pagamento registrado mudou; tente de novo');
    return answer({ success: true });
  });
}
