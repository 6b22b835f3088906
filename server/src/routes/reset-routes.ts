/**
 * Password reset by a six-digit code. The server draws the code itself and
 * mails it to the address on file; whatever code the caller sends with the
 * request is ignored, so knowing a CPF and the app's secret is not enough to
 * take an account over. The answer says so (`codigoServidor`), and the app
 * then leaves the comparison to `alteraSenha.php`. The code is kept only as a
 * hash, expires after 15 minutes, is taken once, and every check is counted
 * before it runs. `verificaCodigoSenha.php` lets the app stop a student at
 * the code step: it counts against the same per-CPF allowance and the same
 * five tries as the change, and a right code stays untaken.
 */
import { randomInt } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import type { StudentRow } from '../db/schema';
import { findStudentByCpf, findStudentsByEmail, updateStudent } from '../db/students';
import { answer, Refused } from '../http/answers';
import { formEndpoint } from '../http/endpoint';
import { attemptKey, clearAttempts, takeAttempt } from '../security/attempts';
import { endSessions } from '../db/session-generations';
import { clearLoginLimits } from '../security/login-lock';
import { hashSecret, verifySecret } from '../security/password';
import { readCpf, readNewPassword } from './account-routes';

export const RESET_CODE_TTL_MS = 15 * 60 * 1000;
/** Wrong codes a mailed code survives before it is void. */
export const RESET_CODE_MAX_FAILURES = 5;
const CODE_RULE = /^[1-9]\d{5}$/;

function resetMail(code: string): { subject: string; text: string } {
  return {
    subject: 'Lumeto - código de verificação',
    text: [
      'Olá!',
      '',
      `Seu código de verificação para redefinir a senha do Lumeto é: ${code}`,
      '',
      'O código vale por 15 minutos e pode ser usado uma única vez.',
      'Se você não pediu a redefinição, ignore esta mensagem.',
    ].join('\n'),
  };
}

function changedMail(when: Date): { subject: string; text: string } {
  return {
    subject: 'Lumeto - sua senha foi alterada',
    text: [
      'Olá!',
      '',
      `A senha da sua conta no Lumeto foi alterada em ${when.toISOString().replace('T', ' ').slice(0, 16)} (UTC).`,
      '',
      'Se não foi você, redefina a senha pelo aplicativo e fale com o suporte.',
    ].join('\n'),
  };
}

