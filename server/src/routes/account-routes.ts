/** Identification, login, sign-up and account maintenance endpoints. */
import type { FastifyInstance } from 'fastify';
import isEmailAddress from 'validator/lib/isEmail';

import { PAYABLE_STATUSES } from '../card/payment-orders';
import type { ServerContext } from '../context';
import { isUniqueViolation } from '../db/dialect';
import { findStudentByCpf, findStudentById, updateStudent } from '../db/students';
import { answer, Refused } from '../http/answers';
import { formEndpoint } from '../http/endpoint';
import type { Form } from '../http/form';
import { isValidCpfDigits, SIGN_UP_FIELD_LIMITS } from '@lumeto/domain';
import { toRecord } from '../lib/student-record';
import { endSessions } from '../db/session-generations';
import { maskedEmail } from '../lib/masked-email';
import { attemptKey, clearAttempts, takeAttempt } from '../security/attempts';
import { type LoginTry, takeLoginTry } from '../security/login-lock';
import { hashSecret, verifySecret } from '../security/password';
import { SESSION_RECORD_FIELD } from '../security/session';
import { removeFilesOf } from '../uploads/files';
import { revokeValidationCodes } from '../verifier/validation-codes';

/**
 * Registers the endpoints that find, log in, create, edit, delete and renew a student's account.
 * Each handler reads and checks its form fields first and throws `Refused` on a bad one, so
 * nothing is written for a malformed request. Passwords are stored as hashes, and the hashing work
 * passes through `ctx.hashing`. Login adds a session token to the record it returns. Deletion and
 * renewal both revoke the card's validation codes before they touch the student's row. The CPF and
 * password readers are exported because the password reset applies the same rules.
 */
export const CPF_RULE = /^\d{11}$/;
export const PASSWORD_MIN = 6;
/**
 * Also applied at login, which bounds the text handed to the hash.
 */
export const PASSWORD_MAX = 200;

/** Compared against when the CPF is unknown, so both paths cost one scrypt. */
let dummyHash: Promise<string> | undefined;

/**
 * Checks only for eleven digits. Whether the number is a valid CPF is tested at sign-up alone, so
 * elsewhere an invalid one is simply not found.
 */
export function readCpf(form: Form): string {
  return form.text('cpf', { max: 11, pattern: CPF_RULE });
}

/**
 * Throws before the caller does any work. The reset relies on this: a short password is refused
 * there without using up a try of the mailed code.
 */
export function readNewPassword(form: Form): string {
  const senha = form.raw('senha', PASSWORD_MAX);
  if (senha.length < PASSWORD_MIN) throw new Refused(400, 'Senha deve ter pelo menos 6 dígitos');
  return senha;
}

export const EMAIL_NEEDS_PASSWORD = 'Informe a senha atual para trocar o e-mail';

function emailChangedMail(newEmail: string, when: Date): { subject: string; text: string } {
  return {
    subject: 'Lumeto - seu e-mail foi alterado',
    text: [
      'Olá!',
      '',
      `O e-mail da sua conta no Lumeto foi trocado para ${maskedEmail(newEmail)} em ${when.toISOString().replace('T', ' ').slice(0, 16)} (UTC).`,
      'As sessões abertas em outros aparelhos foram encerradas.',
      '',
      'Se não foi você, fale com o suporte pelo aplicativo ou pelo WhatsApp da Lumeto.',
    ].join('\n'),
  };
}

function isEmail(text: string): boolean {
  return isEmailAddress(text);
}

/** yyyy-MM-dd of a real calendar day; answers dd/MM/yyyy for the card. */
function cardBirthDate(dtnasc: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dtnasc);
  if (!m) throw new Refused(400, 'Data de nascimento inválida');
  // `Date.UTC` rolls impossible days over instead of failing: 2023-02-30 becomes 2 March.
  // Comparing the parts afterwards catches this, since the month no longer matches. A real day
  // such as 2001-03-09 comes back as 09/03/2001.
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (
    date.getUTCFullYear() !== Number(m[1]) ||
    date.getUTCMonth() !== Number(m[2]) - 1 ||
    date.getUTCDate() !== Number(m[3])
  ) {
    throw new Refused(400, 'Data de nascimento inválida');
  }
  return `${m[3]}/${m[2]}/${m[1]}`;
}

/**
 * Whether a renewal keeps this recorded payment: not yet used for anything,
 * and paid or still payable at the provider (or the provider cannot say:
 * dropping a payment that may be paid would lose the student's money).
 */
