/**
 * Every polling loop of the app runs on the shared poller (src/lib/poller.ts):
 * the lint rule of eslint.config.js refuses a hand-made interval in the app's
 * code, and lets tests and a one-off timer through.
 */
import { type Probe, testProbes } from './lint-probe';

const INTERVAL = 'export const x = (f: () => void) => setInterval(f, 3000);\n';

const probes: Probe[] = [
  {
    name: 'a screen with an interval',
    file: 'src/features/shell/probe.tsx',
    source: INTERVAL,
    refused: true,
  },
  { name: 'a lower module with an interval', file: 'src/platform/probe.ts', source: INTERVAL, refused: true },
  { name: 'a route with an interval', file: 'app/probe.tsx', source: INTERVAL, refused: true },
  {
    name: 'an interval reached through the global object',
    file: 'src/features/shell/probe.ts',
    source: 'export const x = (f: () => void) => globalThis.setInterval(f, 3000);\n',
    refused: true,
  },
  { name: 'a test', file: 'src/features/shell/probe.test.tsx', source: INTERVAL, refused: false },
  {
    name: 'a one-off timer',
    file: 'src/features/shell/probe.ts',
    source: 'export const x = (f: () => void) => setTimeout(f, 3000);\n',
    refused: false,
  },
  {
    name: 'a timers port with an interval method',
    file: 'src/features/card/probe.ts',
    source:
      'export const x = (timers: { setInterval(f: () => void, ms: number): unknown }) => timers.setInterval(() => undefined, 5);\n',
    refused: false,
  },
];

testProbes('polling rule', ['no-restricted-globals', 'no-restricted-properties'], probes);
