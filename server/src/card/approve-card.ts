/**
 * The one routine that approves a card. Both ways a card gets approved (the
 * app reporting a paid payment, an operator approving the documents) call it,
 * so whichever comes last approves the card, and every condition is checked
 * the same way whoever asks:
 *
 * - the recorded payment is approved at the provider, in reais;
 * - it was claimed by this student for the card, and paid for nothing else;
 * - its amount covers the amount bound to it when it was made;
 * - the four documents are on file and approved.
 *
 * The provider is asked first, outside the transaction; inside, with the
 * student's row locked, the routine re-checks that the row still names that
 * payment and re-reads claims, spent payments, prices and documents, then sets
 * "A", the validity year, `CHAVE`, `VALIDACAO` and the certificate together.
 */
import { issueCertificate, loadCertKey } from '../cert/certificates';
import type { ServerContext } from '../context';
import type { StudentRow } from '../db/schema';
import { readSettings, type SettingName } from '../db/settings';
import { findStudentById } from '../db/students';
import { Refused } from '../http/answers';
import { DOC_KIND_NAMES, DOC_KINDS } from '../lib/upload-names';
import type { ProviderPayment } from '../services/payment-provider';
import { type Trx, withStudentLocked } from './card-transaction';
import { claimOf, ensureClaimedBy, ensureNotSpent } from './payment-claims';
import { cents, orderByPayId, purchasePriceCents } from './payment-orders';
import { issueValidationCode, randomCode } from './validation-code';
import { approvalYear } from './validity-year';

export type ApprovalOutcome =
  /** Approved now, or earlier: the card is "A". */
  | { kind: 'approved'; student: StudentRow }
  /** The payment is approved and on record; the card waits ("P") for its documents. */
  | { kind: 'awaiting_documents' };

export const documentsApproved = (s: StudentRow): boolean =>
  DOC_KIND_NAMES.every((k) => s[DOC_KINDS[k].column] !== '' && s[DOC_KINDS[k].review] === 'aprovado');

export { cents } from './payment-orders';

/**
 * The amount a recorded payment must cover: the amount bound to it when it
 * was made (a price raised meanwhile does not strand a paid student), or
 * today's price for a payment recorded before payments were bound.
 */
export async function boundAmountCents(
  trx: Trx,
  payId: string,
  settings: Record<SettingName, string>,
  produto: string,
): Promise<number> {
  const order = await orderByPayId(trx, payId);
  return order ? order.amount_cents : purchasePriceCents(settings, produto);
}

/** Refuses a payment that is not approved, not in reais, or short of the price. */
export function ensurePaymentCovers(payment: ProviderPayment, price: number): void {
  if (payment.status !== 'approved') throw new Refused(409, 'Pagamento não aprovado');
  if (payment.currencyId !== 'BRL') throw new Refused(409, 'Pagamento em outra moeda');
  if (payment.transactionAmount === undefined || cents(payment.transactionAmount) < price)
    throw new Refused(409, 'Valor do pagamento menor que o preço');
}

/** The provider's view of a payment; not found and provider errors refuse. */
export async function providerPayment(ctx: ServerContext, payId: string): Promise<ProviderPayment> {
  const lookup = await ctx.provider.getPayment(payId);
  if (lookup.kind === 'not_found') throw new Refused(404, 'Pagamento não encontrado');
  if (lookup.kind === 'error') throw new Refused(502, 'Provedor de pagamento indisponível');
  return lookup.payment;
}

/** A `CHAVE` no other student holds (the certificate is looked up by it). */
async function freshChave(trx: Trx): Promise<string> {
  for (;;) {
    const chave = randomCode(8);
    const taken = await trx.selectFrom('students').select('id').where('chave', '=', chave).executeTakeFirst();
    if (!taken) return chave;
  }
}

/** Work of the caller's that joins the approval's transaction. */
export interface ApprovalSteps {
  /** Runs first, with the row locked; answers the row as the checks are to see it (e.g. documents approved). */
  prepare?(trx: Trx, student: StudentRow): Promise<StudentRow>;
  /** Runs last, with the outcome: what the caller records beside it commits with it, or not at all. */
  record?(trx: Trx, outcome: ApprovalOutcome): Promise<void>;
}

/**
 * Approves the student's card when every condition holds; answers
 * `awaiting_documents` when only the documents are missing, and refuses
 * (throws `Refused`) on any other unmet condition, changing nothing.
 */
export async function approveCard(
  ctx: ServerContext,
  studentId: number,
  steps: ApprovalSteps = {},
): Promise<ApprovalOutcome> {
  const before = await findStudentById(ctx.db, studentId);
  if (!before) throw new Refused(404, 'Estudante não encontrado');
  if (before.status === 'A') return { kind: 'approved', student: before };
  if (before.status !== 'P' || !before.pay_id) throw new Refused(409, 'Nenhum pagamento pendente');
  const payId = before.pay_id;
  const payment = await providerPayment(ctx, payId);
  const key = loadCertKey(ctx.config.dataDir, ctx.config.certKeyFile);
  const now = ctx.config.now();

  const outcome = await withStudentLocked(ctx.db, studentId, async (trx, locked) => {
    const outcome = await decide(trx, steps.prepare ? await steps.prepare(trx, locked) : locked);
    await steps.record?.(trx, outcome);
    return outcome;
  });
  if (!outcome) throw new Refused(404, 'Estudante não encontrado');
  return outcome;

  async function decide(trx: Trx, student: StudentRow): Promise<ApprovalOutcome> {
    if (student.status === 'A') return { kind: 'approved', student } as const;
    if (student.status !== 'P' || student.pay_id !== payId)
      throw new Refused(409, 'O pagamento registrado mudou; tente de novo');
    ensureClaimedBy(await claimOf(trx, payId), student.id, 'card');
    await ensureNotSpent(trx, payId);
    const settings = await readSettings(trx);
    ensurePaymentCovers(payment, await boundAmountCents(trx, payId, settings, student.produto || 'D'));
    if (!documentsApproved(student)) return { kind: 'awaiting_documents' } as const;

    const vigencia = approvalYear(settings.VIGENCIA_PADRAO, now);
    const chave = student.chave || (await freshChave(trx));
    const validacao = await issueValidationCode(trx, student, ctx.config.publicBaseUrl, now);
    const certificado = await issueCertificate(
      {
        nome: student.nome,
        cpf: student.cpf,
        curso: student.cur_nome,
        instituicao: student.inst_nome,
        vigencia,
      },
      key,
      now,
    );
    const approved = await trx
      .updateTable('students')
      .set({
        status: 'A',
        qrcodepix: '',
        vigencia,
        chave,
        validacao,
        certificado,
        approved_at: now.toISOString(),
        // What the card and its verifier show from now on, whatever a later review does to the file.
        foto_aprovada: student.foto,
        updated_at: now.toISOString(),
      })
      .where('id', '=', student.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('spent_payments')
      .values({ pay_id: payId, student_id: student.id, purpose: 'card', created_at: now.toISOString() })
      .onConflict((oc) => oc.column('pay_id').doNothing())
      .execute();
    return { kind: 'approved', student: approved } as const;
  }
}
