/**
 * SQLite under Kysely with two changes to its stock dialect: statements are
 * prepared once per SQL text and kept (preparing costs several times the
 * query itself on the hot endpoints), and a transaction starts with
 * `BEGIN IMMEDIATE`, so it holds the write lock from its first statement and
 * a read-then-write claim cannot be overtaken by another process.
 */
import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

export interface StatementCacheStats {
  hits: number;
  misses: number;
  size: number;
}

/**
 * The better-sqlite3 handle as Kysely's driver sees it, with a bounded
 * least-recently-used cache of prepared statements keyed by SQL text. Kysely
 * runs one query at a time on its single connection, so a statement is never
 * in use twice at once (streamed queries are not used by this server).
 */
export class CachingSqliteDatabase {
  /** The one connection passes from caller to caller through it. */
  readonly lock = new FifoLock();
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  readonly stats: StatementCacheStats = { hits: 0, misses: 0, size: 0 };

  constructor(
    readonly raw: BetterSqlite3.Database,
    private readonly capacity = 256,
  ) {}

  get inTransaction(): boolean {
    return this.raw.inTransaction;
  }

  prepare(sql: string): BetterSqlite3.Statement {
    const cached = this.statements.get(sql);
    if (cached) {
      this.stats.hits += 1;
      // Re-inserting keeps the map in least-recently-used order.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    this.stats.misses += 1;
    const statement = this.raw.prepare(sql);
    this.statements.set(sql, statement);
    if (this.statements.size > this.capacity) {
      const oldest = this.statements.keys().next().value as string;
      this.statements.delete(oldest);
    }
    this.stats.size = this.statements.size;
    return statement;
  }

  /**
   * Runs a single read at once when the connection is idle: nobody holds it,
   * so no transaction is open that the read could see into. Undefined when
   * the connection is busy; the caller then queues through Kysely.
   */
  readIfIdle<R>(sql: string, parameters: readonly unknown[]): R[] | undefined {
    if (this.lock.held || this.raw.inTransaction) return undefined;
    const statement = this.prepare(sql);
    return statement.reader ? (statement.all(parameters) as R[]) : undefined;
  }

  close(): void {
    this.statements.clear();
    this.raw.close();
  }
}

const idleReaders = new WeakMap<object, CachingSqliteDatabase>();

/** Lets `readIfIdle` reach the SQLite handle behind this Kysely instance. */
export function allowIdleReads(db: object, database: CachingSqliteDatabase): void {
  idleReaders.set(db, database);
}

/**
 * A single read run at once on the SQLite connection behind `db` when that
 * connection is idle, without the round of promises a Kysely query takes;
 * undefined on another database or while the connection is in use, and the
 * caller then sends the query through Kysely as usual.
 */
export function readIfIdle<R>(
  db: object,
  query: CompiledQuery,
  parameters: readonly unknown[],
): R[] | undefined {
  return idleReaders.get(db)?.readIfIdle<R>(query.sql, parameters);
}

/**
 * Hands the one connection to its waiters one at a time, first come first
 * served. Kysely's own lock wakes every waiter at each release, and all but
 * one go back to sleep: with a few hundred requests waiting, that is
 * hundreds of wake-ups per query, more than the queries themselves cost.
 */
export class FifoLock {
  private locked = false;
  private readonly waiting: (() => void)[] = [];
  private next = 0;

  get held(): boolean {
    return this.locked;
  }

  acquire(): Promise<void> {
    if (!this.locked) {
      this.locked = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    if (this.next < this.waiting.length) {
      const wake = this.waiting[this.next];
      this.next += 1;
      // Drop the served part of the queue now and then, not at every release.
      if (this.next >= 1024 || this.next === this.waiting.length) {
        this.waiting.splice(0, this.next);
        this.next = 0;
      }
      wake(); // the lock passes straight to the next waiter
      return;
    }
    this.locked = false;
  }
}

const BEGIN = CompiledQuery.raw('begin immediate');
const COMMIT = CompiledQuery.raw('commit');
const ROLLBACK = CompiledQuery.raw('rollback');

/** The one better-sqlite3 connection; every call is synchronous underneath. */
class CachingSqliteConnection implements DatabaseConnection {
  constructor(private readonly database: CachingSqliteDatabase) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    try {
      const statement = this.database.prepare(query.sql);
      const parameters = query.parameters as unknown[];
      if (statement.reader) return Promise.resolve({ rows: statement.all(parameters) as R[] });
      const { changes, lastInsertRowid } = statement.run(parameters);
      return Promise.resolve({
        insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
        numAffectedRows: changes != null ? BigInt(changes) : undefined,
        rows: [],
      });
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streamed queries are not used on SQLite');
  }
}

/**
 * Kysely's driver for the caching handle. A transaction starts with
 * `BEGIN IMMEDIATE`, so it holds the write lock from its first statement and
 * a read-then-write claim cannot be overtaken by another process. The one
 * connection passes from caller to caller through a FIFO lock, straight
 * away when it is free.
 */
class CachingSqliteDriver implements Driver {
  private readonly connection: CachingSqliteConnection;

  constructor(private readonly database: CachingSqliteDatabase) {
    this.connection = new CachingSqliteConnection(database);
  }

  init(): Promise<void> {
    return Promise.resolve();
  }

  acquireConnection(): Promise<DatabaseConnection> {
    return this.database.lock.acquire().then(() => this.connection);
  }

  releaseConnection(): Promise<void> {
    this.database.lock.release();
    return Promise.resolve();
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(BEGIN);
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(COMMIT);
  }

  // SQLite ends a transaction itself after some errors (a full disk, for one); then there is nothing to roll back.
  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.database.inTransaction) await connection.executeQuery(ROLLBACK);
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`savepoint "${name}"`));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`rollback to "${name}"`));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`release "${name}"`));
  }

  destroy(): Promise<void> {
    this.database.close();
    return Promise.resolve();
  }
}

export class CachingSqliteDialect implements Dialect {
  constructor(private readonly database: CachingSqliteDatabase) {}

  createDriver(): Driver {
    return new CachingSqliteDriver(this.database);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
