/**
 * npm run test:server: the server's tests twice, on SQLite and on
 * PostgreSQL. The PostgreSQL pass uses TEST_DATABASE_URL when it is set, or
 * else starts a throwaway cluster if PostgreSQL is installed. Without one it
 * is skipped and says so, unless CI (or REQUIRE_POSTGRES=1) is set, where a
 * missing PostgreSQL fails the run. TEST_DATABASES=sqlite (or postgres)
 * runs one pass only.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { findPostgresBinaries, startCluster } from './pg-cluster';

const ROOT = path.resolve(__dirname, '../..');
/** No server test comes near this; one that reaches it is hung, not slow. */
const TEST_TIMEOUT_MS = 60_000;

function testFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter(
      (entry) =>
        entry.isFile() && entry.name.endsWith('.test.ts') && !entry.parentPath.includes('node_modules'),
    )
    .map((entry) => path.relative(ROOT, path.join(entry.parentPath, entry.name)))
    .sort();
}

async function runPass(label: string, databaseUrl: string | undefined): Promise<boolean> {
  console.log(`\n=== server tests on ${label} ===`);
  const env = { ...process.env };
  delete env.TEST_DATABASE_URL;
  if (databaseUrl) env.TEST_DATABASE_URL = databaseUrl;
  const child = spawn(
    process.execPath,
    // Files run four at a time: the attack tests send bursts of a thousand requests, and
    // a machine shared with a dozen such bursts at once measures its own load, not the server.
    // A test that hangs (a fault that leaves a request unanswered) fails at its time-out
    // instead of stalling the run.
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=4',
      `--test-timeout=${TEST_TIMEOUT_MS}`,
      ...testFiles(path.join(ROOT, 'server')),
    ],
    {
      cwd: ROOT,
      env,
      stdio: 'inherit',
    },
  );
  return new Promise((resolve) => child.on('close', (code) => resolve(code === 0)));
}

async function main(): Promise<number> {
  const wanted = (process.env.TEST_DATABASES ?? 'sqlite,postgres').split(',').map((s) => s.trim());
  const required = Boolean(process.env.CI) || process.env.REQUIRE_POSTGRES === '1';
  const outcomes: string[] = [];
  let ok = true;

  if (wanted.includes('sqlite')) {
    const passed = await runPass('SQLite', undefined);
    ok &&= passed;
    outcomes.push(`SQLite: ${passed ? 'passed' : 'FAILED'}`);
  }

  if (wanted.includes('postgres')) {
    const given = process.env.TEST_DATABASE_URL?.trim();
    if (given) {
      const passed = await runPass('PostgreSQL (TEST_DATABASE_URL)', given);
      ok &&= passed;
      outcomes.push(`PostgreSQL: ${passed ? 'passed' : 'FAILED'}`);
    } else if (findPostgresBinaries()) {
      const cluster = await startCluster();
      // An interrupted run still removes its cluster.
      for (const signal of ['SIGINT', 'SIGTERM'] as const)
        process.once(signal, () => {
          cluster.stop();
          process.exit(1);
        });
      try {
        const passed = await runPass('PostgreSQL (throwaway cluster)', cluster.url);
        ok &&= passed;
        outcomes.push(`PostgreSQL: ${passed ? 'passed' : 'FAILED'}`);
      } finally {
        cluster.stop();
      }
    } else if (required) {
      ok = false;
      outcomes.push('PostgreSQL: FAILED, PostgreSQL is not installed and this run requires it (CI)');
    } else {
      outcomes.push(
        'PostgreSQL: SKIPPED, PostgreSQL is not installed here (install Debian\'s "postgresql" or set TEST_DATABASE_URL); CI runs this pass',
      );
    }
  }

  console.log(`\n=== server tests: ${outcomes.join('; ')} ===`);
  return ok ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
