/**
 * Browser tests: starts the whole stack on free loopback ports, runs every
 * flow in e2e/flows with Node's test runner, then stops the stack.
 * E2E_REUSE_BUILD=1 reuses the previous web export when its ports are free;
 * pass file names to run only some flows.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { PWA_DIR, PWA_NEXT_DIR, ROOT, startStack } from './stack';

/** Flows of the installable web app, which run on the production export with its service worker. */
const isPwaFlow = (file: string) => path.basename(file).startsWith('pwa-');

async function main(): Promise<number> {
  const selected = process.argv.slice(2);
  const flowsDir = path.join(ROOT, 'e2e/flows');
  const files =
    selected.length > 0
      ? selected
      : fs
          .readdirSync(flowsDir)
          .filter((f) => f.endsWith('.e2e.ts'))
          .map((f) => path.join('e2e/flows', f));
  const stack = await startStack(console.log, { pwa: files.some(isPwaFlow) });
  const env = {
    ...process.env,
    ...stack.env,
    E2E_WEB_URL: `http://127.0.0.1:${stack.config.ports.web}`,
    E2E_SERVER_URL: `http://127.0.0.1:${stack.config.ports.server}`,
    E2E_API_SECRET: stack.config.apiSecret,
    E2E_DATA_DIR: stack.dataDir,
    E2E_PWA_URL: `http://127.0.0.1:${stack.config.ports.pwa}`,
    E2E_PWA_NEXT_URL: `http://127.0.0.1:${stack.config.ports.pwaNext}`,
    E2E_PWA_DIR: PWA_DIR,
    E2E_PWA_NEXT_DIR: PWA_NEXT_DIR,
  };
  const code = await new Promise<number>((resolve) => {
    const child = spawn(
      process.execPath,
      // A flow that hangs fails at its time-out instead of stalling the run.
      [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=4',
        '--test-timeout=240000',
        '--test-reporter=spec',
        ...files,
      ],
      { cwd: ROOT, env, stdio: 'inherit' },
    );
    child.on('exit', (c) => resolve(c ?? 1));
  });
  await stack.stop();
  fs.rmSync(stack.dataDir, { recursive: true, force: true });
  return code;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
