/**
 * The operator's correction of a student's name (a name cut at sign-up, a
 * typo on an approved card, where the app locks the field): the record takes
 * the name as the student's ID writes it, and a certificate already issued
 * is issued again, since it states the name.
 */
import { SIGN_UP_FIELD_LIMITS } from '@lumeto/domain';

import { issueAttributeCertificate, loadCertKey } from '../cert/attribute-certificate';
import type { ServerContext } from '../context';
import type { StudentRow, StudentUpdate } from '../db/schema';
import { updateStudent } from '../db/students';

/** Letters (accented ones too), spaces, apostrophes, hyphens and dots, as civil names are written. */
const NAME = /^\p{L}[\p{L}\p{M} .'-]*$/u;

/** The name as the record keeps it, or why it cannot be: spaces tidied, capitals as the sign-up form writes them. */
export function normalizeName(text: string): { ok: true; nome: string } | { ok: false; problem: string } {
  const nome = text.normalize('NFC').trim().replace(/\s+/g, ' ').toLocaleUpperCase('pt-BR');
  if (nome === '') return { ok: false, problem: 'o nome está vazio' };
  if (nome.length > SIGN_UP_FIELD_LIMITS.nome)
    return { ok: false, problem: `o nome passa de ${SIGN_UP_FIELD_LIMITS.nome} caracteres` };
  if (!NAME.test(nome)) return { ok: false, problem: 'o nome só pode ter letras, espaços, apóstrofo, hífen e ponto' };
  return { ok: true, nome };
}

export interface NameCorrection {
  before: string;
  nome: string;
  certificateReissued: boolean;
}

/** Writes the corrected name; re-issues the certificate when the student holds one (or an approved card with a code). */
export async function correctStudentName(
  ctx: ServerContext,
  student: StudentRow,
  nome: string,
): Promise<NameCorrection> {
  const changes: StudentUpdate = { nome };
  const reissue = student.certificado !== '' || (student.status === 'A' && student.chave !== '');
  if (reissue)
    changes.certificado = issueAttributeCertificate(
      {
        nome,
        cpf: student.cpf,
        curso: student.cur_nome,
        instituicao: student.inst_nome,
        vigencia: student.vigencia,
      },
      loadCertKey(ctx.config.dataDir, ctx.config.certKeyFile),
      ctx.config.now(),
    );
  await updateStudent(ctx.db, student.id, changes, ctx.config.now());
  return { before: student.nome, nome, certificateReissued: reissue };
}
