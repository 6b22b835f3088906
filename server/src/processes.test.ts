/**
 * SERVER_PROCESSES: the server as several processes on one port. Started as
 * an operator starts it (its own process from the environment), it answers
 * from its workers, stops them all on SIGTERM and exits cleanly, and a start
 * that fails in the workers ends the whole server instead of restarting them
 * for ever.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { createTestDatabase } from './test-support';

/**
 * Runs the real entry point as a child process and judges it from outside, by its output, its exit
 * code and its entries in /proc. Each test reserves a port and a data directory, starts the server
 * through one helper, then waits on the collected output or on the exit promise. One test follows
 * a healthy start through to SIGTERM; the other keeps the port occupied so that the workers cannot
 * listen. Both kill the child and remove the directory in a finally block, whatever the assertions
 * did.
 */
const MAIN = path.join(__dirname, 'main.ts');

/**
 * Port 0 makes the system pick an unused port. The probe has to be closed before the number is
 * handed on, or the server could not bind it; nothing reserves the port in between.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

function start(env: Record<string, string>): {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
} {
  // The env object replaces the inherited environment, so settings from the developer's shell
  // cannot change the result. The caller's values are spread last and win over the defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { PATH: process.env.PATH ?? '', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  // Registered right after the spawn, so an exit that comes before the test awaits it is not lost.
  // The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

async function waitFor(what: () => boolean, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (!what()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Processes whose parent is `pid`. */
function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // A stat line reads like "42 (node) S 7 ...": the part after ") " is "S 7 ...", and its
        // second word, 7, is the parent's pid.
        return Number(fs.readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1].split(' ')[1]) === pid;
      } catch {
        // A process may end between the directory listing and this read; it then counts as no
        // child.
        return false;
      }
    })
    .map(Number);
}

describe('several server processes', { skip: process.platform !== 'linux' && 'reads /proc' }, () => {
  it('serve one port, and all stop on SIGTERM', async () => {
    const database = await createTestDatabase();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-processes-'));
    const port = await freePort();
    const server = start({
      API_SECRET: 'd'.repeat(32),
      PORT: String(port),
      DATA_DIR: dataDir,
      SERVER_PROCESSES: '3',
      ...(database.url ? { DATABASE_URL: database.url } : {}),
    });
    try {
      await waitFor(() => /Lumeto server at .*3 processes/.test(server.output()), 60_000);
      // Three workers and no more: the primary forks one per configured process and is itself the
      // parent, not a fourth server.
      assert.equal(childrenOf(server.child.pid!).length, 3);
      const answers = await Promise.all(
        Array.from({ length: 60 }, () => fetch(`http://127.0.0.1:${port}/health`).then((r) => r.status)),
      );
      assert.deepEqual(new Set(answers), new Set([200]));
      server.child.kill('SIGTERM');
      assert.equal(await server.exited, 0, server.output());
      assert.deepEqual(childrenOf(server.child.pid!), []);
    } finally {
      server.child.kill('SIGKILL');
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('end the server when the workers cannot start', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-processes-'));
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as net.AddressInfo;
    // The port is still held by the listener above, so a worker exits before it listens, and the
    // primary answers that with exit code 1.
    const server = start({
      API_SECRET: 'd'.repeat(32),
      PORT: String(port),
      DATA_DIR: dataDir,
      SERVER_PROCESSES: '2',
    });
    try {
      assert.equal(await server.exited, 1, server.output());
      assert.match(server.output(), /failed to start/);
    } finally {
      server.child.kill('SIGKILL');
      await new Promise((resolve) => taken.close(resolve));
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