export function resetRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx;
  const cpfWindow = (max: number) => ({ max, windowMs: config.limits.cpfWindowMs });

  /** Counts the mail before sending it; false once the student's allowance is used. */
  const mayMail = async (student: StudentRow, now: Date) =>
    (await takeAttempt(db, attemptKey.resetMail(student.cpf), cpfWindow(config.limits.resetMailsPerCpf), now))
      .allowed;

  formEndpoint(app, ctx, 'enviaCodigoRedefinirSenhaEmail', 'empty', async (form) => {
    // With `cpf` the code goes to that student's stored address and `email` is ignored: the app only
    // knows the address masked. Without it, the older protocol finds the students by address.
    const cpf = form.has('cpf') ? readCpf(form) : undefined;
    const email = cpf ? '' : form.text('email', { max: 160, nonEmpty: true });
    if (cpf) form.text('email', { max: 160, optional: true });
    // Still accepted for the protocol's sake, never used.
    form.text('codigo', { max: 6, optional: true });
    const byCpf = cpf ? await findStudentByCpf(db, cpf) : undefined;
    const students = cpf ? (byCpf ? [byCpf] : []) : await findStudentsByEmail(db, email);
    if (students.length === 0) throw new Refused(404, 'Cadastro não encontrado');
    const now = config.now();
    const allowed: StudentRow[] = [];
    for (const student of students) if (await mayMail(student, now)) allowed.push(student);
    if (allowed.length === 0) throw new Refused(429, 'Muitas solicitações');
    for (const student of allowed) {
      const code = String(randomInt(100000, 1000000));
      const code_hash = await ctx.hashing.run(() => hashSecret(code));
      // A new mail replaces any earlier code: only the last one counts. One upsert, so two
      // mails sent at once (on PostgreSQL, or on two instances) never collide on the key.
      const fresh = {
        code_hash,
        expires_at: new Date(now.getTime() + RESET_CODE_TTL_MS).toISOString(),
        failed_attempts: 0,
        created_at: now.toISOString(),
      };
      await db
        .insertInto('reset_codes')
        .values({ student_id: student.id, ...fresh })
        .onConflict((oc) => oc.column('student_id').doUpdateSet(fresh))
        .execute();
      // Sent to the stored address, not to the text received.
      await ctx.mail.send({ to: student.email, ...resetMail(code) });
    }
    return answer({ success: true, codigoServidor: true, message: 'Código enviado' });
  });

  /**
   * Counts the check against the CPF's allowance, takes one of the code's
   * tries and compares: answers the student and the matching code's hash, or
   * refuses (429 past the allowance, 403 for any wrong, spent or expired code).
   */
  const checkCode = async (
    cpf: string,
    codigo: string,
    now: Date,
    slot: ReturnType<ServerContext['hashing']['admit']>,
  ): Promise<{ student: StudentRow; codeHash: string }> => {
    const attempt = await takeAttempt(
      db,
      attemptKey.resetCheck(cpf),
      cpfWindow(config.limits.resetChecksPerCpf),
      now,
    );
    if (!attempt.allowed) throw new Refused(429, 'Muitas tentativas');
    const student = await findStudentByCpf(db, cpf);
    if (!student) throw new Refused(403, 'Código inválido');
    // One try of the mailed code is taken before it is compared.
    const tried = await db
      .updateTable('reset_codes')
      .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
      .where('student_id', '=', student.id)
      .where('failed_attempts', '<', RESET_CODE_MAX_FAILURES)
      .where('expires_at', '>', now.toISOString())
      .executeTakeFirst();
    if (Number(tried.numUpdatedRows) !== 1) throw new Refused(403, 'Código inválido');
    const pending = await db
      .selectFrom('reset_codes')
      .selectAll()
      .where('student_id', '=', student.id)
      .executeTakeFirst();
    if (!pending || !(await slot.run(() => verifySecret(codigo, pending.code_hash))))
      throw new Refused(403, 'Código inválido');
    return { student, codeHash: pending.code_hash };
  };

  formEndpoint(app, ctx, 'verificaCodigoSenha', 'empty', async (form) => {
    const cpf = readCpf(form);
    const codigo = form.text('codigo', { max: 6, pattern: CODE_RULE });
    const slot = ctx.hashing.admit();
    try {
      const { student, codeHash } = await checkCode(cpf, codigo, config.now(), slot);
      // A right code gives its try back and stays for the change (a newer mail may have replaced it meanwhile).
      await db
        .updateTable('reset_codes')
        .set((eb) => ({ failed_attempts: eb('failed_attempts', '-', 1) }))
        .where('student_id', '=', student.id)
        .where('code_hash', '=', codeHash)
        .where('failed_attempts', '>', 0)
        .execute();
      return answer({ success: true, message: 'Código válido' });
    } finally {
      slot.release();
    }
  });

  formEndpoint(app, ctx, 'alteraSenha', 'empty', async (form) => {
    const cpf = readCpf(form);
    const codigo = form.text('codigo', { max: 6, pattern: CODE_RULE });
    const senha = readNewPassword(form);
    const now = config.now();
    const slot = ctx.hashing.admit();
    try {
      const { student, codeHash } = await checkCode(cpf, codigo, now, slot);
      const pending = { code_hash: codeHash };
      // Taken once: the row goes before the password changes.
      const taken = await db
        .deleteFrom('reset_codes')
        .where('student_id', '=', student.id)
        .where('code_hash', '=', pending.code_hash)
        .executeTakeFirst();
      if (Number(taken.numDeletedRows) !== 1) throw new Refused(403, 'Código inválido');
      const password_hash = await slot.run(() => hashSecret(senha));
      await updateStudent(db, student.id, { password_hash }, now);
      await clearAttempts(db, attemptKey.resetCheck(cpf));
      await clearLoginLimits(db, cpf);
      // Whoever held a session (a borrowed phone, a copied token) is out now.
      await endSessions(db, student.id);
      await ctx.mail.send({ to: student.email, ...changedMail(now) });
      return answer({ success: true, message: 'Senha alterada' });
    } finally {
      slot.release();
    }
  });
}
