/**
 * What differs between the two databases the server runs on, decided here
 * only: column types that have no common spelling, how a unique-key clash and
 * a retryable lock conflict are reported, and which dialect a handle speaks.
 */
import { type Kysely, PostgresAdapter } from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

/** Column types whose spelling differs; every other column is plain `text` or `integer`. */
export function columnTypes(dialect: DialectName) {
  return {
    /** A generated integer key: `serial` on PostgreSQL, `integer … autoincrement` on SQLite. */
    generatedId: dialect === 'postgres' ? ('serial' as const) : ('integer' as const),
    /** Whether the generated key needs SQLite's `autoincrement` (ids are never reused). */
    autoIncrement: dialect === 'sqlite',
  };
}

export function dialectOf(db: Kysely<any>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** An insert or update refused by a unique index or primary key, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = codeOf(error);
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** A PostgreSQL transaction that lost a lock race, was rolled back, and may simply be run again. */
export function isRetryableConflict(error: unknown): boolean {
  const code = codeOf(error);
  // 40001 serialization failure, 40P01 deadlock. SQLite's busy answer is not one: it means another process
  // held the write lock past the busy time-out, and the request is answered as the database being unavailable.
  return code === '40001' || code === '40P01';
}

const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'EAI_AGAIN',
]);

/** pg reports a lost or never-made connection in its message, without a code. */
const PG_CONNECTION_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended)/;

/**
 * The database cannot serve at the moment, and the same request may well
 * succeed later: it is unreachable, restarting, out of connections, out of
 * disk, or its lock or statement time-out ran out. Unlike a refusal, this
 * says nothing about the request.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  const code = codeOf(error);
  if (UNREACHABLE_CODES.has(code)) return true;
  // 08 connection exception, 53 insufficient resources (disk full, memory, connections), 57P0x shut down
  // or starting, 57014 statement time-out, 58 system error, 25006 a read-only standby.
  if (/^(08|53|57P0|58)/.test(code) || code === '57014' || code === '25006') return true;
  if (/^SQLITE_(BUSY|LOCKED|FULL|IOERR|READONLY|CANTOPEN|PROTOCOL|NOMEM)/.test(code)) return true;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && PG_CONNECTION_MESSAGES.test(message);
}
