/**
 * What a reviewer does to a student, each in one transaction with its audit
 * line and, where the student is told, its push: approving (the documents,
 * then the card through the one approval routine), refusing documents with
 * their reasons, revoking a card, correcting a name.
 */
import type { FastifyBaseLogger } from 'fastify';

import { approveCard } from '../card/approve-card';
import { withStudentLocked } from '../card/card-transaction';
import { correctName } from '../card/correct-name';
import { revokeCard } from '../card/revoke-card';
import type { ServerContext } from '../context';
import type { OperatorRow, StudentRow, StudentUpdate } from '../db/schema';
import { findStudentById } from '../db/students';
import { Refused } from '../http/answers';
import { reasonsOf, recordFieldOf } from '../lib/refusal-reasons';
import { DOC_KIND_NAMES, DOC_KINDS, type DocKind } from '../lib/upload-names';
import { writeAudit } from '../operators/audit';
import { deliverPendingPushes, queuePush } from '../services/push-outbox';
import { releaseClaim } from './claims';

/**
 * These labels appear in the messages to the reviewer, in the audit details and in the student's
 * push, so rewording one changes all three. The Record type makes a kind without a label a compile
 * error.
 */
export const DOC_LABELS: Record<DocKind, string> = {
  foto: 'Foto (selfie)',
  frente: 'Frente do RG/CNH',
  verso: 'Verso do RG/CNH',
  matricula: 'Comprovante de matrícula',
};

/** The reasons a reviewer picks from; "outro" needs the text. */
export const REFUSAL_REASONS = {
  ilegivel: 'ilegível',
  'outra-pessoa': 'documento de outra pessoa',
  'sem-ano': 'matrícula sem o ano atual',
  'sem-rosto': 'foto não mostra o rosto',
  outro: 'outro',
} as const;
export type RefusalReason = keyof typeof REFUSAL_REASONS;
/**
 * Looks at own keys only, so inherited names such as "toString" do not pass as a reason.
 */
export const isRefusalReason = (text: string): text is RefusalReason => Object.hasOwn(REFUSAL_REASONS, text);

/**
 * Refusal notes are measured as typed, the revocation reason after its spaces are collapsed.
 */
export const REFUSAL_NOTE_MAX = 200;

/**
 * These two cut the rows down to what the audit line needs, keeping fields such as the password
 * hash out of it.
 */
const by = (o: OperatorRow) => ({ id: o.id, email: o.email });
const about = (s: StudentRow) => ({ id: s.id, cpf: s.cpf });

/** Sends, after the commit, what the action queued. */
async function deliver(ctx: ServerContext, studentId: number, log?: FastifyBaseLogger): Promise<void> {
  // The action is already committed when this runs, so a delivery error is only logged. Rethrowing
  // it would report a finished approval or refusal as failed.
  try {
    await deliverPendingPushes(ctx, studentId, log);
  } catch (error) {
    log?.warn({ err: error }, 'push delivery failed');
  }
}

export const APPROVED_PUSH = {
  title: 'Carteira aprovada',
  body: 'Sua carteira de estudante foi aprovada. Abra o app para vê-la.',
};

/**
 * Approves the four documents and, with them, the card, through the approval
 * routine: its refusal (payment not approved, changed…) is thrown as it is and
 * changes nothing, the documents' approval included.
 */
