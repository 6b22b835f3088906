/**
 * The reads every poll makes, run the cheapest way the database behind a
 * Kysely handle offers. On SQLite a read finding the one connection idle
 * runs at once, without the lock's round of promises. On PostgreSQL the read
 * is a named prepared statement: each pooled connection parses and plans it
 * once, where Kysely's unnamed statements are parsed and planned for every
 * query, which costs the database more than running the poll's query itself.
 * Anything else (a transaction's handle, a busy SQLite connection) goes
 * through Kysely as usual.
 */
import type { CompiledQuery, Kysely } from 'kysely';
import type pg from 'pg';

import { readIfIdle } from './sqlite-dialect';

const pools = new WeakMap<object, pg.Pool>();

/** Lets `hotRead` reach the pool behind this Kysely instance (not its transactions, which hold a connection). */
export function allowPreparedReads(db: object, pool: pg.Pool): void {
  pools.set(db, pool);
}

/**
 * Runs `query` with `parameters`. `name` names the prepared statement on
 * PostgreSQL: one name for one SQL text, for the life of the process.
 */
export async function hotRead<R>(
  db: Kysely<any>,
  name: string,
  query: CompiledQuery,
  parameters: readonly unknown[],
): Promise<R[]> {
  const idle = readIfIdle<R>(db, query, parameters);
  if (idle) return idle;
  const pool = pools.get(db);
  if (pool) {
    const result = await pool.query({ name, text: query.sql, values: [...parameters] });
    return result.rows as R[];
  }
  return (await db.executeQuery<R>({ ...query, parameters })).rows;
}
