/**
 * The card PDF purchase: the pending PDF payment is followed at the provider,
 * and the free download (`EST_PERM_VEM` "1") is granted only for the recorded
 * payment once the provider reports it approved.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { spendPayment, updateStudent } from '../db/students';
import { answer, Refused } from '../http/answers';
import { formEndpoint } from '../http/endpoint';
import { ensurePayIdFree, providerPayment, readPayId, studentOf } from './payment-routes';

const AMOUNT_RULE = /^\d{1,6}([.,]\d{1,2})?$/;

export function pdfRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx;

  formEndpoint(app, ctx, 'saveRefPagamentoPDF', 'result', async (form) => {
    const student = await studentOf(ctx, form, 'userId');
    const payId = readPayId(form, 'payId');
    const valor = form.text('valor', { max: 10, pattern: AMOUNT_RULE });
    const tipo = form.text('tipo', { max: 3, pattern: /^(PIX|CC)$/ });
    if (student.perm_vem === '1') throw new Refused(409, 'PDF já liberado');
    await ensurePayIdFree(ctx, payId, student, 'pdf');
    await updateStudent(
      db,
      student.id,
      { pdf_pay_id: payId, pdf_valor: valor, pdf_tipo: tipo },
      config.now(),
    );
    return answer({ success: true });
  });

  formEndpoint(app, ctx, 'verificarPagamentoPDFPendente', 'result', async (form) => {
    const student = await studentOf(ctx, form, 'userId');
    if (!student.pdf_pay_id) return answer({ success: true, hasPendingPayment: false });
    const payment = await providerPayment(ctx, student.pdf_pay_id);
    const amount = student.pdf_valor || (payment.transactionAmount ?? 0).toFixed(2);
    return answer({
      success: true,
      hasPendingPayment: true,
      paymentStatus: payment.status || 'pending',
      paymentId: student.pdf_pay_id,
      qrCodePix: payment.paymentMethodId === 'pix' ? payment.qrCode : '',
      amount,
    });
  });

  formEndpoint(app, ctx, 'confirmarPagamentoPDF', 'result', async (form) => {
    const student = await studentOf(ctx, form, 'userId');
    const paymentId = readPayId(form, 'paymentId');
    if (student.perm_vem === '1' && student.pdf_confirmed_pay_id === paymentId) {
      return answer({ success: true, message: 'PDF liberado' });
    }
    if (student.pdf_pay_id !== paymentId) throw new Refused(409, 'Pagamento não corresponde ao pendente');
    const payment = await providerPayment(ctx, paymentId);
    if (payment.status !== 'approved') throw new Refused(409, 'Pagamento não aprovado');
    await spendPayment(db, paymentId, student.id, 'pdf', config.now());
    await updateStudent(
      db,
      student.id,
      { perm_vem: '1', pdf_confirmed_pay_id: paymentId, pdf_pay_id: '', pdf_valor: '', pdf_tipo: '' },
      config.now(),
    );
    return answer({ success: true, message: 'PDF liberado' });
  });

  formEndpoint(app, ctx, 'alteraPagamentoPDF', 'result', async (form) => {
    const student = await studentOf(ctx, form, 'userId');
    if (student.pdf_pay_id) {
      const lookup = await ctx.provider.getPayment(student.pdf_pay_id);
      if (lookup.kind === 'found' && lookup.payment.status === 'approved')
        throw new Refused(409, 'Pagamento já aprovado');
      if (lookup.kind === 'error') throw new Refused(502, 'Provedor de pagamento indisponível');
    }
    await updateStudent(db, student.id, { pdf_pay_id: '', pdf_valor: '', pdf_tipo: '' }, config.now());
    return answer({ success: true });
  });
}
