/**
 * Card payment references and approval. The app creates payments at the
 * provider itself; the server records the id and, before changing anything
 * that depends on a payment, asks the provider with its own credential.
 */
import { randomInt } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import type { StudentRow } from '../db/schema';
import { readSettings } from '../db/settings';
import {
  findStudentById,
  isPaymentSpent,
  payIdOwner,
  type PaymentPurpose,
  spendPayment,
  updateStudent,
} from '../db/students';
import { answer, Refused } from '../http/answers';
import { formEndpoint } from '../http/endpoint';
import type { Form } from '../http/form';
import { DOC_KIND_NAMES, DOC_KINDS } from '../lib/upload-names';
import { PAY_ID_RULE, type ProviderPayment } from '../services/payment-provider';
import { issueValidationCode } from '../verifier/validation-codes';

class ApprovedMeanwhile extends Error {}

const AMOUNT_RULE = /^\d{1,6}([.,]\d{1,2})?$/;
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function randomCode(length: number): string {
  let code = '';
  for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

export async function studentOf(ctx: ServerContext, form: Form, field: string): Promise<StudentRow> {
  const student = await findStudentById(ctx.db, form.id(field));
  if (!student) throw new Refused(404, 'Estudante não encontrado');
  return student;
}

export function readPayId(form: Form, field: string): string {
  return form.text(field, { max: 40, pattern: PAY_ID_RULE });
}

/** One payment pays for one thing: not another student's, not the student's other purchase, not a spent one. */
export async function ensurePayIdFree(
  ctx: ServerContext,
  payId: string,
  student: StudentRow,
  purpose: PaymentPurpose,
): Promise<void> {
  if (await payIdOwner(ctx.db, payId, student.id))
    throw new Refused(409, 'Pagamento já registrado para outro estudante');
  const otherPurchase =
    purpose === 'card' ? [student.pdf_pay_id, student.pdf_confirmed_pay_id] : [student.pay_id];
  if (otherPurchase.includes(payId)) throw new Refused(409, 'Pagamento já registrado para outra compra');
  if (await isPaymentSpent(ctx.db, payId)) throw new Refused(409, 'Pagamento já utilizado');
}

/** The provider's view of a payment; not found and provider errors refuse. */
export async function providerPayment(ctx: ServerContext, payId: string): Promise<ProviderPayment> {
  const lookup = await ctx.provider.getPayment(payId);
  if (lookup.kind === 'not_found') throw new Refused(404, 'Pagamento não encontrado');
  if (lookup.kind === 'error') throw new Refused(502, 'Provedor de pagamento indisponível');
  return lookup.payment;
}

export const documentsApproved = (s: StudentRow): boolean =>
  DOC_KIND_NAMES.every((k) => s[DOC_KINDS[k].column] !== '' && s[DOC_KINDS[k].review] === 'aprovado');

export function paymentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx;

  formEndpoint(app, ctx, 'saveRefPagamento', 'result', async (form) => {
    const student = await studentOf(ctx, form, 'userId');
    const payId = readPayId(form, 'payId');
    const address = {
      cep: form.text('cep', { max: 8, pattern: /^\d{0,8}$/ }),
      logradouro: form.text('logradouro', { max: 160 }),
      numero: form.text('numero', { max: 20 }),
      bairro: form.text('bairro', { max: 100 }),
      cidade: form.text('cidade', { max: 100 }),
      uf: form.text('uf', { max: 2 }),
      complemento: form.text('complemento', { max: 100 }),
    };
    const valor = form.text('valor', { max: 10, pattern: AMOUNT_RULE });
    const produto = form.text('produto', { max: 2, pattern: /^(D|FD)$/ });
    const tipo = form.text('tipo', { max: 3, pattern: /^(PIX|CC)$/ });
    if (student.status === 'A') throw new Refused(409, 'Carteira já aprovada');
    await ensurePayIdFree(ctx, payId, student, 'card');
    // The PIX code is taken from the provider, not from the app; the reference is kept even if that fails.
    let qrcodepix = '';
    if (tipo === 'PIX') {
      const lookup = await ctx.provider.getPayment(payId);
      if (lookup.kind === 'found') qrcodepix = lookup.payment.qrCode;
    }
    await updateStudent(
      db,
      student.id,
      { ...address, pay_id: payId, pay_tipo: tipo, valor, produto, qrcodepix, status: 'P' },
      config.now(),
    );
    return answer({ success: true });
  });

  // Safe to repeat: an approved card answers success again and changes nothing.
  formEndpoint(app, ctx, 'pagamentoAprovado', 'empty', async (form) => {
    const student = await studentOf(ctx, form, 'userId');
    if (student.status === 'A') return answer({ success: true, status: 'A' });
    if (student.status !== 'P' || !student.pay_id) throw new Refused(409, 'Nenhum pagamento pendente');
    const payment = await providerPayment(ctx, student.pay_id);
    if (payment.status !== 'approved') throw new Refused(409, 'Pagamento não aprovado');
    if (!documentsApproved(student)) throw new Refused(409, 'Documentos em análise');
    const settings = await readSettings(db);
    const now = config.now();
    await db
      .transaction()
      .execute(async (trx) => {
        // The card's address is drawn with its approval: a code exists exactly when a card was approved.
        const validacao =
          student.validacao || (await issueValidationCode(trx, student.id, config.publicBaseUrl, now));
        const result = await trx
          .updateTable('students')
          .set({
            status: 'A',
            qrcodepix: '',
            vigencia: student.vigencia || settings.VIGENCIA_PADRAO,
            chave: student.chave || randomCode(8),
            validacao,
            updated_at: now.toISOString(),
          })
          .where('id', '=', student.id)
          .where('status', '=', 'P')
          .executeTakeFirst();
        // A simultaneous call approved it first: its code stands, this one is not kept.
        if (Number(result.numUpdatedRows) === 0) throw new ApprovedMeanwhile();
      })
      .catch((error: unknown) => {
        if (!(error instanceof ApprovedMeanwhile)) throw error;
      });
    await spendPayment(db, student.pay_id, student.id, 'card', config.now());
    return answer({ success: true, status: 'A' });
  });

  formEndpoint(app, ctx, 'alteraPagamento', 'result', async (form) => {
    const student = await studentOf(ctx, form, 'userId');
    if (student.status === 'A') throw new Refused(409, 'Carteira já aprovada');
    if (student.pay_id) {
      const lookup = await ctx.provider.getPayment(student.pay_id);
      // Abandoning a payment the provider already approved would lose the student's money.
      if (lookup.kind === 'found' && lookup.payment.status === 'approved')
        throw new Refused(409, 'Pagamento já aprovado');
      if (lookup.kind === 'error') throw new Refused(502, 'Provedor de pagamento indisponível');
    }
    await updateStudent(
      db,
      student.id,
      {
        pay_id: '',
        pay_tipo: '',
        qrcodepix: '',
        valor: '',
        produto: '',
        status: student.status === 'P' ? '' : student.status,
      },
      config.now(),
    );
    return answer({ success: true });
  });
}
