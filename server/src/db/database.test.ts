/**
 * The store on whichever database the tests run on (SQLite, or PostgreSQL
 * with TEST_DATABASE_URL): the indexes that settle races, claims made in
 * locking transactions from two separate handles at once, and what the two
 * dialects must report alike.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { type Kysely, sql } from 'kysely';

import { ConfigError } from '../config';
import { createTestDatabase, type TestDatabase, testDialect } from '../test-support';
import { dialectOf, isUniqueViolation } from './dialect';
import { databaseTarget, type OpenedDatabase, openDatabase } from './open-database';
import type { Database } from './schema';
import { CachingSqliteDatabase, FifoLock } from './sqlite-dialect';
import { findStudentRecordJson } from './student-record-query';
import { inTransaction, lockRows } from './transaction';

const student = (cpf: string, extra: Record<string, string> = {}) => ({
  cpf,
  created_at: '2025-03-07T14:05:09.000Z',
  updated_at: '2025-03-07T14:05:09.000Z',
  ...extra,
});

describe(`the store on ${testDialect}`, () => {
  let database: TestDatabase;
  let dataDir: string;
  /** Two handles on one database, as two server instances hold them. */
  let a: OpenedDatabase;
  let b: OpenedDatabase;
  let db: Kysely<Database>;

  before(async () => {
    database = await createTestDatabase();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-db-test-'));
    a = await openDatabase({ url: database.url, dataDir, poolSize: 4 });
    b = await openDatabase({ url: database.url, dataDir, poolSize: 4 });
    db = a.db;
  });
  after(async () => {
    await a.db.destroy();
    await b.db.destroy();
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('runs on the dialect it was asked for, with the migrations applied once', async () => {
    assert.equal(a.dialect, testDialect);
    assert.equal(dialectOf(db), testDialect);
    const applied = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db);
    assert.deepEqual(
      applied.rows.map((r) => r.name),
      [
        '0001-initial',
        '0002-spent-payments',
        '0003-lookup-indexes',
        '0004-payment-claims',
        '0005-test-faults',
        '0006-attempt-counters',
        '0007-device-token-one-owner',
        '0008-validation-codes',
        '0012-operator-console',
        '0013-approved-photo-session-generation',
        '0014-payment-orders',
      ],
    );
  });

  it('keeps CPFs and recorded payment ids unique, while many students have no payment', async () => {
    for (const row of [
      student('10000000001'),
      student('10000000002'),
      student('10000000003', { pay_id: 'P-1' }),
    ])
      await db.insertInto('students').values(row).execute();
    const clashes: [string, () => Promise<unknown>][] = [
      ['same CPF', () => db.insertInto('students').values(student('10000000001')).execute()],
      [
        'same card payment',
        () => db.updateTable('students').set({ pay_id: 'P-1' }).where('cpf', '=', '10000000001').execute(),
      ],
      [
        'same PDF payment',
        async () => {
          await db
            .updateTable('students')
            .set({ pdf_pay_id: 'Q-1' })
            .where('cpf', '=', '10000000001')
            .execute();
          await db
            .updateTable('students')
            .set({ pdf_pay_id: 'Q-1' })
            .where('cpf', '=', '10000000002')
            .execute();
        },
      ],
    ];
    for (const [what, clash] of clashes) {
      await assert.rejects(clash, (error: unknown) => isUniqueViolation(error), what);
    }
    assert.equal(isUniqueViolation(new Error('other')), false);
  });

  it('counts as numbers on both databases', async () => {
    const row = await db
      .selectFrom('students')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    assert.equal(typeof row.n, 'number');
  });

  it('serialises read-then-write claims made at once from two handles', async () => {
    await db.insertInto('settings').values({ name: 'claims', value: '0' }).execute();
    // Each claim reads the value, waits a little, and writes value + 1: without the lock, claims overwrite each other.
    const claim = (handle: Kysely<Database>) =>
      inTransaction(handle, async (trx) => {
        const row = await trx
          .selectFrom('settings')
          .select('value')
          .where('name', '=', 'claims')
          .$call(lockRows(trx))
          .executeTakeFirstOrThrow();
        await new Promise((resolve) => setImmediate(resolve));
        await trx
          .updateTable('settings')
          .set({ value: String(Number(row.value) + 1) })
          .where('name', '=', 'claims')
          .execute();
      });
    // SQLite: one file, one writer at a time, so the second handle is the first's own; PostgreSQL: two pools.
    const handles = testDialect === 'postgres' ? [a.db, b.db] : [a.db];
    await Promise.all(Array.from({ length: 20 }, (_, i) => claim(handles[i % handles.length])));
    const final = await db
      .selectFrom('settings')
      .select('value')
      .where('name', '=', 'claims')
      .executeTakeFirstOrThrow();
    assert.equal(final.value, '20');
  });
});

describe('DATABASE_URL', () => {
  it('chooses the database', () => {
    const cases: [string | undefined, ReturnType<typeof databaseTarget>][] = [
      [undefined, { dialect: 'sqlite', file: '/data/lumeto.sqlite' }],
      ['sqlite:other.sqlite', { dialect: 'sqlite', file: '/data/other.sqlite' }],
      ['sqlite:///srv/x.sqlite', { dialect: 'sqlite', file: '/srv/x.sqlite' }],
      ['postgres://u:p@db:5432/lumeto', { dialect: 'postgres', url: 'postgres://u:p@db:5432/lumeto' }],
      ['postgresql://db/lumeto', { dialect: 'postgres', url: 'postgresql://db/lumeto' }],
    ];
    for (const [url, target] of cases) assert.deepEqual(databaseTarget('/data', url), target, url);
    for (const bad of ['mysql://db/x', 'postgres:db', '/tmp/x.sqlite'])
      assert.throws(() => databaseTarget('/data', bad), ConfigError, bad);
  });
});

