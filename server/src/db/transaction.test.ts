/**
 * The two transaction forms on whichever database the tests run on: which
 * conflicts run a transaction again (on PostgreSQL only, with real lock races
 * between two connections), and that no outside call is made from work that
 * may run again: the server's provider, mail and upload store refuse it, and
 * a transaction around a provider call runs once, so the provider sees one call.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { type Kysely, sql, type Transaction } from 'kysely';

import type { ServerContext } from '../context';
import type { DialectName } from './dialect';
import {
  createTestDatabase,
  type Harness,
  startHarness,
  type TestDatabase,
  testDialect,
} from '../test-support';
import { type OpenedDatabase, openDatabase } from './open-database';
import type { Database } from './schema';
import {
  inTransaction,
  inTransactionOnce,
  lockRows,
  OutsideCallInRetriedTransaction,
  outsideService,
} from './transaction';

const postgres = testDialect === 'postgres';
const coded = (code: string) => Object.assign(new Error(`conflict ${code}`), { code });

async function valueOf(db: Kysely<Database>, name: string): Promise<string | undefined> {
  const row = await db.selectFrom('settings').select('value').where('name', '=', name).executeTakeFirst();
  return row?.value;
}

const setValue = (db: Kysely<Database>, name: string, value: string) =>
  db.updateTable('settings').set({ value }).where('name', '=', name).execute();

/**
 * Starts a PostgreSQL snapshot on `trx` and reads the row; `other` then changes
 * and commits it; the update that follows on `trx` fails with 40001, as any
 * transaction does that writes a row changed since its snapshot.
 */
async function loseSerializationRace(trx: Transaction<Database>, other: Kysely<Database>, name: string) {
  await sql`set transaction isolation level repeatable read`.execute(trx);
  const seen = await valueOf(trx, name);
  await setValue(other, name, `${seen}+other`);
  await setValue(trx, name, `${seen}+mine`);
}

