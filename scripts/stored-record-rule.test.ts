/**
 * The stored student record has one reader and writer (src/platform/stored-record.ts):
 * the lint rule of eslint.config.js refuses the record's store key anywhere else in
 * the app, and lets tests arrange the store with it.
 */
import { type Probe, testProbes } from './lint-probe';

const READ =
  "import { store, StoreKeys } from '@/platform/store';\nexport const x = () => store.getText(StoreKeys.userData);\n";

const probes: Probe[] = [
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

testProbes('stored record rule', ['no-restricted-syntax'], probes);