async function keepsOnRenewal(ctx: ServerContext, payId: string): Promise<boolean> {
  if (!payId) return false;
  const spent = await ctx.db
    .selectFrom('spent_payments')
    .select('pay_id')
    .where('pay_id', '=', payId)
    .executeTakeFirst();
  if (spent) return false;
  const lookup = await ctx.provider.getPayment(payId);
  if (lookup.kind === 'error') return true;
  return lookup.kind === 'found' && ['approved', ...PAYABLE_STATUSES].includes(lookup.payment.status);
}

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx;

  // Unauthenticated callers reach this one, so it names only what the next step needs: the
  // e-mail goes out masked (the reset is then asked for by CPF), and each address is limited.
  formEndpoint(app, ctx, 'buscaCpf', 'list', async (form) => {
    const student = await findStudentByCpf(db, readCpf(form));
    return answer(student ? [{ id: String(student.id), EST_EMAIL: maskedEmail(student.email) }] : []);
  });

  // The attempt is counted before the password is checked, so a burst on one
  // CPF checks at most the limit's number of passwords.
  formEndpoint(app, ctx, 'doLogin', 'list', async (form, request) => {
    const cpf = readCpf(form);
    const senha = form.raw('senha', PASSWORD_MAX);
    const slot = ctx.hashing.admit();
    let ok = false;
    let student: Awaited<ReturnType<typeof findStudentByCpf>>;
    let attempt: LoginTry;
    try {
      attempt = await takeLoginTry(db, config.limits, cpf, request.ip, config.now());
      if (!attempt.allowed) throw new Refused(429, 'Muitas tentativas');
      student = await findStudentByCpf(db, cpf);
      dummyHash ??= hashSecret('senha-inexistente');
      const stored = student?.password_hash || (await dummyHash);
      ok = await slot.run(() => verifySecret(senha, stored));
    } finally {
      slot.release();
    }
    if (!student || !ok) return answer([]);
    await attempt.succeeded();
    return answer([
      {
        ...toRecord(student),
        [SESSION_RECORD_FIELD]: ctx.sessions.issue(student.id, student.sessao_geracao, config.now()),
      },
    ]);
  });

  formEndpoint(app, ctx, 'doCadastro', 'result', async (form) => {
    const limit = SIGN_UP_FIELD_LIMITS;
    const nome = form.text('nome', { max: limit.nome, nonEmpty: true });
    const inst = form.text('inst', { max: limit.inst });
    const curs = form.text('curs', { max: limit.curs });
    const rg = form.text('rg', { max: limit.rg, pattern: /^[A-Za-z0-9]*$/ });
    const cpf = readCpf(form);
    const dtnasc = form.text('dtnasc', { max: 10 });
    const email = form.text('email', { max: limit.email });
    const celular = form.text('celular', { max: limit.celular, pattern: /^\d*$/ });
    const senha = readNewPassword(form);
    const escolaridade = form.text('escolaridade', { max: 1, pattern: /^[1-8]$/ });
    const matricula = form.text('matricula', { max: limit.matricula, pattern: /^[A-Za-z0-9]*$/ });
    const orgaoexp = form.text('orgaoexp', { max: limit.orgaoexp, pattern: /^[A-Za-z0-9]*$/ });
    if (!isValidCpfDigits(cpf)) throw new Refused(400, 'CPF inválido');
    if (!isEmail(email)) throw new Refused(400, 'E-mail inválido');
    const dtNascCard = cardBirthDate(dtnasc);
    if (await findStudentByCpf(db, cpf)) throw new Refused(409, 'CPF já cadastrado');
    const now = config.now().toISOString();
    const password_hash = await ctx.hashing.run(() => hashSecret(senha));
    try {
      await db
        .insertInto('students')
        .values({
          cpf,
          password_hash,
          nome,
          rg,
          orgaoexp,
          dtnasc,
          dt_nasc: dtNascCard,
          email,
          celular,
          inst_nome: inst,
          cur_nome: curs,
          escolaridade,
          matricula,
          created_at: now,
          updated_at: now,
        })
        .execute();
    } catch (error) {
      // Two sign-ups for one CPF at once: the unique index lets one through. Any other failure is not the student's.
      if (isUniqueViolation(error)) throw new Refused(409, 'CPF já cadastrado');
      throw error;
    }
    return answer({ success: true, message: 'Cadastro realizado' });
  });

  // The e-mail is where a reset code goes, so changing it takes the current password, tells the
  // old address, and ends every other session; the device that made the change gets a new token.
  formEndpoint(app, ctx, 'editarDadosEstudante', 'result', async (form) => {
    const id = form.id('id');
    const nome = form.text('nome', { max: SIGN_UP_FIELD_LIMITS.nome, nonEmpty: true });
    const email = form.text('email', { max: 160 });
    const celular = form.text('celular', { max: 20, pattern: /^\d*$/ });
    const senha = form.has('senha') ? form.raw('senha', PASSWORD_MAX) : undefined;
    if (!isEmail(email)) throw new Refused(400, 'E-mail inválido');
    const student = await findStudentById(db, id);
    if (!student) throw new Refused(404, 'Estudante não encontrado');
    // An approved card carries the name; the app locks the field, and so does the server.
    if (student.status === 'A' && nome !== student.nome.trim())
      throw new Refused(409, 'Nome não pode ser alterado com a carteira aprovada');
    const now = config.now();
    if (email.toLowerCase() === student.email.trim().toLowerCase()) {
      await updateStudent(db, id, { nome, email, celular }, now);
      return answer({ success: true, message: 'Dados atualizados' });
    }

    if (!senha) throw new Refused(403, EMAIL_NEEDS_PASSWORD);
    const key = attemptKey.emailChange(student.cpf);
    const window = { max: config.limits.loginsPerCpf, windowMs: config.limits.cpfWindowMs };
    if (!(await takeAttempt(db, key, window, now)).allowed) throw new Refused(429, 'Muitas tentativas');
    if (!(await ctx.hashing.run(() => verifySecret(senha, student.password_hash))))
      throw new Refused(403, 'Senha atual incorreta');
    await clearAttempts(db, key);
    const changed = await db
      .updateTable('students')
      .set((eb) => ({
        nome,
        email,
        celular,
        sessao_geracao: eb('sessao_geracao', '+', 1),
        updated_at: now.toISOString(),
      }))
      .where('id', '=', id)
      .returning('sessao_geracao')
      .executeTakeFirst();
    if (!changed) throw new Refused(404, 'Estudante não encontrado');
    await ctx.mail.send({ to: student.email, ...emailChangedMail(email, now) });
    return answer({
      success: true,
      message: 'Dados atualizados',
      [SESSION_RECORD_FIELD]: ctx.sessions.issue(id, Number(changed.sessao_geracao), now),
    });
  });

  // Logout ends every session of the student, on every device: the one way to end a token
  // that was copied or left on a borrowed phone.
  formEndpoint(app, ctx, 'doLogout', 'result', async (form) => {
    const id = form.id('userId');
    if ((await endSessions(db, id)) === undefined) throw new Refused(404, 'Estudante não encontrado');
    return answer({ success: true, message: 'Sessão encerrada' });
  });

  formEndpoint(app, ctx, 'delAccount', 'result', async (form) => {
    const id = form.id('userId');
    const student = await findStudentById(db, id);
    if (!student) throw new Refused(404, 'Estudante não encontrado');
    await removeFilesOf(ctx, student.cpf);
    // The printed card's address must go on answering, as cancelled.
    await revokeValidationCodes(db, id, 'conta apagada', config.now());
    await db.deleteFrom('device_tokens').where('student_id', '=', id).execute();
    await db.deleteFrom('reset_codes').where('student_id', '=', id).execute();
    await db.deleteFrom('students').where('id', '=', id).execute();
    return answer({ success: true, message: 'Conta apagada' });
  });

  // A renewal opens a new card cycle: payment, status, year and codes go; the
  // files stay but are reviewed again.
  formEndpoint(app, ctx, 'renovarCarteira', 'empty', async (form) => {
    const id = form.id('id');
    const before = await findStudentById(db, id);
    if (!before) throw new Refused(404, 'Estudante não encontrado');
    // A paid or payable payment not yet used is the student's money: it stays, bound to the new card.
    const keep = {
      card: await keepsOnRenewal(ctx, before.pay_id),
      pdf: await keepsOnRenewal(ctx, before.pdf_pay_id),
    };
    await revokeValidationCodes(db, id, 'renovação', config.now());
    const payment = keep.card
      ? { status: 'P' }
      : { status: '', pay_id: '', pay_tipo: '', qrcodepix: '', valor: '', produto: '' };
    const pdfPayment = keep.pdf ? {} : { pdf_pay_id: '', pdf_valor: '', pdf_tipo: '' };
    const changed = await db
      .updateTable('students')
      .set({
        ...payment,
        ...pdfPayment,
        vigencia: '',
        chave: '',
        validacao: '',
        certificado: '',
        perm_vem: '',
        pdf_confirmed_pay_id: '',
        foto_review: '',
        matrimg_review: '',
        docimg_review: '',
        docimgverso_review: '',
        updated_at: config.now().toISOString(),
      })
      .where('id', '=', id)
      // Only the payments asked about: one recorded meanwhile is another request's to handle.
      .where('pay_id', '=', before.pay_id)
      .where('pdf_pay_id', '=', before.pdf_pay_id)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0)
      throw new Refused(409, 'O pagamento registrado mudou; tente de novo');
    return answer({
      success: true,
      message: keep.card
        ? 'Renovação aberta; o pagamento em aberto foi mantido para a nova carteira'
        : 'Renovação aberta',
      pagamentoMantido: keep.card,
    });
  });
}
