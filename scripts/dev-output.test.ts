/*
 * Feeds the terminal filter lines in the form the web dev server relays and compares what passes
 * with a fixed list. Each test makes its own filter, because a filter remembers from line to line
 * how far into the start banner it is, so the order of the lines counts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { filtroDoTerminal } from './dev-output';

// Lines as the web dev server relays them from the browser, colour codes included.
const PAGE_LOAD = [
  'Web \x1b[36m\x1b[7m\x1b[1m INFO \x1b[22m\x1b[27m\x1b[39m %cDownload the React DevTools for a better development experience: https://react.dev/link/react-devtools font-weight:bold',
  'Web  LOG  Running application "main" with appParams:',
  ' {"hydrate": undefined, "rootTag": "#root"} ',
  'Development-level warnings: ON.',
  'Performance optimizations: OFF.',
  'Web \x1b[33m\x1b[7m\x1b[1m WARN \x1b[22m\x1b[27m\x1b[39m Animated: `useNativeDriver` is not supported because the native animated module is missing.',
];
const KEPT = [
  'Web Bundled 9191ms index.ts (1752 modules)',
  'Web  WARN  Require cycle: src/features/card/index.ts -> src/features/card/carteira-instance.ts -> src/features/card/index.ts',
  'Web  ERROR  Uncaught TypeError: x is undefined',
  'Web  LOG  Modo offline - usando dados salvos localmente',
  // A line like the banner's tail, out of place, is somebody's own and stays.
  'Development-level warnings: ON.',
];

test('the dev terminal drops the libraries’ chatter of every page load and keeps the rest', () => {
  const keep = filtroDoTerminal();
  // The second page load is dropped only if the filter can follow the banner again after finishing
  // it once. KEPT[4] equals a banner line, yet passes because it comes after KEPT[3], with no
  // banner under way.
  const shown = [...PAGE_LOAD, KEPT[0], KEPT[1], ...PAGE_LOAD, KEPT[2], KEPT[3], KEPT[4]].filter(keep);
  assert.deepEqual(shown, KEPT);
});

test('DEV_VERBOSE passes everything', () => {
  const keep = filtroDoTerminal(true);
  assert.deepEqual([...PAGE_LOAD, ...KEPT].filter(keep), [...PAGE_LOAD, ...KEPT]);
});