describe('SQLite statement cache', () => {
  it('prepares each SQL text once, stays within its size, and answers the same after eviction', async () => {
    const { default: SqliteDatabase } = await import('better-sqlite3');
    const cache = new CachingSqliteDatabase(new SqliteDatabase(':memory:'), 2);
    cache.prepare('create table t (n integer)').run([]);
    const insert = 'insert into t (n) values (?)';
    for (let n = 0; n < 5; n++) cache.prepare(insert).run([n]);
    assert.deepEqual(cache.stats, { hits: 4, misses: 2, size: 2 });
    const sum = 'select sum(n) as s from t';
    const count = 'select count(*) as c from t';
    assert.deepEqual(cache.prepare(sum).all([]), [{ s: 10 }]);
    assert.deepEqual(cache.prepare(count).all([]), [{ c: 5 }]);
    // The insert was the least recently used and is gone; it is prepared again and still works.
    cache.prepare(insert).run([5]);
    assert.equal(cache.stats.misses, 5);
    assert.equal(cache.stats.size, 2);
    assert.deepEqual(cache.prepare(sum).all([]), [{ s: 15 }]);
    cache.close();
  });

  it('answers with the schema of the moment: a kept statement sees added columns and a re-created table', async () => {
    const { default: SqliteDatabase } = await import('better-sqlite3');
    const cache = new CachingSqliteDatabase(new SqliteDatabase(':memory:'));
    cache.prepare('create table t (n integer)').run([]);
    cache.prepare('insert into t (n) values (?)').run([1]);
    const all = 'select * from t where n >= ?';
    assert.deepEqual(cache.prepare(all).all([0]), [{ n: 1 }]);
    cache.prepare("alter table t add column label text default 'x'").run([]);
    assert.deepEqual(cache.prepare(all).all([0]), [{ n: 1, label: 'x' }]);
    cache.prepare('drop table t').run([]);
    cache.prepare('create table t (n integer, other text)').run([]);
    cache.prepare('insert into t (n, other) values (?, ?)').run([5, 'y']);
    assert.deepEqual(cache.prepare(all).all([2]), [{ n: 5, other: 'y' }]);
    assert.deepEqual(cache.prepare(all).all([6]), []);
    cache.close();
  });

  it('is what the server uses: a repeated endpoint query is served from it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-db-test-'));
    const opened = await openDatabase({ dataDir: dir });
    try {
      const find = () => opened.db.selectFrom('students').selectAll().where('id', '=', 1).executeTakeFirst();
      await find();
      const stats = opened.statementCache!;
      const before = stats.hits;
      await find();
      await find();
      assert.equal(stats.hits, before + 2);
    } finally {
      await opened.db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('SQLite connection hand-over', () => {
  it('passes the lock to one waiter at a time, in the order they asked', async () => {
    const lock = new FifoLock();
    const order: number[] = [];
    let holders = 0;
    await Promise.all(
      Array.from({ length: 300 }, async (_, i) => {
        await lock.acquire();
        holders += 1;
        assert.equal(holders, 1, 'two holders at once');
        order.push(i);
        // Some holders keep the lock across turns of the event loop, as a transaction does.
        if (i % 7 === 0) await new Promise((resolve) => setImmediate(resolve));
        holders -= 1;
        lock.release();
      }),
    );
    assert.deepEqual(
      order,
      Array.from({ length: 300 }, (_, i) => i),
    );
    // Free again: the next caller gets it at once.
    await lock.acquire();
    lock.release();
  });

  it('keeps queries sent while a transaction is open out of it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-db-test-'));
    const opened = await openDatabase({ dataDir: dir });
    const { db } = opened;
    try {
      let reads: (string | undefined)[] = [];
      let records: (string | undefined)[] = [];
      await assert.rejects(
        db.transaction().execute(async (trx) => {
          const { id } = await trx
            .insertInto('students')
            .values(student('11111111111', { nome: 'NAO GRAVADO' }))
            .returning('id')
            .executeTakeFirstOrThrow();
          // Polls arrive while the transaction waits on something else.
          const polls = Array.from({ length: 50 }, () =>
            db.selectFrom('students').select('nome').where('cpf', '=', '11111111111').executeTakeFirst(),
          );
          const recordPolls = Array.from({ length: 50 }, () => findStudentRecordJson(db, id));
          await new Promise((resolve) => setImmediate(resolve));
          await new Promise((resolve) => setImmediate(resolve));
          void Promise.all(polls).then((rows) => (reads = rows.map((r) => r?.nome)));
          void Promise.all(recordPolls).then((found) => (records = found));
          throw new Error('rolled back');
        }),
        /rolled back/,
      );
      await new Promise((resolve) => setImmediate(resolve));
      assert.deepEqual(
        reads,
        Array.from({ length: 50 }, () => undefined),
      );
      assert.deepEqual(
        records,
        Array.from({ length: 50 }, () => undefined),
      );
      assert.equal(await db.selectFrom('students').select('id').executeTakeFirst(), undefined);
    } finally {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
