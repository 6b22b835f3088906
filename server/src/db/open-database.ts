/**
 * Opens the store named by DATABASE_URL: PostgreSQL for `postgres://` URLs
 * (the production database, shared by every server instance), otherwise an
 * SQLite file (the embedded default for the dev run and the tests). Queries
 * go through Kysely only, so they do not know which one they run on.
 */
import fs from 'node:fs';
import path from 'node:path';

import type SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect } from 'kysely';
import type pg from 'pg';

import { ConfigError, StartError } from '../config';
import { type DialectName, isDatabaseUnavailable } from './dialect';
import { allowPreparedReads } from './hot-reads';
import { migrateToLatest } from './migrations';
import type { Database } from './schema';
import {
  allowIdleReads,
  CachingSqliteDatabase,
  CachingSqliteDialect,
  type StatementCacheStats,
} from './sqlite-dialect';

export interface DatabaseOptions {
  /** Unset: `lumeto.sqlite` in the data directory. */
  url?: string;
  dataDir: string;
  /** PostgreSQL connections per process; unset: `poolSizeFor` the database's limits and `poolShares`. */
  poolSize?: number;
  /** How many pools (server processes, on every host) share the database's connections. */
  poolShares?: number;
  /** Longest a statement may run (PostgreSQL) or wait for a lock (both), in ms. */
  statementTimeoutMs?: number;
}

export interface OpenedDatabase {
  db: Kysely<Database>;
  dialect: DialectName;
  /** PostgreSQL only: the connections this process's pool holds at most. */
  poolSize?: number;
  /** PostgreSQL only: the pool behind `db`. */
  pool?: pg.Pool;
  /** SQLite only: how the prepared-statement cache is used. */
  statementCache?: StatementCacheStats;
}

export type DatabaseTarget = { dialect: 'sqlite'; file: string } | { dialect: 'postgres'; url: string };

