/**
 * The record JSON the database builds for the polling endpoint must be the
 * record `toRecord` gives, byte for byte, whatever the values hold: quotes,
 * backslashes, control characters, accents and characters beyond the BMP,
 * and the list of refused documents.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { toRecord } from '../lib/student-record';
import { createTestDatabase, type TestDatabase, testDialect } from '../test-support';
import { type OpenedDatabase, openDatabase } from './open-database';
import { findPolledRecord, findStudentRecordJson, MAX_RECORDS_PER_QUERY } from './student-record-query';
import { findStudentById } from './students';

/**
 * Each entry overrides columns of one inserted student. The position counts: later tests pick rows
 * by index, for instance the fourth, whose status is A, to change it to P. Add new cases at the
 * end.
 */
const AWKWARD: Record<string, string>[] = [
  { nome: 'JOÃO D\'ÁVILA "ZÉ"', email: 'a\\b@example.com', inst_nome: 'UNIVERSIDADE </script>' },
  { nome: 'linha\nnova\ttab\rvolta', cur_nome: '\u0001\u001f\u007f', matricula: '\u2028\u2029' },
  {
    nome: 'ESTUDANTE 😀 𝄞',
    validacao: 'https://example.com/v/ABCDEFGHJKLM?x=1&y=2',
    qrcodepix: '0'.repeat(300),
  },
  { nome: '', status: 'A', vigencia: '2026', perm_vem: '1', valor: '35.00' },
  // Refused documents are listed in record order; other review states are not.
  { foto_review: 'recusado', matrimg_review: 'aprovado', docimgverso_review: 'recusado' },
  { docimg_review: 'recusado', foto_review: 'analise' },
];

