/**
 * The production build: the server compiled to JavaScript (tools/build.ts)
 * and started with plain node, as `npm run -w server start` does. What the
 * sources find beside themselves at run time (the console's views and static
 * files, the demo payments) must be beside the bundle too, the workspace's
 * TypeScript packages must be inside it, and the worker processes must run
 * the same JavaScript with no loader.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildServer } from '../tools/build';
import { type ServerProcess, startServerProcess } from './testing/server-process';

// Inside node_modules, so that the bundle's requires resolve from it as from server/dist.
const CACHE = path.join(__dirname, '..', 'node_modules', '.cache');
// The build does not depend on the database: the PostgreSQL pass has nothing to add.
const skip = Boolean(process.env.TEST_DATABASE_URL);

/** The command line of a process, from /proc. */
const commandLine = (pid: number) =>
  fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

describe('the compiled server', { skip }, () => {
  let outDir: string;
  let dataDir: string;
  let server: ServerProcess;
  let origin: string;

  before(async () => {
    fs.mkdirSync(CACHE, { recursive: true });
    outDir = fs.mkdtempSync(path.join(CACHE, 'lumeto-build-'));
    dataDir = fs.mkdtempSync(path.join(CACHE, 'lumeto-data-'));
    await buildServer(outDir);
    origin = `http://127.0.0.1:${await freePort()}`;
    server = startServerProcess(
      {
        API_SECRET: 'c'.repeat(32),
        PORT: new URL(origin).port,
        DATA_DIR: dataDir,
        SEED_DEMO: '1',
        SERVER_PROCESSES: '2',
      },
      undefined,
      [process.execPath, path.join(outDir, 'main.js')],
    );
    await server.printed(/Lumeto server at .*2 processes/, 30_000);
  });

  after(async () => {
    await server?.stop();
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('carries the workspace packages inside and every other package as a require', () => {
    const bundle = fs.readFileSync(path.join(outDir, 'main.js'), 'utf8');
    // Loaded at start or at first use (the database drivers, sharp, the mail and push libraries).
    const required = [...bundle.matchAll(/(?:require|import)\("([^"]+)"\)/g)].map((m) => m[1]);
    assert.ok(!required.includes('@lumeto/domain'));
    assert.deepEqual(
      required.filter((name) => name.startsWith('.') || /\.tsx?$/.test(name)),
      [],
    );
    for (const name of ['fastify', 'better-sqlite3', 'pg', 'sharp']) assert.ok(required.includes(name), name);
  });

  it('runs the primary and its workers with plain node, no loader', async () => {
    const primary = server.child.pid!;
    const until = Date.now() + 20_000;
    let workers: number[] = [];
    while ((workers = childrenOf(primary)).length < 2) {
      assert.ok(Date.now() < until, `workers: ${workers.length}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    for (const pid of [primary, ...workers])
      assert.deepEqual(commandLine(pid), [process.execPath, path.join(outDir, 'main.js')]);
  });

  it('seeds from the file beside it and serves the protocol, the console views and its static files', async () => {
    assert.match(server.output(), /DANIEL APROVADO SOUZA/);
    const health = await fetch(`${origin}/health`);
    assert.equal(health.status, 200);
    const login = await fetch(`${origin}/api/doLogin.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `cpf=59301746280&senha=demo1234&secret=${'c'.repeat(32)}`,
    });
    assert.equal(login.status, 200);
    const [record] = (await login.json()) as { EST_CPF?: string; EST_STATUS?: string }[];
    assert.equal(record.EST_STATUS, 'A');

    const page = await fetch(`${origin}/operador/entrar`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<form[^>]*method="post"/i);

    const css = await fetch(`${origin}/operador/static/console.css`);
    assert.equal(css.status, 200);
    assert.equal(
      await css.text(),
      fs.readFileSync(path.join(__dirname, 'console/static/console.css'), 'utf8'),
    );
  });

  it('serves polls without loading what only approvals, the console, the verifier or uploads need', async () => {
    // A process of its own without the demo seed (which issues certificates and enrols an operator).
    const loaded = path.join(dataDir, 'loaded-packages.json');
    const preload = path.join(outDir, 'list-loaded.cjs');
    fs.writeFileSync(
      preload,
      `process.on('exit', () => require('fs').writeFileSync(${JSON.stringify(loaded)}, JSON.stringify(` +
        `[...new Set(Object.keys(require.cache).map((f) => /node_modules\\/((?:@[^/]+\\/)?[^/]+)/.exec(f)?.[1]).filter(Boolean))])));`,
    );
    const plainData = fs.mkdtempSync(path.join(CACHE, 'lumeto-data-'));
    const port = await freePort();
    const plain = startServerProcess(
      { API_SECRET: 'c'.repeat(32), PORT: String(port), DATA_DIR: plainData },
      undefined,
      [process.execPath, '--require', preload, path.join(outDir, 'main.js')],
    );
    try {
      await plain.printed(/Lumeto server at/, 30_000);
      const poll = await fetch(`http://127.0.0.1:${port}/api/dadosCarteira.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `userId=1&secret=${'c'.repeat(32)}`,
      });
      assert.equal(poll.status, 401);
      // A stop as production's: the list is written on the way out.
      plain.child.kill('SIGTERM');
      assert.equal(await plain.exited, 0);
    } finally {
      await plain.stop();
      fs.rmSync(plainData, { recursive: true, force: true });
    }
    const packages = JSON.parse(fs.readFileSync(loaded, 'utf8')) as string[];
    assert.ok(packages.includes('better-sqlite3') && packages.includes('fastify'), packages.join(' '));
    const needless = [
      '@peculiar/asn1-schema',
      'asn1js',
      'otplib',
      'qrcode',
      'eta',
      'csv-stringify',
      '@fastify/cors',
      'sharp',
      'pg',
    ];
    assert.deepEqual(
      needless.filter((name) => packages.includes(name)),
      [],
    );
  });

  it('runs the operator commands from the same build', () => {
    const result = spawnSync(process.execPath, [path.join(outDir, 'admin.js'), 'list'], {
      env: { PATH: process.env.PATH ?? '', API_SECRET: 'c'.repeat(32), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.equal(result.status, 0, result.stderr);
    assert.match(result.stdout, /41827653035/);
  });
});
