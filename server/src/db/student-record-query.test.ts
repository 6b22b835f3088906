/**
 * The record JSON the database builds for the polling endpoint must be the
 * record `toRecord` gives, byte for byte, whatever the values hold: quotes,
 * backslashes, control characters, accents and characters beyond the BMP.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { toRecord } from '../lib/student-record';
import { createTestDatabase, type TestDatabase, testDialect } from '../test-support';
import { type OpenedDatabase, openDatabase } from './open-database';
import { findStudentRecordJson } from './student-record-query';
import { findStudentById } from './students';

const AWKWARD: Record<string, string>[] = [
  { nome: 'JOÃO D\'ÁVILA "ZÉ"', email: 'a\\b@example.com', inst_nome: 'UNIVERSIDADE </script>' },
  { nome: 'linha\nnova\ttab\rvolta', cur_nome: '\u0001\u001f\u007f', matricula: '\u2028\u2029' },
  {
    nome: 'ESTUDANTE 😀 𝄞',
    validacao: 'https://example.com/v/ABCDEFGHJKLM?x=1&y=2',
    qrcodepix: '0'.repeat(300),
  },
  { nome: '', status: 'A', vigencia: '2026', perm_vem: '1', valor: '35.00' },
];

describe(`the record JSON on ${testDialect}`, () => {
  let database: TestDatabase;
  let dataDir: string;
  let opened: OpenedDatabase;
  const ids: number[] = [];

  before(async () => {
    database = await createTestDatabase();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-record-test-'));
    opened = await openDatabase({ url: database.url, dataDir });
    for (const [i, values] of AWKWARD.entries()) {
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
  after(async () => {
    await opened.db.destroy();
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('is JSON.stringify of toRecord for every row, and leaves out what the record never carries', async () => {
    for (const id of ids) {
      const row = await findStudentById(opened.db, id);
      const json = await findStudentRecordJson(opened.db, id);
      assert.equal(json, JSON.stringify(toRecord(row!)), `student ${id}`);
      assert.doesNotMatch(json!, /never-in-the-record|password|review|created_at/);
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
    assert.equal(await findStudentRecordJson(opened.db, 999_999), undefined);
  });
});