describe(`the record JSON on ${testDialect}`, () => {
  let database: TestDatabase;
  let dataDir: string;
  let opened: OpenedDatabase;
  // Filled in the order of AWKWARD, so ids[2] is the row with characters beyond the BMP. The tests
  // share these rows, and changes made by one stay for those after it.
  const ids: number[] = [];

  before(async () => {
    database = await createTestDatabase();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-record-test-'));
    opened = await openDatabase({ url: database.url, dataDir });
    for (const [i, values] of AWKWARD.entries()) {
      // The index makes each cpf distinct and eleven digits long. The entry is spread last so that
      // its values win, and the password hash is a marker text the first test searches for in the
      // output.
      const row = await opened.db
        .insertInto('students')
        .values({
          cpf: String(10_000_000_000 + i),
          password_hash: 'never-in-the-record',
          created_at: '2025-03-07T14:05:09.000Z',
          updated_at: '2025-03-07T14:05:09.000Z',
          ...values,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
  });
  // The handle is closed before its database is dropped and the directory it was opened with is
  // removed.
  after(async () => {
    await opened.db.destroy();
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('is JSON.stringify of toRecord for every row, and leaves out what the record never carries', async () => {
    for (const id of ids) {
      const row = await findStudentById(opened.db, id);
      const json = await findStudentRecordJson(opened.db, id);
      // Comparing the texts rather than parsed objects makes key order, escaping and spacing count
      // too.
      assert.equal(json, JSON.stringify(toRecord(row!)), `student ${id}`);
      assert.doesNotMatch(json!, /never-in-the-record|password|review|created_at/);
      // The poll's answer as it is sent: the list holding the record.
      const polled = await findPolledRecord(opened.db, id);
      // The answer is the same object inside a one-element list; recordJsonOf cuts off just those
      // two brackets.
      assert.equal(polled?.answer, JSON.stringify([toRecord(row!)]), `student ${id}`);
    }
  });

  it('follows a change of the row at once, and answers undefined for an unknown id', async () => {
    const id = ids[3];
    await opened.db
      .updateTable('students')
      .set({ nome: 'OUTRO NOME', status: 'P' })
      .where('id', '=', id)
      .execute();
    const record = JSON.parse((await findStudentRecordJson(opened.db, id))!) as Record<string, string>;
    assert.equal(record.EST_NOME, 'OUTRO NOME');
    assert.equal(record.EST_STATUS, 'P');
    // The id has no row, so the batch's map has no entry for it and the poll gets undefined rather
    // than an error.
    assert.equal(await findStudentRecordJson(opened.db, 999_999), undefined);
  });

  /** Counts the queries the database is sent from now on, until `stop`. */
  function countQueries(): { count(): number; stop(): void } {
    const cache = opened.statementCache;
    // The counters keep running, so the start value is subtracted: with 12 hits and 3 misses at
    // the start, one more query gives 16 - 15 = 1.
    if (cache) {
      // SQLite: every query, queued or run at once, takes its statement from the cache.
      const at = cache.hits + cache.misses;
      return { count: () => cache.hits + cache.misses - at, stop: () => undefined };
    }
    // PostgreSQL: the polls' reads go to the pool as prepared statements, anything else through Kysely.
    const db = opened.db as { executeQuery: typeof opened.db.executeQuery };
    const pool = opened.pool!;
    // Kept so that the counting wrappers can pass each call on and stop can put both methods back.
    const original = { executeQuery: db.executeQuery, query: pool.query };
    let sent = 0;
    db.executeQuery = function (this: unknown, ...args: Parameters<typeof db.executeQuery>) {
      sent += 1;
      return original.executeQuery.apply(this, args);
    } as typeof db.executeQuery;
    pool.query = function (this: unknown, ...args: unknown[]) {
      sent += 1;
      return (original.query as (...a: unknown[]) => unknown).apply(this, args);
    } as typeof pool.query;
    return {
      count: () => sent,
      stop: () => {
        db.executeQuery = original.executeQuery;
        pool.query = original.query;
      },
    };
  }

  it('answers the polls of one turn with one query, each poll its own student', async () => {
    // Built before counting starts, because these look-ups are queries themselves.
    const expected = new Map<number, string>();
    for (const id of ids) expected.set(id, JSON.stringify(toRecord((await findStudentById(opened.db, id))!)));
    // Every student twice, in two orders, and one who does not exist.
    const asked = [...ids, 999_999, ...[...ids].reverse()];
    // The 13 reads below cover 7 distinct ids, well under the limit of one query.
    const queries = countQueries();
    try {
      // The map starts every read before anything is awaited, which puts them all in one turn.
      // Awaiting them one by one would send a query each.
      const answers = await Promise.all(asked.map((id) => findStudentRecordJson(opened.db, id)));
      assert.deepEqual(
        answers,
        asked.map((id) => expected.get(id)),
      );
      assert.equal(queries.count(), 1);
      // A later turn is a query of its own.
      assert.equal(await findStudentRecordJson(opened.db, ids[0]), expected.get(ids[0]));
      assert.equal(queries.count(), 2);
    } finally {
      // Runs after a failed assertion as well, so the wrappers do not stay on the shared handle
      // for the next test.
      queries.stop();
    }
  });

  it('splits a turn with more students than one query holds', async () => {
    // With a limit of 500 this makes 1001 distinct ids, so the turn needs queries of 500, 500 and
    // 1.
    const many = Array.from({ length: MAX_RECORDS_PER_QUERY * 2 + 1 }, (_, i) => 1_000_000 + i);
    // The one real student sits in the last place, beyond two full batches, which shows that the
    // remainder is fetched and matched to its own poll.
    many[MAX_RECORDS_PER_QUERY * 2] = ids[2];
    const queries = countQueries();
    try {
      const answers = await Promise.all(many.map((id) => findStudentRecordJson(opened.db, id)));
      assert.equal(queries.count(), 3);
      assert.equal(answers.filter((a) => a !== undefined).length, 1);
      // Also checks that id comes first and is written as text, not as a number.
      assert.match(answers[MAX_RECORDS_PER_QUERY * 2]!, new RegExp(`^\\{"id":"${ids[2]}"`));
    } finally {
      queries.stop();
    }
  });

  it('reads inside a transaction see its writes, and a failed query fails the polls it carried', async () => {
    const id = ids[0];
    await opened.db.transaction().execute(async (trx) => {
      await trx.updateTable('students').set({ nome: 'DENTRO DA TRANSACAO' }).where('id', '=', id).execute();
      // The read has to go through trx: on SQLite a read through opened.db would wait for the
      // connection this transaction holds, and the transaction would wait for the read.
      const inside = JSON.parse((await findStudentRecordJson(trx, id))!) as Record<string, string>;
      assert.equal(inside.EST_NOME, 'DENTRO DA TRANSACAO');
    });
    // A second handle on the same database, so that destroying it leaves the shared one usable.
    const closed = await openDatabase({ url: database.url, dataDir });
    await closed.db.destroy();
    // Both reads start in one turn and share a batch; allSettled shows that each poll is rejected,
    // where Promise.all would report just the first.
    const polls = await Promise.allSettled([
      findStudentRecordJson(closed.db, id),
      findStudentRecordJson(closed.db, ids[1]),
    ]);
    assert.deepEqual(
      polls.map((p) => p.status),
      ['rejected', 'rejected'],
    );
    assert.match((await findStudentRecordJson(opened.db, id))!, /DENTRO DA TRANSACAO/);
  });
});