export function databaseTarget(dataDir: string, url: string | undefined): DatabaseTarget {
  if (!url) return { dialect: 'sqlite', file: path.join(dataDir, 'lumeto.sqlite') };
  if (url.startsWith('sqlite:'))
    return {
      dialect: 'sqlite',
      file: path.resolve(dataDir, url.slice('sqlite:'.length).replace(/^\/\//, '')),
    };
  if (/^postgres(ql)?:\/\//.test(url)) return { dialect: 'postgres', url };
  throw new ConfigError('DATABASE_URL must start with sqlite: or postgres://');
}

// Each process loads the driver of its own database only: the other one's would be memory for nothing.
const loadPg = async (): Promise<typeof pg> => (await import('pg')).default;
const loadSqlite = async (): Promise<typeof SqliteDatabase> => (await import('better-sqlite3')).default;

// 64-bit integers (count(*), sums) arrive as text from pg; as numbers they read the same as on SQLite.
const INT8_OID = 20;
const typesOf = (driver: typeof pg) => ({
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID
      ? (value: string) => Number(value)
      : driver.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
});

/** The most a pool is given: the polls of one event-loop turn share one query, so more connections add no throughput. */
export const POOL_SIZE_CAP = 10;
/** Connections left for everything but the server's pools: operator commands, migrations, a console, monitoring. */
export const CONNECTIONS_KEPT_FREE = 5;

export interface ConnectionLimits {
  /** `max_connections`. */
  maxConnections: number;
  /** Slots only superusers or privileged roles may take (`superuser_reserved_connections`, `reserved_connections`). */
  reserved: number;
  /** The database's and the role's own limits (`datconnlimit`, `rolconnlimit`); -1 is none. */
  databaseLimit: number;
  roleLimit: number;
}

/**
 * Each of `shares` pools gets an equal part of the connections the server's
 * role may open, less a few kept free, at most POOL_SIZE_CAP; a part under
 * one connection means the processes cannot all run, and the start stops.
 */
export function poolSizeFor(limits: ConnectionLimits, shares: number): number {
  const open = [limits.maxConnections - limits.reserved, limits.databaseLimit, limits.roleLimit].filter(
    (n) => n >= 0,
  );
  const usable = Math.min(...open) - CONNECTIONS_KEPT_FREE;
  const size = Math.min(POOL_SIZE_CAP, Math.floor(usable / shares));
  if (size < 1)
    throw new StartError(
      `The database takes ${Math.min(...open)} connections of this server's role, too few for ${shares} ` +
        `server processes with ${CONNECTIONS_KEPT_FREE} kept free; raise max_connections or set DATABASE_POOL_SIZE`,
    );
  return size;
}

async function readConnectionLimits(driver: typeof pg, url: string): Promise<ConnectionLimits> {
  const client = new driver.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  client.on('error', () => undefined);
  await client.connect();
  try {
    const { rows } = await client.query<Record<keyof ConnectionLimits, number>>(
      `select current_setting('max_connections')::int as "maxConnections",
              current_setting('superuser_reserved_connections')::int
                + coalesce(nullif(current_setting('reserved_connections', true), ''), '0')::int as "reserved",
              (select datconnlimit from pg_database where datname = current_database()) as "databaseLimit",
              (select case when rolsuper then -1 else rolconnlimit end from pg_roles where rolname = current_user)
                as "roleLimit"`,
    );
    return rows[0];
  } finally {
    await client.end();
  }
}

async function openPostgres(url: string, options: DatabaseOptions): Promise<OpenedDatabase> {
  const pg = await loadPg();
  const poolSize =
    options.poolSize ?? poolSizeFor(await readConnectionLimits(pg, url), options.poolShares ?? 1);
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    statement_timeout: options.statementTimeoutMs ?? 5000,
    // A transaction left open by a crashed request must not hold its row locks for ever.
    idle_in_transaction_session_timeout: 60_000,
    connectionTimeoutMillis: 5000,
    application_name: 'lumeto-server',
    types: typesOf(pg),
  });
  // An idle connection dropped by the database is replaced on the next query; it must not crash the process.
  pool.on('error', () => undefined);
  // Nor one dropped while a request holds it: its query fails (503 to the caller) and the pool discards it
  // on release, but pg also emits the error on the client, which has no listener while it is checked out.
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  allowPreparedReads(db, pool);
  return {
    db,
    dialect: 'postgres',
    poolSize,
    pool,
  };
}

async function openSqlite(file: string, options: DatabaseOptions): Promise<OpenedDatabase> {
  const SqliteDatabase = await loadSqlite();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`busy_timeout = ${Math.max(0, Math.floor(options.statementTimeoutMs ?? 5000))}`);
  const cached = new CachingSqliteDatabase(sqlite);
  const db = new Kysely<Database>({ dialect: new CachingSqliteDialect(cached) });
  allowIdleReads(db, cached);
  return {
    db,
    dialect: 'sqlite',
    statementCache: cached.stats,
  };
}

export async function openDatabase(options: DatabaseOptions): Promise<OpenedDatabase> {
  const target = databaseTarget(options.dataDir, options.url);
  const opened =
    target.dialect === 'postgres'
      ? await openPostgres(target.url, options)
      : await openSqlite(target.file, options);
  try {
    await migrateToLatest(opened.db, opened.dialect);
  } catch (error) {
    await opened.db.destroy();
    throw error;
  }
  return opened;
}

/**
 * Opens the database, waiting up to `waitMs` for a PostgreSQL server that
 * cannot be reached yet (it starts after the server, or restarts), then
 * gives up with a one-line reason. SQLite has nothing to wait for.
 */
export async function openDatabaseWaiting(
  options: DatabaseOptions,
  waitMs: number,
  onRetry: (reason: string) => void = () => undefined,
): Promise<OpenedDatabase> {
  const until = Date.now() + waitMs;
  for (;;) {
    try {
      return await openDatabase(options);
    } catch (error) {
      const postgres = databaseTarget(options.dataDir, options.url).dialect === 'postgres';
      const reason = reasonOf(error);
      if (!postgres || !isDatabaseUnavailable(error)) throw error;
      const left = until - Date.now();
      if (left <= 0)
        throw new StartError(`The database cannot be reached (${reason}); gave up after ${waitMs} ms`);
      onRetry(reason);
      await new Promise((resolve) => setTimeout(resolve, Math.min(1000, left)));
    }
  }
}

function reasonOf(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return typeof code === 'string' && code
    ? code
    : String(message ?? error)
        .split('\n')[0]
        .slice(0, 120);
}
