/**
 * The server in front of a disk or a database it cannot use: /health says
 * so (503 and the reason) when the data directory is full and recovers when
 * it has room; the server does not start on a directory it cannot write,
 * and waits a while for a PostgreSQL that is down before it gives up, each
 * with one plain line.
 *
 * The full and read-only disks are real ones where the machine allows it: a
 * tmpfs or a read-only bind mount in a private mount namespace of the
 * server's process (root with CAP_SYS_ADMIN, as on a developer's machine or
 * a privileged CI container), which vanish with the process. Where it does
 * not (a container without the capability, or no root), the test says so
 * and makes the upload store unwritable instead by putting a file where its
 * temporary folder goes, which stops root as well.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { HealthCheck } from './health';
import { canMountPrivately, startServerProcess } from './testing/server-process';
import { TcpProxy } from './testing/tcp-proxy';
import {
  cadastro,
  CPFS,
  createTestDatabase,
  SECRET,
  startHarness,
  testDialect,
  waitUntil,
} from './test-support';

/**
 * The upload refusal is compared as a whole body, so the server's wording must match this text
 * exactly.
 */
const UNAVAILABLE = 'Serviço temporariamente indisponível';

const dirs: string[] = [];
/**
 * Records each directory as it is made, so the hook below removes it even when the test that asked
 * for it fails.
 */
const freshDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-health-test-'));
  dirs.push(dir);
  return dir;
};
after(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Gets a port from the system by binding port 0, then frees it, so a connection to it is refused
 * at once with ECONNREFUSED instead of hanging until a time-out.
 */
async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * With `PORT` 0 the system picks a free port, so a test has to read the real one from the line the
 * server prints. `DATABASE_URL` is left out altogether, not set to undefined, when the test
 * database has no URL.
 */
const baseEnv = (dataDir: string, databaseUrl?: string): Record<string, string> => ({
  API_SECRET: SECRET,
  PORT: '0',
  DATA_DIR: dataDir,
  ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
});

const form = (origin: string, endpoint: string, fields: Record<string, string>) =>
  fetch(`${origin}/api/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...fields, secret: SECRET }).toString(),
  });

/**
 * Returns status and body as a pair, for a 503 as well as a 200, so that one `deepEqual` can check
 * both.
 */
async function health(origin: string): Promise<[number, { ok: boolean; reason?: string }]> {
  const reply = await fetch(`${origin}/health`);
  return [reply.status, (await reply.json()) as { ok: boolean; reason?: string }];
}

describe('refusing to start', () => {
  const mounts = canMountPrivately();

  it('on a data directory or upload store that cannot be written, with one plain line', async (t) => {
    // The set-up is a function, so a case's directory is made only when its turn comes. Each
    // pattern is anchored at both ends and `.` does not match a line break, so a stack trace or a
    // second line of output fails the case.
    const cases: [string, () => { dataDir: string; mountFirst?: string }, RegExp][] = [
      [
        'a data directory under a file',
        () => {
          // Making a folder below a plain file fails whatever the user's rights are, so this case
          // holds for root too, whom permission bits would not stop.
          const file = path.join(freshDir(), 'not-a-directory');
          fs.writeFileSync(file, '');
          return { dataDir: path.join(file, 'data') };
        },
        /^The data directory .+ cannot be written \((ENOTDIR|EEXIST)\); the server does not start\n$/,
      ],
      [
        'an upload store whose temporary folder is a file',
        () => {
          const dataDir = freshDir();
          // The data directory itself takes a write and passes its own check; only the probe of
          // the upload store, which begins in the temporary folder, meets this file.
          fs.writeFileSync(path.join(dataDir, 'fotos.tmp'), '');
          return { dataDir };
        },
        /^The upload store .+ cannot be written \((ENOTDIR|EEXIST)\); the server does not start\n$/,
      ],
    ];
    if (mounts)
      cases.push([
        'a read-only data directory (bind mount)',
        () => {
          const dataDir = freshDir();
          // A bind mount can be made read-only only once it exists, hence the directory is first
          // mounted on itself and then remounted. Root gets EROFS there as well.
          return {
            dataDir,
            mountFirst: `mount --bind "${dataDir}" "${dataDir}" && mount -o remount,bind,ro "${dataDir}"`,
          };
        },
        /^The data directory .+ cannot be written \(EROFS\); the server does not start\n$/,
      ]);
    else t.diagnostic('no private mounts here: the read-only bind mount case is left out');
    const database = await createTestDatabase();
    try {
      for (const [what, setUp, message] of cases) {
        const { dataDir, mountFirst } = setUp();
        const server = startServerProcess(baseEnv(dataDir, database.url), mountFirst);
        try {
          assert.equal(await server.exited, 1, what);
          assert.match(server.output(), message, what);
        } finally {
          await server.stop();
        }
      }
    } finally {
      await database.drop();
    }
  });

  it('when the database stays down: tries again for the set time, then one line', async () => {
    const url = `postgres://lumeto:x@127.0.0.1:${await closedPort()}/lumeto`;
    const server = startServerProcess({ ...baseEnv(freshDir(), url), DATABASE_START_WAIT_MS: '1500' });
    try {
      // Taken right after the launch, so the time measured includes the process's own start-up.
      // Only the lower bound is asserted, and a slow machine cannot fail it.
      const started = Date.now();
      assert.equal(await server.exited, 1);
      assert.ok(Date.now() - started >= 1500, 'it waited');
      const lines = server.output().trim().split('\n');
      assert.match(lines.at(-1)!, /^The database cannot be reached \(ECONNREFUSED\); gave up after 1500 ms$/);
      // Without this, output holding nothing but the final line would pass, as the loop below
      // would have nothing to check.
      assert.ok(lines.slice(0, -1).length >= 1);
      for (const line of lines.slice(0, -1))
        assert.match(line, /^Database unreachable \(ECONNREFUSED\); trying again$/);
    } finally {
      await server.stop();
    }
  });

  it(
    'when the database comes up while it waits: starts',
    { skip: testDialect !== 'postgres' && 'runs on PostgreSQL (TEST_DATABASE_URL)' },
    async () => {
      const database = await createTestDatabase();
      const target = new URL(database.url!);
      // The real database is up the whole time; cutting and restoring this relay is what makes it
      // look down and then up to the server.
      const proxy = new TcpProxy(target.hostname, Number(target.port));
      await proxy.restore();
      await proxy.cut();
      const server = startServerProcess({
        ...baseEnv(freshDir(), proxy.relayed(database.url!)),
        DATABASE_START_WAIT_MS: '20000',
      });
      try {
        // Proves that at least one attempt has failed before the relay comes back. Restoring it
        // earlier could let the first attempt succeed, and the waiting would go untested.
        await server.printed(/trying again/);
        await proxy.restore();
        const port = Number((await server.printed(/Lumeto server at http:\/\/127\.0\.0\.1:(\d+)\//))[1]);
        assert.deepEqual(await health(`http://127.0.0.1:${port}`), [200, { ok: true }]);
      } finally {
        await server.stop();
        await proxy.cut();
        await database.drop();
      }
    },
  );
});

describe('/health on a full data directory', () => {
  it('answers 503 with the reason while nothing can be written, writes are "try again", and 200 once there is room', async (t) => {
    if (!canMountPrivately()) {
      t.diagnostic('no private mounts here: the upload store is made unwritable by a file in its place');
      const h = await startHarness();
      try {
        const temp = `${h.server.ctx.uploadsDir}.tmp`;
        assert.deepEqual(await health(h.server.origin), [200, { ok: true }]);
        // The folder has to go first, since a file cannot be written over a directory.
        fs.rmSync(temp, { recursive: true, force: true });
        fs.writeFileSync(temp, '');
        // Polled because `/health` may go on giving its earlier 200 until the check interval has
        // passed. The callback yields false until a 503 is seen, then the pair itself, which is
        // how `down` gets its value.
        const [, down] = await waitUntil('a failed check', async () => {
          const seen = await health(h.server.origin);
          return seen[0] === 503 && seen;
        });
        assert.match(down.reason!, /^upload store cannot be written \((ENOTDIR|EEXIST)\)$/);
        // Removing the file is enough: the next probe creates the temporary folder again with a
        // recursive `mkdir`.
        fs.rmSync(temp);
        await waitUntil('a passing check', async () => (await health(h.server.origin))[0] === 200);
      } finally {
        await h.stop();
      }
      return;
    }
    const database = await createTestDatabase();
    const dataDir = freshDir();
    // The small tmpfs is quick to fill, and the 200 ms check interval lets the change show in
    // `/health` soon after. The mount exists only in the server's namespace, so this process sees
    // just the bare directory under `dataDir`.
    const server = startServerProcess(
      { ...baseEnv(dataDir, database.url), HEALTH_CHECK_EVERY_MS: '200', REQUIRE_SESSION: 'false' },
      `mount -t tmpfs -o size=2m tmpfs "${dataDir}"`,
    );
    try {
      const port = Number((await server.printed(/Lumeto server at http:\/\/127\.0\.0\.1:(\d+)\//))[1]);
      const origin = `http://127.0.0.1:${port}`;
      assert.deepEqual(await health(origin), [200, { ok: true }]);
      assert.equal((await form(origin, 'doCadastro.php', cadastro(CPFS[0]))).status, 200);

      // The server's own view of its data directory: the tmpfs of its namespace.
      const filler = path.join(`/proc/${server.child.pid}/root`, dataDir, 'filler');
      const fd = fs.openSync(filler, 'w');
      try {
        const block = Buffer.alloc(64 * 1024, 1);
        // Only a failing write ends this loop. With 2 MB in all, at most 32 blocks of 64 KB fit
        // before ENOSPC.
        for (;;) fs.writeSync(fd, block);
      } catch (error) {
        // An error of another kind fails the test here instead of passing for a full disk.
        assert.equal((error as NodeJS.ErrnoException).code, 'ENOSPC');
      } finally {
        // An open file keeps its space even after it is deleted, so without this close the
        // `rmSync` further down would free nothing.
        fs.closeSync(fd);
      }
      const [, down] = await waitUntil('a failed check', async () => {
        const seen = await health(origin);
        return seen[0] === 503 && seen;
      });
      assert.equal(down.ok, false);
      // The start of the reason is left open because it depends on the database. The database
      // probe runs first, so a SQLite file on the full disk is reported there, while a PostgreSQL
      // kept elsewhere passes and the upload store fails with ENOSPC.
      assert.match(down.reason!, /cannot be written \((ENOSPC|SQLITE_FULL)\)$/);
      // A write that needs the disk is refused as "try again", never as a refusal that sounds final.
      const photo = new FormData();
      photo.append(
        'image',
        new Blob([new Uint8Array(Buffer.alloc(64 * 1024, 0xd8))], { type: 'image/jpeg' }),
        `foto_${CPFS[0]}_07-03-2025-14-05-09.jpeg`,
      );
      // No `Content-Type` is set by hand, since `fetch` has to write the multipart boundary into
      // it.
      const upload = await fetch(`${origin}/api/uploadFotoRosto.php`, { method: 'POST', body: photo });
      assert.deepEqual([upload.status, await upload.json()], [503, { success: false, message: UNAVAILABLE }]);

      fs.rmSync(filler);
      await waitUntil('a passing check', async () => (await health(origin))[0] === 200);
      // Uses another CPF than the sign-up before the disk filled, so this one is a new record that
      // needs a real write.
      assert.equal((await form(origin, 'doCadastro.php', cadastro(CPFS[1]))).status, 200);
    } finally {
      await server.stop();
      await database.drop();
    }
  });
});

describe('after a crash', () => {
  it('an instance that starts removes the temporary files no running upload can hold, and keeps a fresh one', async () => {
    const first = await startHarness();
    try {
      const temp = `${first.server.ctx.uploadsDir}.tmp`;
      fs.mkdirSync(temp, { recursive: true });
      // What a SIGKILL during an upload leaves, and a file another instance is writing right now.
      const left = path.join(temp, `${CPFS[0]}-0123456789abcdef.part`);
      const live = path.join(temp, `${CPFS[1]}-fedcba9876543210.part`);
      fs.writeFileSync(left, Buffer.alloc(2048));
      fs.writeFileSync(live, Buffer.alloc(2048));
      // Older than two whole request time-outs: with 30000 ms, for example, the file is dated
      // 61000 ms back. A body has to arrive within one time-out or its socket is destroyed, so no
      // running upload can still own such a file.
      const killedAt = new Date(first.config.now().getTime() - 2 * first.config.requestTimeoutMs - 1000);
      fs.utimesSync(left, killedAt, killedAt);
      const now = first.config.now();
      fs.utimesSync(live, now, now);

      // The first instance keeps running while the second starts and sweeps the folder they share,
      // which is why age, and not mere presence, has to decide what goes.
      const restarted = await startHarness({}, { joining: first, sweep: true });
      try {
        await waitUntil('the leftover to go', () => !fs.existsSync(left), 2000);
        // Comparing the whole listing shows both that the fresh file stayed and that nothing else
        // was left behind.
        assert.deepEqual(fs.readdirSync(temp), [path.basename(live)]);
      } finally {
        await restarted.stop();
      }
    } finally {
      await first.stop();
    }
  });
});

describe('the health check itself', () => {
  it('makes one write for many calls within its interval, and a new one after it', async () => {
    const h = await startHarness();
    try {
      let queries = 0;
      // Counts the queries of the check built below and of nothing else, because the harness's own
      // server keeps using the plain `db`.
      const counting = h.server.ctx.db.withPlugin({
        transformQuery: (args) => {
          queries += 1;
          return args.node;
        },
        transformResult: async (args) => args.result,
      });
      // The check reads time from this variable, so the interval can be tested to the millisecond
      // without waiting.
      let now = 0;
      const check = new HealthCheck(
        { db: counting, config: h.config, uploadsDir: h.server.ctx.uploadsDir },
        5000,
        () => now,
      );
      // All 50 calls are made before the first check can finish. The first call stores its promise
      // before giving up control, and the other 49 get that same promise.
      const answers = await Promise.all(Array.from({ length: 50 }, () => check.current()));
      assert.deepEqual(new Set(answers.map((a) => a.ok)), new Set([true]));
      assert.equal(queries, 1);
      // 4999 - 0 is below the interval of 5000, so the stored answer is used again.
      now = 4999;
      await check.current();
      assert.equal(queries, 1);
      // 5000 - 0 reaches the interval, as the comparison is `>=`, so a second write is made.
      now = 5000;
      await check.current();
      assert.equal(queries, 2);
    } finally {
      await h.stop();
    }
  });
});