describe(`transactions on ${testDialect}`, () => {
  let database: TestDatabase;
  let dataDir: string;
  /** Two handles on one database, as two server instances hold them. */
  let a: OpenedDatabase;
  let b: OpenedDatabase;

  before(async () => {
    database = await createTestDatabase();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-trx-test-'));
    a = await openDatabase({ url: database.url, dataDir, poolSize: 4 });
    b = await openDatabase({ url: database.url, dataDir, poolSize: 4 });
    await a.db
      .insertInto('settings')
      .values(['race', 'left', 'right'].map((name) => ({ name, value: '0' })))
      .execute();
  });
  after(async () => {
    await a.db.destroy();
    await b.db.destroy();
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('runs a transaction that lost a lock race again on PostgreSQL only, and rolls a failed one back whole', async () => {
    // SQLite's transactions hold the write lock from their start: they queue, and none is run again.
    type Expected = { runs: number; done: boolean };
    const cases: {
      name: string;
      fails: (run: number) => Error | undefined;
      on: Record<DialectName, Expected>;
    }[] = [
      {
        name: 'a deadlock once',
        fails: (run) => (run === 1 ? coded('40P01') : undefined),
        on: { postgres: { runs: 2, done: true }, sqlite: { runs: 1, done: false } },
      },
      {
        name: 'a serialization failure every time',
        fails: () => coded('40001'),
        on: { postgres: { runs: 3, done: false }, sqlite: { runs: 1, done: false } },
      },
      {
        name: "SQLite's busy answer",
        fails: () => coded('SQLITE_BUSY'),
        on: { postgres: { runs: 1, done: false }, sqlite: { runs: 1, done: false } },
      },
      {
        name: 'a refusal of the work itself',
        fails: () => coded('23505'),
        on: { postgres: { runs: 1, done: false }, sqlite: { runs: 1, done: false } },
      },
    ];
    for (const c of cases) {
      let runs = 0;
      const outcome = await inTransaction(a.db, async (trx) => {
        runs += 1;
        await trx
          .insertInto('settings')
          .values({ name: `half-${runs}`, value: '1' })
          .execute();
        const failure = c.fails(runs);
        if (failure) throw failure;
        return 'done';
      }).catch((error: Error) => error);
      assert.deepEqual({ runs, done: outcome === 'done' }, c.on[testDialect], c.name);
      const kept = await a.db.selectFrom('settings').select('name').where('name', 'like', 'half-%').execute();
      assert.deepEqual(
        kept.map((r) => r.name),
        outcome === 'done' ? [`half-${runs}`] : [],
        `${c.name}: only the committed run is kept`,
      );
      await a.db.deleteFrom('settings').where('name', 'like', 'half-%').execute();
    }
  });

  it(
    'runs the loser of a real serialization race again, on a fresh snapshot',
    { skip: !postgres },
    async () => {
      await setValue(a.db, 'race', '0');
      let runs = 0;
      await inTransaction(a.db, async (trx) => {
        runs += 1;
        if (runs === 1) return loseSerializationRace(trx, b.db, 'race');
        await setValue(trx, 'race', `${await valueOf(trx, 'race')}+mine`);
      });
      assert.equal(runs, 2);
      assert.equal(await valueOf(a.db, 'race'), '0+other+mine');
    },
  );

  it(
    'runs the victim of a real deadlock between two instances again; both commit',
    { skip: !postgres },
    async () => {
      await setValue(a.db, 'left', '0');
      await setValue(a.db, 'right', '0');
      let firstLocks = 0;
      let bothLocked!: () => void;
      const locked = new Promise<void>((resolve) => (bothLocked = resolve));
      const runs = { a: 0, b: 0 };
      // Each takes its first row, waits until the other holds its own, then asks for the other's: a deadlock.
      const claim = (handle: Kysely<Database>, who: 'a' | 'b', first: string, second: string) =>
        inTransaction(handle, async (trx) => {
          runs[who] += 1;
          const lock = (name: string) =>
            trx
              .selectFrom('settings')
              .select('value')
              .where('name', '=', name)
              .$call(lockRows(trx))
              .executeTakeFirstOrThrow();
          const mine = await lock(first);
          if (runs[who] === 1) {
            if (++firstLocks === 2) bothLocked();
            await locked;
          }
          const theirs = await lock(second);
          await setValue(trx, first, String(Number(mine.value) + 1));
          await setValue(trx, second, String(Number(theirs.value) + 1));
        });
      await Promise.all([claim(a.db, 'a', 'left', 'right'), claim(b.db, 'b', 'right', 'left')]);
      assert.equal(runs.a + runs.b, 3, 'one of the two ran again');
      assert.deepEqual([await valueOf(a.db, 'left'), await valueOf(a.db, 'right')], ['2', '2']);
    },
  );

  it('refuses an outside call from work that may run again, and only there', async () => {
    const calls: string[] = [];
    const service = outsideService('stand-in', {
      async send(what: string) {
        calls.push(what);
      },
      label: 'kept',
    });
    await assert.rejects(
      inTransaction(a.db, async (trx) => {
        await setValue(trx, 'race', 'inside');
        await service.send('inside the retried form');
      }),
      (error: unknown) =>
        error instanceof OutsideCallInRetriedTransaction && error.service === 'stand-in.send',
    );
    assert.notEqual(await valueOf(a.db, 'race'), 'inside', 'the refused transaction is rolled back');
    // Work started inside and still running after the transaction ended is no longer held to it.
    let end!: () => void;
    const ended = new Promise<void>((resolve) => (end = resolve));
    let later!: Promise<void>;
    await inTransaction(a.db, async () => {
      later = ended.then(() => service.send('after it ended'));
    });
    end();
    await later;
    await inTransactionOnce(a.db, () => service.send('inside the run-once form'));
    await service.send('outside');
    // A method replaced on the service (as a test stand-in is) is the one called, and still refused inside.
    service.send = async (what: string) => void calls.push(`replaced: ${what}`);
    await service.send('outside');
    await assert.rejects(
      inTransaction(a.db, () => service.send('inside')),
      OutsideCallInRetriedTransaction,
    );
    assert.deepEqual(calls, ['after it ended', 'inside the run-once form', 'outside', 'replaced: outside']);
    assert.equal(service.label, 'kept');
  });
});

describe(`the server's outside services on ${testDialect}`, () => {
  let harness: Harness;
  let ctx: ServerContext;

  before(async () => {
    harness = await startHarness();
    ctx = harness.server.ctx;
    await ctx.db.insertInto('settings').values({ name: 'probe', value: '0' }).execute();
  });
  after(() => harness.stop());

  const body = { transaction_amount: 10, payment_method_id: 'pix', payer: { email: 'a@b.c' } };

  it('refuse every call that cannot be undone from work that may run again', async () => {
    const calls: [string, () => Promise<unknown>][] = [
      ['payment provider.createPayment', () => ctx.provider.createPayment(body, 'key-retried-0001')],
      ['payment provider.getPayment', () => ctx.provider.getPayment('1')],
      ['mail.send', () => ctx.mail.send({ to: 'a@b.c', subject: 's', text: 't' })],
      ['upload store.create', () => ctx.uploads.create('probe.jpg', Buffer.from('x'))],
      ['upload store.remove', () => ctx.uploads.remove('probe.jpg')],
    ];
    for (const [service, call] of calls)
      await assert.rejects(
        inTransaction(ctx.db, () => call()),
        (error: unknown) => error instanceof OutsideCallInRetriedTransaction && error.service === service,
        service,
      );
    assert.equal(harness.provider.requests, 0, 'nothing reached the provider');
    assert.deepEqual(await ctx.uploads.list(), []);
    // Reading back a file changes nothing and may be repeated.
    assert.equal(await inTransaction(ctx.db, () => ctx.uploads.read('probe.jpg')), undefined);
  });

  it('run a transaction around a provider call once, even when it loses a lock race', async () => {
    let runs = 0;
    const outcome = await inTransactionOnce(ctx.db, async (trx) => {
      runs += 1;
      await ctx.provider.createPayment(body, 'key-run-once-0001');
      // PostgreSQL: a real race with another connection of the pool; SQLite holds the write lock, so it is told.
      if (postgres) await loseSerializationRace(trx, ctx.db, 'probe');
      else throw coded('40001');
    }).catch((error: { code?: string }) => error.code);
    assert.equal(outcome, '40001', 'the conflict reaches the caller');
    assert.equal(runs, 1);
    assert.deepEqual(
      harness.provider.creations.map((c) => c.key),
      ['key-run-once-0001'],
      'the provider stand-in saw one call',
    );
  });
});
