/**
 * The reasons of refused documents, as the student row keeps them in
 * `docs_motivos` and the record sends them in `EST_DOCS_MOTIVOS`: a JSON
 * object from the document's record field to the text after "Recusado: ".
 */
import type { StudentRow } from '../db/schema';
import { RECORD_COLUMNS } from './student-record';
import { DOC_KINDS, type DocKind } from './upload-names';

/** The record field of a document's file (`EST_FOTO` …), as the refusal lists name it. */
export function recordFieldOf(kind: DocKind): string {
  return RECORD_COLUMNS.find(([, column]) => column === DOC_KINDS[kind].column)![0];
}

/** The reasons the record carries, parsed; an unreadable value reads as none. */
export function reasonsOf(row: Pick<StudentRow, 'docs_motivos'>): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(row.docs_motivos || '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, string>)
      : {};
  } catch {
    return {};
  }
}

/** The reasons without one document's (sent again), as the column keeps them. */
export function reasonsWithout(row: Pick<StudentRow, 'docs_motivos'>, field: string): string {
  const reasons = reasonsOf(row);
  delete reasons[field];
  return Object.keys(reasons).length > 0 ? JSON.stringify(reasons) : '';
}
