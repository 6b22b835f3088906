/**
 * The card PDF purchase: the pending PDF payment is followed at the provider,
 * and the free download (`EST_PERM_VEM` "1") is granted only for the recorded
 * payment once the provider reports it approved.
 */
import type { FastifyInstance } from 'fastify';

import { confirmPdfPurchase } from '../card/confirm-pdf';
import { amountText } from '../card/payment-orders';
import { recordPayment, releasePayment } from '../card/record-payment';
import type { ServerContext } from '../context';
import { answer, Refused } from '../http/answers';
import { formEndpoint } from '../http/endpoint';
import { failIfArmed } from '../testing/faults';
import { AMOUNT_RULE, providerPayment, readPayId, studentOf } from './payment-routes';

/**
 * Registers four calls around one pdf_pay_id on the student row: the first stores it, the second
 * reports its state without changing the row, the third hands over to confirmPdfPurchase, and the
 * last releases and clears it.
 */
export function pdfRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx;

  formEndpoint(app, ctx, 'saveRefPagamentoPDF', 'result', async (form) => {
    const userId = form.id('userId');
    await failIfArmed(ctx, 'saveRefPagamentoPDF', userId);
    const payId = readPayId(form, 'payId');
    // The amount the app sends is checked for form only: the record keeps the payment's own.
    form.text('valor', { max: 10, pattern: AMOUNT_RULE });
    const tipo = form.text('tipo', { max: 3, pattern: /^(PIX|CC)$/ });
    await recordPayment(ctx, {
      studentId: userId,
      payId,
      purpose: 'pdf',
      produto: 'PDF',
      allowed: (s) => {
        // Once perm_vem is "1" the download is already granted, so another payment is refused with
        // 409.
        if (s.perm_vem === '1') throw new Refused(409, 'PDF já liberado');
      },
      // No QR code is stored, unlike for card payments: verificarPagamentoPDFPendente takes it
      // from the provider on each call.
      changes: (bound) => ({
        pdf_pay_id: payId,
        pdf_valor: amountText(bound.amountCents),
        pdf_tipo: tipo,
      }),
    });
    return answer({ success: true });
  });

  formEndpoint(app, ctx, 'verificarPagamentoPDFPendente', 'result', async (form) => {
    const student = await studentOf(ctx, form, 'userId');
    // Only a recorded id counts as pending, whatever its status, so callers must read
    // paymentStatus too.
    if (!student.pdf_pay_id) return answer({ success: true, hasPendingPayment: false });
    const payment = await providerPayment(ctx, student.pdf_pay_id);
    // An empty stored amount falls back to the provider's: 12.5 becomes "12.50", a missing one
    // "0.00".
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
    const userId = form.id('userId');
    const paymentId = readPayId(form, 'paymentId');
    // The result is not looked at, so a refusal has to arrive as a throw; any normal return
    // answers "PDF liberado".
    await confirmPdfPurchase(ctx, userId, paymentId);
    return answer({ success: true, message: 'PDF liberado' });
  });

  formEndpoint(app, ctx, 'alteraPagamentoPDF', 'result', async (form) => {
    const student = await studentOf(ctx, form, 'userId');
    // Released before the row is cleared: if this throws, the id stays recorded and the call can
    // be repeated.
    if (student.pdf_pay_id) await releasePayment(ctx, student.pdf_pay_id);
    // Matching the id read above keeps a different payment recorded in the meantime.
    await db
      .updateTable('students')
      .set({ pdf_pay_id: '', pdf_valor: '', pdf_tipo: '', updated_at: config.now().toISOString() })
      .where('id', '=', student.id)
      .where('pdf_pay_id', '=', student.pdf_pay_id)
      .execute();
    return answer({ success: true });
  });
}
