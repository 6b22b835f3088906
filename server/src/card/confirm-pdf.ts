/**
 * Granting the PDF download for a paid PDF payment, checked like a card
 * approval: the payment is the one recorded for this student's PDF, approved
 * at the provider in reais, claimed by this student for the PDF, paid for
 * nothing else, and at least the PDF fee.
 */
import type { ServerContext } from '../context';
import { readSettings } from '../db/settings';
import { findStudentById } from '../db/students';
import { Refused } from '../http/answers';
import { boundAmountCents, ensurePaymentCovers, providerPayment } from './approve-card';
import { withStudentLocked } from './card-transaction';
import { claimOf, ensureClaimedBy, ensureNotSpent } from './payment-claims';

export async function confirmPdfPurchase(
  ctx: ServerContext,
  studentId: number,
  paymentId: string,
): Promise<void> {
  const before = await findStudentById(ctx.db, studentId);
  if (!before) throw new Refused(404, 'Estudante não encontrado');
  // A repeated confirmation of the payment that released the PDF succeeds again.
  if (before.perm_vem === '1' && before.pdf_confirmed_pay_id === paymentId) return;
  if (before.pdf_pay_id !== paymentId) throw new Refused(409, 'Pagamento não corresponde ao pendente');
  const payment = await providerPayment(ctx, paymentId);
  const now = ctx.config.now();
  const done = await withStudentLocked(ctx.db, studentId, async (trx, student) => {
    if (student.perm_vem === '1' && student.pdf_confirmed_pay_id === paymentId) return true;
    if (student.pdf_pay_id !== paymentId) throw new Refused(409, 'Pagamento não corresponde ao pendente');
    ensureClaimedBy(await claimOf(trx, paymentId), student.id, 'pdf');
    await ensureNotSpent(trx, paymentId);
    const settings = await readSettings(trx);
    ensurePaymentCovers(payment, await boundAmountCents(trx, paymentId, settings, 'PDF'));
    await trx
      .insertInto('spent_payments')
      .values({ pay_id: paymentId, student_id: student.id, purpose: 'pdf', created_at: now.toISOString() })
      .execute();
    await trx
      .updateTable('students')
      .set({
        perm_vem: '1',
        pdf_confirmed_pay_id: paymentId,
        pdf_pay_id: '',
        pdf_valor: '',
        pdf_tipo: '',
        updated_at: now.toISOString(),
      })
      .where('id', '=', student.id)
      .execute();
    return true;
  });
  if (!done) throw new Refused(404, 'Estudante não encontrado');
}
