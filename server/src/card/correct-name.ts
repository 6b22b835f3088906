/**
 * Corrects the name of an approved student (a name cut or mistyped at
 * sign-up, which the app no longer lets the student change) and re-issues the
 * attribute certificate, which states the name, in the same transaction.
 * `record` joins that transaction (the console's audit line).
 */
import { SIGN_UP_FIELD_LIMITS } from '@lumeto/domain';

import { issueCertificate, loadCertKey } from '../cert/certificates';
import type { ServerContext } from '../context';
import type { StudentRow } from '../db/schema';
import { Refused } from '../http/answers';
import { type Trx, withStudentLocked } from './card-transaction';

export const cleanName = (nome: string): string => nome.normalize('NFC').trim().replace(/\s+/g, ' ');

export async function correctName(
  ctx: ServerContext,
  studentId: number,
  nome: string,
  record?: (trx: Trx, before: StudentRow, after: StudentRow) => Promise<void>,
): Promise<StudentRow> {
  const clean = cleanName(nome);
  if (!clean || clean.length > SIGN_UP_FIELD_LIMITS.nome)
    throw new Refused(400, `Informe o nome (até ${SIGN_UP_FIELD_LIMITS.nome} caracteres)`);
  const key = loadCertKey(ctx.config.dataDir, ctx.config.certKeyFile);
  const now = ctx.config.now();
  const after = await withStudentLocked(ctx.db, studentId, async (trx, student) => {
    if (student.status !== 'A') throw new Refused(409, 'A carteira não está aprovada');
    if (clean === student.nome) throw new Refused(409, 'O nome já é este');
    const certificado = await issueCertificate(
      {
        nome: clean,
        cpf: student.cpf,
        curso: student.cur_nome,
        instituicao: student.inst_nome,
        vigencia: student.vigencia,
      },
      key,
      now,
    );
    const row = await trx
      .updateTable('students')
      .set({ nome: clean, certificado, updated_at: now.toISOString() })
      .where('id', '=', student.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    await record?.(trx, student, row);
    return row;
  });
  if (!after) throw new Refused(404, 'Estudante não encontrado');
  return after;
}
