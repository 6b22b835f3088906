/**
 * The server's one way into a transaction, in two forms:
 *
 * - `inTransaction(db, work)`, for database work only. On PostgreSQL a
 *   transaction that loses a lock race (deadlock, serialization failure) is
 *   rolled back by the database and is simply run again, twice at most. On
 *   SQLite it runs once: a transaction starts with `BEGIN IMMEDIATE` and holds
 *   the write lock throughout, so transactions queue instead of conflicting.
 * - `inTransactionOnce(db, work)`, never run again, for the rare transaction
 *   that must hold its lock across a call to an outside service. A conflict
 *   reaches the caller, who knows whether asking the service again is safe.
 *
 * A transaction that is run again must not have told the world anything:
 * a provider charged twice, a mail or a push sent twice cannot be taken back.
 * So every outside service the server builds is wrapped by `outsideService`,
 * which refuses any call made inside `inTransaction` before it leaves the
 * process. Ask first and re-check inside the transaction that the rows still
 * say what was asked about, or send after the commit (the push outbox).
 *
 * Inside either form, a row read through `lockRows` stays locked until
 * commit: on PostgreSQL by `SELECT … FOR UPDATE` (other instances' claims on
 * that row wait), on SQLite by the write lock the transaction holds. A claim
 * that needs no read can instead be one conditional `UPDATE … WHERE
 * <expected state>` and check the rows it changed.
 */
import { AsyncLocalStorage } from 'node:async_hooks';

import type { Kysely, Transaction } from 'kysely';

import { dialectOf, isRetryableConflict } from './dialect';

const ATTEMPTS = 3;

/** An outside service was called from work that may be run again. */
export class OutsideCallInRetriedTransaction extends Error {
  constructor(readonly service: string) {
    super(
      `${service} called inside a transaction that may be run again; call it outside, or use inTransactionOnce`,
    );
    this.name = 'OutsideCallInRetriedTransaction';
  }
}

/** Set while the work of an `inTransaction` runs; `open` is cleared when it ends, whatever kept the context. */
const retriedWork = new AsyncLocalStorage<{ open: boolean }>();

/**
 * Runs database work in one transaction; on PostgreSQL a deadlock or
 * serialization failure runs it again, twice at most. `work` may be run more
 * than once: it talks to the database only (an outside call inside it is refused).
 */
export async function inTransaction<DB, T>(
  db: Kysely<DB>,
  work: (trx: Transaction<DB>) => Promise<T>,
): Promise<T> {
  const attempts = dialectOf(db) === 'postgres' ? ATTEMPTS : 1;
  for (let attempt = 1; ; attempt++) {
    const scope = { open: true };
    try {
      return await retriedWork.run(scope, () => db.transaction().execute(work));
    } catch (error) {
      if (attempt >= attempts || !isRetryableConflict(error)) throw error;
    } finally {
      scope.open = false;
    }
  }
}

/** Runs `work` in one transaction, once: a conflict is thrown to the caller. For work that calls outside services. */
export function inTransactionOnce<DB, T>(
  db: Kysely<DB>,
  work: (trx: Transaction<DB>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(work);
}

/** Throws when called from the work of an `inTransaction`, which may be run again. */
function ensureNotRetried(service: string): void {
  if (retriedWork.getStore()?.open) throw new OutsideCallInRetriedTransaction(service);
}

/**
 * The service with each of its methods (or only those named) refusing to be
 * called from the work of an `inTransaction`. What the methods answer is
 * unchanged; the service itself is not touched.
 */
export function outsideService<S extends object>(
  name: string,
  service: S,
  methods?: readonly (keyof S)[],
): S {
  const wrappers = new WeakMap<(...args: unknown[]) => unknown, (...args: unknown[]) => unknown>();
  return new Proxy(service, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property);
      if (typeof value !== 'function' || (methods && !methods.includes(property as keyof S))) return value;
      const method = value as (...args: unknown[]) => unknown;
      let wrapper = wrappers.get(method);
      if (!wrapper) {
        wrapper = (...args: unknown[]) => {
          ensureNotRetried(`${name}.${String(property)}`);
          return method.apply(target, args);
        };
        wrappers.set(method, wrapper);
      }
      return wrapper;
    },
  });
}

interface Lockable<QB> {
  forUpdate(): QB;
}

/**
 * For `.$call(lockRows(trx))` on a select inside a transaction: the rows it
 * reads are the transaction's until it ends.
 */
export function lockRows(db: Kysely<any>): <QB extends Lockable<QB>>(query: QB) => QB {
  const postgres = dialectOf(db) === 'postgres';
  // SQLite has no row locks and refuses FOR UPDATE; its transaction already holds the database's write lock.
  return (query) => (postgres ? query.forUpdate() : query);
}
