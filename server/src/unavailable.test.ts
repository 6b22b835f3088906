/**
 * A database that cannot serve (PostgreSQL stopped or unreachable, SQLite's
 * write lock held past the time-out) is answered 503 with a text that says
 * to try again, in each endpoint's own refusal shape, and the server serves
 * again as soon as the database does. A sign-up refused by the database for
 * any reason but a taken CPF is not told that the CPF is taken.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';

import { TcpProxy } from './testing/tcp-proxy';
import {
  cadastro,
  CPFS,
  createTestDatabase,
  type Harness,
  signUp,
  startHarness,
  type TestDatabase,
  testDialect,
  tinyJpeg,
} from './test-support';

const UNAVAILABLE = 'Serviço temporariamente indisponível';
const STAMP = '07-03-2025-14-05-09';

/**
 * The endpoint, the request to send, and how its refusal looks: 'list' is a bare empty array with
 * no message, 'result' an object with `success: false` and the text.
 */
type Call = [
  string,
  (h: Harness, id: string) => Promise<{ status: number; text: string }>,
  'list' | 'result',
];

/**
 * The set-up of each suite using this list signs up CPFS[0] but not CPFS[1], so the sign-up here
 * would succeed if the database served it. The SQLite suite filters on these names; a new entry
 * that only reads must be excluded there too.
 */
const calls: Call[] = [
  ['dadosCarteira.php', (h, id) => h.post('dadosCarteira.php', { userId: id }), 'list'],
  ['getConfig.php', (h) => h.post('getConfig.php', { userId: '' }), 'list'],
  ['doLogin.php', (h) => h.post('doLogin.php', { cpf: CPFS[0], senha: 'segredo1' }), 'list'],
  ['doCadastro.php', (h) => h.post('doCadastro.php', cadastro(CPFS[1])), 'result'],
  [
    'uploadFotoRosto.php',
    async (h) =>
      h.upload('uploadFotoRosto.php', [
        { fileName: `foto_${CPFS[0]}_${STAMP}.jpeg`, bytes: await tinyJpeg() },
      ]),
    'result',
  ],
];

function assertUnavailable(what: string, reply: { status: number; text: string }, shape: 'list' | 'result') {
  assert.equal(reply.status, 503, `${what}: ${reply.text}`);
  if (shape === 'list') assert.deepEqual(JSON.parse(reply.text), [], what);
  else assert.deepEqual(JSON.parse(reply.text), { success: false, message: UNAVAILABLE }, what);
}

// On PostgreSQL the `skip` expression is false and the suite runs; otherwise it is the text given
// as the reason for skipping.
describe(
  'PostgreSQL stopped',
  { skip: testDialect !== 'postgres' && 'runs on PostgreSQL (TEST_DATABASE_URL)' },
  () => {
    let h: Harness;
    let database: TestDatabase;
    let proxy: TcpProxy;
    let id: string;

    before(async () => {
      database = await createTestDatabase();
      const target = new URL(database.url!);
      // The relay has port 0 until `restore()` has listened, so `relayed()` may only be called
      // after it.
      proxy = new TcpProxy(target.hostname, Number(target.port));
      await proxy.restore();
      h = await startHarness({ databaseUrl: proxy.relayed(database.url!) });
      id = (await signUp(h, CPFS[0])).id;
    });
    // The server stops before its relay and the database goes last, once nothing uses it. The `?.`
    // covers a set-up that failed halfway.
    after(async () => {
      await h?.stop();
      await proxy?.cut();
      await database?.drop();
    });

    it('every call answers 503 "try again" in its own shape, and is served again once the database is back', async () => {
      await proxy.cut();
      for (const [what, call, shape] of calls) assertUnavailable(what, await call(h, id), shape);
      // The relay listens again on the port it was first given, so the running server's database
      // URL still holds.
      await proxy.restore();
      const record = await h.post('dadosCarteira.php', { userId: id });
      assert.equal(record.status, 200);
      assert.equal((record.json() as { EST_CPF: string }[])[0].EST_CPF, CPFS[0]);
      // The same CPF was refused during the outage; 200 rather than 409 shows that the refusal
      // left no student behind.
      assert.equal((await h.post('doCadastro.php', cadastro(CPFS[1]))).status, 200);
    });
  },
);

describe(
  'SQLite write lock held past the time-out',
  { skip: testDialect !== 'sqlite' && 'runs on SQLite' },
  () => {
    let h: Harness;
    let id: string;

    before(async () => {
      // Each blocked call waits for the lock, so a short limit keeps the loop below quick.
      h = await startHarness({ databaseStatementTimeoutMs: 200 });
      id = (await signUp(h, CPFS[0])).id;
    });
    after(() => h?.stop());

    it('calls that write answer 503 "try again" in their own shape; reads still answer', async () => {
      const other = new SqliteDatabase(path.join(h.dataDir, 'lumeto.sqlite'));
      try {
        // In WAL mode this blocks other writers but not readers, as the `dadosCarteira.php` check
        // below expects; with a rollback journal it would shut out readers too.
        other.exec('begin exclusive');
        for (const [what, call, shape] of calls.filter(
          ([name]) => !['dadosCarteira.php', 'getConfig.php'].includes(name),
        ))
          assertUnavailable(what, await call(h, id), shape);
        assert.equal((await h.post('dadosCarteira.php', { userId: id })).status, 200);
        other.exec('rollback');
        assert.equal((await h.post('doCadastro.php', cadastro(CPFS[1]))).status, 200);
      } finally {
        // Closing also ends a transaction left open by a failed assertion, so the lock does not
        // outlive the test.
        other.close();
      }
    });
  },
);

describe('a sign-up the database refuses', () => {
  let h: Harness;

  before(async () => {
    h = await startHarness();
    await signUp(h, CPFS[0]);
  });
  after(() => h?.stop());

  it('is 409 "CPF já cadastrado" only for a CPF that is taken', async () => {
    const taken = await h.post('doCadastro.php', cadastro(CPFS[0]));
    assert.deepEqual([taken.status, taken.json()], [409, { success: false, message: 'CPF já cadastrado' }]);

    // The insert itself fails, as on a database whose disk is full.
    const { db } = h.server.ctx;
    if (testDialect === 'postgres') {
      // SQLSTATE 53100 is PostgreSQL's disk_full, so the server sees the error code of a real full
      // disk.
      await sql`create function refuse_student() returns trigger language plpgsql as $$
        begin raise exception 'could not extend file' using errcode = '53100'; end $$`.execute(db);
      await sql`create trigger refuse_student before insert on students for each row execute function refuse_student()`.execute(
        db,
      );
    } else {
      // SQLite reports `raise(abort)` as a constraint failure, the same family as a duplicate key,
      // so treating every constraint error as a taken CPF would fail here.
      await sql`create trigger refuse_student before insert on students begin select raise(abort, 'database or disk is full'); end`.execute(
        db,
      );
    }
    // CPFS[2] has not signed up, so only the trigger can refuse it. The trigger stays in place: no
    // later sign-up in this suite can succeed.
    const failed = await h.post('doCadastro.php', cadastro(CPFS[2]));
    assert.notEqual(failed.status, 409);
    assert.equal((failed.json() as { success: unknown }).success, false);
    assert.notEqual((failed.json() as { message: string }).message, 'CPF já cadastrado');
    // Only PostgreSQL's trigger raises a genuine disk-full code, so the exact 503 answer is
    // required there alone.
    if (testDialect === 'postgres')
      assert.deepEqual([failed.status, failed.json()], [503, { success: false, message: UNAVAILABLE }]);
  });
});
