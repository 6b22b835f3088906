/**
 * Failures that are the server's for the moment, not the request's: the
 * database cannot serve, or the disk of the data directory or upload store
 * cannot be written. They are answered 503 with a text that says to try
 * again, in the endpoint's own refusal shape, so the app neither reads a
 * refusal that sounds final nor a result it would take for success.
 */
import { isDatabaseUnavailable } from '../db/dialect';

export const UNAVAILABLE_MESSAGE = 'Serviço temporariamente indisponível';

/** File-system errors of a full, read-only or failing disk (or one the process may no longer write). */
const STORAGE_CODES = new Set([
  'ENOSPC',
  'EDQUOT',
  'EROFS',
  'EIO',
  'EACCES',
  'EPERM',
  'EMFILE',
  'ENFILE',
  'ENOTDIR',
]);

export function isStorageUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && STORAGE_CODES.has(code);
}

export function isUnavailable(error: unknown): boolean {
  return isDatabaseUnavailable(error) || isStorageUnavailable(error);
}