export async function approveByOperator(
  ctx: ServerContext,
  operator: OperatorRow,
  studentId: number,
  log?: FastifyBaseLogger,
): Promise<StudentRow> {
  // One instant is shared by the audit line and the queued push.
  const now = ctx.config.now();
  // The routine answers an approved card as approved without running the steps: a second press would record nothing.
  const current = await findStudentById(ctx.db, studentId);
  if (!current) throw new Refused(404, 'Estudante não encontrado');
  // This read takes no lock, so the status may change right after it. The same test is repeated in
  // prepare, on the row handed over with the transaction.
  if (current.status === 'A') throw new Refused(409, 'A carteira já está aprovada');
  const outcome = await approveCard(ctx, studentId, {
    async prepare(trx, student) {
      if (student.status === 'A') throw new Refused(409, 'A carteira já está aprovada');
      // Collects all the gaps so that one message names them together: with only the back of the
      // ID absent it reads "Documentos faltando: Verso do RG/CNH".
      const missing = DOC_KIND_NAMES.filter((k) => !student[DOC_KINDS[k].column]);
      if (missing.length > 0)
        throw new Refused(409, `Documentos faltando: ${missing.map((k) => DOC_LABELS[k]).join(', ')}`);
      // Reasons from earlier refusals are cleared along with the approval, so an approved student
      // keeps none.
      const changes: StudentUpdate = { docs_motivos: '' };
      for (const k of DOC_KIND_NAMES) changes[DOC_KINDS[k].review] = 'aprovado';
      return trx
        .updateTable('students')
        .set(changes)
        .where('id', '=', student.id)
        .returningAll()
        .executeTakeFirstOrThrow();
    },
    async record(trx, result) {
      // Thrown while the transaction is still open, so the reviews set in prepare are not kept
      // either.
      if (result.kind !== 'approved') throw new Refused(409, 'Documentos não aprovados');
      const s = result.student;
      await writeAudit(
        trx,
        { operator: by(operator), action: 'aprovacao', student: about(s), details: `vigência ${s.vigencia}` },
        now,
      );
      // Queued through trx, so the push exists only if the approval commits. Sending waits for
      // deliver, further down.
      await queuePush(trx, { studentId: s.id, ...APPROVED_PUSH }, now);
    },
  });
  if (outcome.kind !== 'approved') throw new Refused(409, 'Documentos não aprovados');
  // Reached only on success: after a refusal the reviewer still holds the student. The delete
  // matches the operator too, so a claim that has since passed to another reviewer stays.
  await releaseClaim(ctx.db, studentId, operator.id);
  await deliver(ctx, studentId, log);
  return outcome.student;
}

export interface DocumentRefusal {
  kind: DocKind;
  reason: RefusalReason;
  /**
   * Optional free text, except with "outro", where it is the whole reason.
   */
  note: string;
}

/** What the student reads after "Recusado: ". */
export function reasonText(refusal: Pick<DocumentRefusal, 'reason' | 'note'>): string {
  // Collapses line breaks and runs of spaces. Reason "ilegivel" with the note "  borda   cortada "
  // gives "ilegível (borda cortada)", an empty note gives "ilegível", and "outro" gives the note
  // alone.
  const note = refusal.note.trim().replace(/\s+/g, ' ');
  if (refusal.reason === 'outro') return note;
  return note ? `${REFUSAL_REASONS[refusal.reason]} (${note})` : REFUSAL_REASONS[refusal.reason];
}

/**
 * Refuses documents: each file is cleared and its review set "recusado" (the
 * record lists it in `EST_DOCS_RECUSADOS`), its reason kept for the record's
 * `EST_DOCS_MOTIVOS`, and the student gets one push naming them.
 */
