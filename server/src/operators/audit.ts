/**
 * The record of every operator action: who, when, on which student, what.
 * Rows are only ever added (the database's triggers refuse changes and
 * removals); an action writes its line in the transaction of the change it
 * records, so the change and its line exist together or not at all.
 */
import type { Kysely } from 'kysely';

import type { AuditRow, Database } from '../db/schema';

export type AuditAction =
  | 'login'
  | 'login-recusado'
  | 'logout'
  | 'senha-definida'
  | 'reivindicacao'
  | 'aprovacao'
  | 'recusa'
  | 'revogacao'
  | 'correcao-nome'
  | 'operador-criado'
  | 'operador-desativado'
  | 'configuracao'
  /** An operator command (npm run admin) that changed something. */
  | 'comando';

export interface AuditEntry {
  operator: { id: number; email: string } | { email: string };
  action: AuditAction;
  student?: { id: number; cpf: string };
  details?: string;
}

export async function writeAudit(db: Kysely<Database>, entry: AuditEntry, now: Date): Promise<void> {
  await db
    .insertInto('operator_audit')
    .values({
      at: now.toISOString(),
      operator_id: 'id' in entry.operator ? entry.operator.id : null,
      operator_email: entry.operator.email,
      action: entry.action,
      student_id: entry.student?.id ?? null,
      student_cpf: entry.student?.cpf ?? '',
      details: entry.details ?? '',
    })
    .execute();
}

export interface AuditQuery {
  /** ISO time: lines from then on. */
  since?: string;
  /** Matches the operator's address, the action, the student's CPF or the details. */
  text?: string;
  studentId?: number;
  limit?: number;
}

/** Newest first. */
export async function readAudit(db: Kysely<Database>, query: AuditQuery = {}): Promise<AuditRow[]> {
  let q = db.selectFrom('operator_audit').selectAll();
  if (query.since) q = q.where('at', '>=', query.since);
  if (query.studentId !== undefined) q = q.where('student_id', '=', query.studentId);
  const text = query.text?.trim().toLowerCase();
  if (text) {
    // Wildcards typed in the search are taken out: the two databases escape them differently.
    const like = `%${text.replace(/[\\%_]/g, '')}%`;
    const digits = text.replace(/\D/g, '');
    q = q.where((eb) =>
      eb.or([
        eb(eb.fn('lower', ['operator_email']), 'like', like),
        eb(eb.fn('lower', ['action']), 'like', like),
        eb(eb.fn('lower', ['details']), 'like', like),
        ...(digits.length >= 3 ? [eb('student_cpf', 'like', `%${digits}%`)] : []),
      ]),
    );
  }
  return q
    .orderBy('id', 'desc')
    .limit(query.limit ?? 500)
    .execute();
}

export const AUDIT_CSV_COLUMNS = ['quando', 'operador', 'acao', 'cpf', 'detalhes'] as const;

/** The lines as CSV (RFC 4180), oldest first, as a spreadsheet reads a log. */
export async function auditCsv(rows: readonly AuditRow[]): Promise<string> {
  // Loaded for the first export: only an operator's download needs it.
  const { stringify } = await import('csv-stringify/sync');
  return stringify(
    [...rows].reverse().map((r) => [r.at, r.operator_email, r.action, r.student_cpf, r.details]),
    // A typed address such as "=HYPERLINK(…)" (a failed login keeps what was typed) must stay text in a spreadsheet.
    { header: true, columns: [...AUDIT_CSV_COLUMNS], escape_formulas: true },
  );
}
