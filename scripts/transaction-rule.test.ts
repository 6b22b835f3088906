/**
 * The server opens transactions in one place (server/src/db/transaction.ts): the
 * lint rule of eslint.config.js refuses Kysely's own `transaction()` anywhere else
 * on the server, and lets tests open one as they need.
 */
import { type Probe, testProbes } from './lint-probe';

const OPEN =
  "import type { Db } from '../db/students';\nexport const x = (db: Db) => db.transaction().execute(async () => 1);\n";

const probes: Probe[] = [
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

testProbes('transaction rule', ['no-restricted-syntax'], probes);
