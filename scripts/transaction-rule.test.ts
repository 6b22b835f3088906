/**
 * The server opens transactions in one place (server/src/db/transaction.ts): the
 * lint rule of eslint.config.js refuses Kysely's own `transaction()` anywhere else
 * on the server, and lets tests open one as they need.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { ESLint } from 'eslint';

const ROOT = path.resolve(__dirname, '..');
const eslint = new ESLint({ cwd: ROOT });

async function refusals(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path.join(ROOT, file) });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

const OPEN =
  "import type { Db } from '../db/students';\nexport const x = (db: Db) => db.transaction().execute(async () => 1);\n";

const cases: { name: string; file: string; source: string; refused: boolean }[] = [
  {
    name: 'a route opening its own transaction',
    file: 'server/src/routes/probe.ts',
    source: OPEN,
    refused: true,
  },
  {
    name: 'the transaction module itself',
    file: 'server/src/db/transaction.ts',
    source: OPEN,
    refused: false,
  },
  { name: 'a server test', file: 'server/src/probe.test.ts', source: OPEN, refused: false },
  {
    name: 'the helper',
    file: 'server/src/routes/probe.ts',
    source:
      "import { inTransaction } from '../db/transaction';\nimport type { Db } from '../db/students';\nexport const x = (db: Db) => inTransaction(db, async () => 1);\n",
    refused: false,
  },
];

for (const { name, file, source, refused } of cases) {
  test(`transaction rule: ${name} is ${refused ? 'refused' : 'allowed'}`, async () => {
    const errors = await refusals(file, source);
    assert.equal(errors.length > 0, refused, errors.join('\n'));
  });
}