export async function refuseDocuments(
  ctx: ServerContext,
  operator: OperatorRow,
  studentId: number,
  refusals: readonly DocumentRefusal[],
  log?: FastifyBaseLogger,
): Promise<StudentRow> {
  // The request itself is checked before the student is locked, so a bad one touches no row.
  if (refusals.length === 0) throw new Refused(400, 'Escolha ao menos um documento a recusar');
  for (const r of refusals) {
    if (r.reason === 'outro' && !r.note.trim())
      throw new Refused(400, `${DOC_LABELS[r.kind]}: descreva o motivo`);
    if (r.note.length > REFUSAL_NOTE_MAX)
      throw new Refused(400, `Motivo com até ${REFUSAL_NOTE_MAX} caracteres`);
  }
  const now = ctx.config.now();
  const updated = await withStudentLocked(ctx.db, studentId, async (trx, student) => {
    if (student.status === 'A') throw new Refused(409, 'A carteira já está aprovada');
    // Starts from the reasons already on record, because the column is rewritten whole below.
    // Starting empty would lose the reason of a document refused earlier and not in this request.
    const reasons = reasonsOf(student);
    const changes: StudentUpdate = {};
    for (const r of refusals) {
      const info = DOC_KINDS[r.kind];
      // A throw here leaves the student as it was, since the update runs only after the whole
      // loop. If a kind is listed twice, the later reason is the one stored.
      if (!student[info.column]) throw new Refused(409, `${DOC_LABELS[r.kind]} não foi enviado`);
      // The empty file column takes the student out of the "aguardando" list, and the "recusado"
      // review puts them in "recusados".
      changes[info.column] = '';
      changes[info.review] = 'recusado';
      reasons[recordFieldOf(r.kind)] = reasonText(r);
    }
    changes.docs_motivos = JSON.stringify(reasons);
    changes.updated_at = now.toISOString();
    const row = await trx
      .updateTable('students')
      .set(changes)
      .where('id', '=', student.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    // The audit line and the push share this text, for example "Foto (selfie): foto não mostra o
    // rosto; Verso do RG/CNH: ilegível".
    const lines = refusals.map((r) => `${DOC_LABELS[r.kind]}: ${reasonText(r)}`);
    await writeAudit(
      trx,
      { operator: by(operator), action: 'recusa', student: about(row), details: lines.join('; ') },
      now,
    );
    await queuePush(
      trx,
      {
        studentId: row.id,
        title: refusals.length > 1 ? 'Documentos recusados' : 'Documento recusado',
        body: `${lines.join('; ')}. Envie novamente pelo app.`,
      },
      now,
    );
    return row;
  });
  // No row comes back when the id matches no student. The other refusals are thrown inside the
  // callback.
  if (!updated) throw new Refused(404, 'Estudante não encontrado');
  await releaseClaim(ctx.db, studentId, operator.id);
  await deliver(ctx, studentId, log);
  return updated;
}

/**
 * Unlike approving and refusing, this queues no push and leaves any claim on the student alone.
 */
export async function revokeByOperator(
  ctx: ServerContext,
  operator: OperatorRow,
  studentId: number,
  reason: string,
): Promise<void> {
  // A reason made only of spaces becomes empty here and is refused like a missing one.
  const motivo = reason.trim().replace(/\s+/g, ' ');
  if (!motivo || motivo.length > REFUSAL_NOTE_MAX) throw new Refused(400, 'Informe o motivo da revogação');
  const now = ctx.config.now();
  const done = await withStudentLocked(ctx.db, studentId, async (trx, student) => {
    if (student.status !== 'A') throw new Refused(409, 'A carteira não está aprovada');
    const count = await revokeCard(trx, student, now);
    // Status "A" alone is not enough: when nothing was revoked this throws, before an audit line
    // could record a revocation that did not happen.
    if (count === 0) throw new Refused(409, 'Nenhuma carteira ativa para revogar');
    await writeAudit(
      trx,
      { operator: by(operator), action: 'revogacao', student: about(student), details: motivo },
      now,
    );
    // Tells a finished revocation from an unknown student. Without a value returned here, the
    // check below would answer 404 after every success.
    return true;
  });
  if (!done) throw new Refused(404, 'Estudante não encontrado');
}

export async function correctNameByOperator(
  ctx: ServerContext,
  operator: OperatorRow,
  studentId: number,
  nome: string,
): Promise<StudentRow> {
  const now = ctx.config.now();
  // The callback gets the open transaction and the row before and after, so the audit line is
  // written with the change and shows both names as "old → new".
  return correctName(ctx, studentId, nome, async (trx, before, after) => {
    await writeAudit(
      trx,
      {
        operator: by(operator),
        action: 'correcao-nome',
        student: about(after),
        details: `${before.nome} → ${after.nome}`,
      },
      now,
    );
  });
}
