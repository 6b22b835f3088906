/**
 * Read-then-write claims that must hold across server instances. Inside
 * `inTransaction`, a row read through `lockRows` stays locked until commit:
 * on PostgreSQL by `SELECT … FOR UPDATE` (other instances' claims on that row
 * wait), on SQLite by the write lock that `BEGIN IMMEDIATE` takes for the
 * whole transaction. A claim that needs no read can instead be one
 * conditional `UPDATE … WHERE <expected state>` and check the rows it changed.
 *
 * Keep outside calls (payment provider, mail) out of a transaction: on SQLite
 * it holds the only connection, on PostgreSQL a pooled one and its locks.
 */
import type { Kysely, Transaction } from 'kysely';

import { dialectOf, isRetryableConflict } from './dialect';

const ATTEMPTS = 3;

/** Runs `work` in one transaction; a deadlock or serialization failure runs it again, twice at most. */
export async function inTransaction<DB, T>(
  db: Kysely<DB>,
  work: (trx: Transaction<DB>) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (attempt >= ATTEMPTS || !isRetryableConflict(error)) throw error;
    }
  }
}

interface Lockable<QB> {
  forUpdate(): QB;
}

/**
 * For `.$call(lockRows(trx))` on a select inside `inTransaction`: the rows it
 * reads are the transaction's until it ends.
 */
export function lockRows(db: Kysely<any>): <QB extends Lockable<QB>>(query: QB) => QB {
  const postgres = dialectOf(db) === 'postgres';
  // SQLite has no row locks and refuses FOR UPDATE; its transaction already holds the database's write lock.
  return (query) => (postgres ? query.forUpdate() : query);
}
