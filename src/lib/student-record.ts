/**
 * The student record: the first element of the JSON array that `doLogin.php`
 * and `dadosCarteira.php` return, and its decoding. The app keeps the body
 * under `userData`, read and written only through
 * `src/platform/stored-record.ts`, which decodes it with these helpers so
 * that a missing, undecodable or empty list always means "no record".
 */

import { type StudentField } from '@lumeto/domain';

export { STUDENT_FIELDS, type StudentField } from '@lumeto/domain';

/** A record as received: any field may be missing or of another JSON type. */
export type StudentRecord = Partial<Record<StudentField, unknown>> & Record<string, unknown>;

const isRecord = (item: unknown): item is StudentRecord =>
  !!item && typeof item === 'object' && !Array.isArray(item);

/**
 * Decodes a record-list body; undefined when it is not a JSON array or its
 * first element is not an object (the student is the first element, never a
 * later one that happens to be an object).
 */
export function parseRecordList(body: string): StudentRecord[] | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (!Array.isArray(decoded)) return undefined;
  if (decoded.length > 0 && !isRecord(decoded[0])) return undefined;
  return decoded.filter(isRecord);
}

/** The student of a stored or received body: the first record, or undefined. */
export function firstRecord(body: string | undefined | null): StudentRecord | undefined {
  if (!body) return undefined;
  return parseRecordList(body)?.[0];
}

/** A field read as text; missing or null reads as the empty text. */
export function field(record: StudentRecord | undefined, name: StudentField): string {
  const value = record?.[name];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The record id as the integer kept under `userId`; undefined when it is not a decimal integer. */
export function recordUserId(record: StudentRecord | undefined): number | undefined {
  const text = field(record, 'id').trim();
  if (!/^-?\d+$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

/**
 * The session token the server adds to a login answer (and to a record
 * answer near the token's expiry). It is kept with the record in `userData`
 * but is not student data: comparisons of records leave it out, so a renewal
 * causes no redraw.
 */
export const CAMPO_SESSAO = 'EST_SESSAO';

/**
 * The token-less copy of each frozen record: a record that cannot change (the stored one, shared by
 * its readers and read every few seconds by the card's refresh) is copied once, and the holder then
 * finds the very object it holds.
 */
const copiasSemSessao = new WeakMap<StudentRecord, StudentRecord>();

/** The records without the session token. */
export function semSessao(records: readonly StudentRecord[]): StudentRecord[] {
  return records.map((r) => {
    if (!(CAMPO_SESSAO in r)) return r;
    const guardada = copiasSemSessao.get(r);
    if (guardada) return guardada;
    const { [CAMPO_SESSAO]: _token, ...resto } = r;
    if (Object.isFrozen(r)) copiasSemSessao.set(r, Object.freeze(resto as StudentRecord));
    return resto as StudentRecord;
  });
}

/** Records as compared for changes: without the session token. */
export function registrosComparaveis(records: readonly StudentRecord[]): string {
  return JSON.stringify(semSessao(records));
}

/** A record-list body as compared for changes: decoded, without the session token. */
export function corpoComparavel(body: string): string {
  const records = parseRecordList(body);
  return records ? registrosComparaveis(records) : body;
}
