/** The server's answers for the account screen tests. */
import type { BackendFailure, BackendResult } from '@/api/backend';
import type { StudentRecord } from '@/lib/student-record';

export const ok = <T>(value: T): BackendResult<T> => ({ ok: true, value });
/**
 * `message` matters only to tests that check for a particular text; the others get 'x'.
 */
export const falha = <T>(kind: BackendFailure['kind'], message = 'x'): BackendResult<T> =>
  ({ ok: false, failure: { kind, message } }) as BackendResult<T>;

/**
 * `body` is the serialised form of the same `records`, so the two can't disagree.
 */
export function lista(records: StudentRecord[]) {
  const body = JSON.stringify(records);
  return ok({ status: 200, body, records });
}

/**
 * A body of nothing but spaces counts as unacknowledged.
 */
export function ack(body: string) {
  return ok({ status: 200, body, acknowledged: body.trim() !== '' });
}

export const CPF_VALIDO = '123.456.789-09';
