/**
 * The stored student record has one reader and writer (src/platform/stored-record.ts):
 * the lint rule of eslint.config.js refuses the record's store key anywhere else in
 * the app, and lets tests arrange the store with it.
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

const READ =
  "import { store, StoreKeys } from '@/platform/store';\nexport const x = () => store.getText(StoreKeys.userData);\n";

const cases: { name: string; file: string; source: string; refused: boolean }[] = [
  {
    name: 'a screen reading the record key',
    file: 'src/features/profile/probe.tsx',
    source: READ,
    refused: true,
  },
  { name: 'another lower module reading it', file: 'src/platform/probe.ts', source: READ, refused: true },
  { name: 'the record module itself', file: 'src/platform/stored-record.ts', source: READ, refused: false },
  {
    name: 'a test arranging the store',
    file: 'src/features/profile/probe.test.tsx',
    source: READ,
    refused: false,
  },
  {
    name: 'another key of the store',
    file: 'src/features/profile/probe.ts',
    source:
      "import { store, StoreKeys } from '@/platform/store';\nexport const x = () => store.getInt(StoreKeys.userId);\n",
    refused: false,
  },
];

for (const { name, file, source, refused } of cases) {
  test(`stored record rule: ${name} is ${refused ? 'refused' : 'allowed'}`, async () => {
    const errors = await refusals(file, source);
    assert.equal(errors.length > 0, refused, errors.join('\n'));
  });
}
