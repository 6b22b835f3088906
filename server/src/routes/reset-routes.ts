/**
 * Password reset by a six-digit code. The app draws the code and asks the
 * server to mail it; the server mails only to an address on file, keeps a
 * hash of the last code with a 15-minute expiry, and takes it once.
 */
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { findStudentByCpf, findStudentsByEmail, updateStudent } from '../db/students';
import { answer, Refused } from '../http/answers';
import { formEndpoint } from '../http/endpoint';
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

export function resetRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db, config } = ctx;

  formEndpoint(app, ctx, 'enviaCodigoRedefinirSenhaEmail', 'empty', async (form) => {
    const email = form.text('email', { max: 160, nonEmpty: true });
    const codigo = form.text('codigo', { max: 6, pattern: CODE_RULE });
    const students = await findStudentsByEmail(db, email);
    if (students.length === 0) throw new Refused(404, 'E-mail não cadastrado');
    const allowed = students.filter((s) => ctx.mailLimiter.allowed(s.cpf));
    if (allowed.length === 0) throw new Refused(429, 'Muitas solicitações');
    const now = config.now();
    const code_hash = await hashSecret(codigo);
    for (const student of allowed) {
      ctx.mailLimiter.recordFailure(student.cpf);
      // A new mail replaces any earlier code: only the last one counts.
      await db.deleteFrom('reset_codes').where('student_id', '=', student.id).execute();
      await db
        .insertInto('reset_codes')
        .values({
          student_id: student.id,
          code_hash,
          expires_at: new Date(now.getTime() + RESET_CODE_TTL_MS).toISOString(),
          failed_attempts: 0,
          created_at: now.toISOString(),
        })
        .execute();
    }
    // Sent to the stored address, not to the text received.
    const addresses = [...new Set(allowed.map((s) => s.email))];
    for (const to of addresses) await ctx.mail.send({ to, ...resetMail(codigo) });
    return answer({ success: true, message: 'Código enviado' });
  });

  formEndpoint(app, ctx, 'alteraSenha', 'empty', async (form) => {
    const cpf = readCpf(form);
    const codigo = form.text('codigo', { max: 6, pattern: CODE_RULE });
    const senha = readNewPassword(form);
    if (!ctx.resetLimiter.allowed(cpf)) throw new Refused(429, 'Muitas tentativas');
    const student = await findStudentByCpf(db, cpf);
    const pending = student
      ? await db.selectFrom('reset_codes').selectAll().where('student_id', '=', student.id).executeTakeFirst()
      : undefined;
    const now = config.now();
    if (
      !student ||
      !pending ||
      pending.expires_at <= now.toISOString() ||
      pending.failed_attempts >= RESET_CODE_MAX_FAILURES
    ) {
      ctx.resetLimiter.recordFailure(cpf);
      throw new Refused(403, 'Código inválido');
    }
    if (!(await verifySecret(codigo, pending.code_hash))) {
      ctx.resetLimiter.recordFailure(cpf);
      await db
        .updateTable('reset_codes')
        .set({ failed_attempts: pending.failed_attempts + 1 })
        .where('student_id', '=', student.id)
        .execute();
      throw new Refused(403, 'Código inválido');
    }
    // Taken once: the row goes before the password changes.
    const taken = await db
      .deleteFrom('reset_codes')
      .where('student_id', '=', student.id)
      .where('code_hash', '=', pending.code_hash)
      .executeTakeFirst();
    if (Number(taken.numDeletedRows) !== 1) throw new Refused(403, 'Código inválido');
    await updateStudent(db, student.id, { password_hash: await hashSecret(senha) }, now);
    ctx.resetLimiter.reset(cpf);
    ctx.loginLimiter.reset(cpf);
    return answer({ success: true, message: 'Senha alterada' });
  });
}
