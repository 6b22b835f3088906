/**
 * What a load balancer and an operator rely on: the health check follows the
 * database, SIGTERM drains requests in flight, and the log carries request
 * ids and no personal data.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, describe, it } from 'node:test';

import { stopGracefully } from './app';
import { ConfigError, loadConfig } from './config';
import { CPFS, createTestDatabase, SECRET, signUp, startHarness, waitUntil } from './test-support';

const CPF = CPFS[0];

/** Sends the request line, headers and the first part of a form body, and keeps the rest back. */
function partialRequest(port: number, body: string, sentBytes: number) {
  // A raw socket is used because the test must stop in the middle of a body, which `fetch` with a
  // plain string body does not do.
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  // Listened for from the start, so a connection that closes before the test awaits it is not
  // missed.
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  // A socket error without a listener would be thrown and end the test process; the `closed`
  // promise reports the end of the connection instead.
  socket.on('error', () => undefined);
  // Content-Length announces the whole body while only its first `sentBytes` follow, so the server
  // keeps waiting for the rest and the request stays in flight until `finish` is called.
  socket.write(
    [
      // The prices: an answer that needs no student session.
      'POST /api/getConfig.php HTTP/1.1',
      'Host: 127.0.0.1',
      'Content-Type: application/x-www-form-urlencoded',
      `Content-Length: ${Buffer.byteLength(body)}`,
      '',
      body.slice(0, sentBytes),
    ].join('\r\n'),
  );
  return {
    finish: () => socket.write(body.slice(sentBytes)),
    closed,
    received: () => received,
  };
}

/**
 * Makes one connection attempt and drops it at once, so the probe itself does not keep the server
 * busy. Any socket error counts as refused.
 */
function connectOutcome(port: number): Promise<'connected' | 'refused'> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve('connected');
    });
    socket.once('error', () => resolve('refused'));
  });
}

/**
 * Collects output until the pattern matches, since a line may arrive in several chunks. It sees
 * only what is printed after the call. If the process exits first the promise rejects with the
 * text so far, so a failed start does not leave the test hanging.
 */
function lineMatching(child: ChildProcess, pattern: RegExp): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const match = pattern.exec(text);
      if (match) {
        child.stdout!.off('data', onData);
        resolve(match);
      }
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) =>
      reject(new Error(`server exited (${code}) before printing ${pattern}: ${text}`)),
    );
  });
}

describe('health check', () => {
  it('answers 200 while the database takes a write and 503 with the reason once it does not', async () => {
    const h = await startHarness();
    try {
      const up = await fetch(`${h.server.origin}/health`);
      assert.deepEqual([up.status, await up.json()], [200, { ok: true }]);
      // Closes the database under a running server, so the health route still answers but its
      // check cannot write.
      await h.server.ctx.db.destroy();
      // The check is made again once the last one is older than the setting (1 s in the tests).
      const down = await waitUntil('a failed health check', async () => {
        const reply = await fetch(`${h.server.origin}/health`);
        // Gives false until the status is 503 and then the parsed body, which ends the wait and
        // becomes its result.
        return reply.status === 503 && ((await reply.json()) as { ok: false; reason: string });
      });
      assert.equal(down.ok, false);
      assert.match(down.reason, /^database cannot be written/);
    } finally {
      await h.stop();
    }
  });
});

describe('stopping', () => {
  const dataDirs: string[] = [];
  after(() => {
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('on SIGTERM refuses new connections, finishes the request in flight, closes the pool and exits 0', async () => {
    const database = await createTestDatabase();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-stop-test-'));
    dataDirs.push(dataDir);
    // Runs the real entry point in a process of its own, because the signal handling and the exit
    // code can only be seen from outside.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      env: {
        PATH: process.env.PATH,
        API_SECRET: SECRET,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        LOG_LEVEL: 'warn',
        // The requests in flight read a record without logging in: this test is about stopping.
        REQUIRE_SESSION: 'false',
        ...(database.url ? { DATABASE_URL: database.url } : {}),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Registered right after the start, so an early exit is not missed. The code is null when a
    // signal killed the process.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      // Port 0 lets the system pick a free port; the number is read back from the line that
      // main.ts prints once the server listens.
      const port = Number((await lineMatching(child, /Lumeto server at http:\/\/127\.0\.0\.1:(\d+)\//))[1]);
      const body = `userId=1&secret=${SECRET}`;
      // Eight bytes are exactly `userId=1`; the secret is still held back when the signal comes.
      const inFlight = partialRequest(port, body, 8);
      // The request is in flight once the server has answered another one on a separate connection.
      assert.equal((await fetch(`http://127.0.0.1:${port}/health`)).status, 200);

      // The listener is attached before the signal is sent, otherwise the line could be printed
      // before anyone reads it.
      const stopping = lineMatching(child, /SIGTERM: stopping/);
      child.kill('SIGTERM');
      await stopping;
      // The listener goes once the idle keep-alive connections are closed, a moment after the signal.
      const until = Date.now() + 3000;
      // Tries again every 10 ms for up to 3 seconds, and fails below if the port still accepts
      // connections after that.
      let outcome = await connectOutcome(port);
      while (outcome === 'connected' && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 10));
        outcome = await connectOutcome(port);
      }
      assert.equal(outcome, 'refused');
      // A null exit code means the process is still running, although it no longer accepts
      // connections.
      assert.equal(child.exitCode, null, 'the server waits for the request in flight');

      inFlight.finish();
      // Waits for the close and not just for some data, so the answer checked below is complete.
      await inFlight.closed;
      assert.match(inFlight.received(), /^HTTP\/1\.1 200 /);
      assert.match(inFlight.received(), /\r\n\r\n\[\{"CONFIG_VALOR":/);
      // Matches the exit code main.ts uses when the requests finished within the grace period.
      assert.equal(await exited, 0);
    } finally {
      // A failed assertion could leave the child running, so it is killed before the database is
      // dropped.
      if (child.exitCode === null) child.kill('SIGKILL');
      await database.drop();
    }
  });

  it('cuts requests still in flight when the grace period ends, and says so', async () => {
    const h = await startHarness();
    const stuck = partialRequest(h.server.port, `userId=1&secret=${SECRET}`, 8);
    assert.equal((await fetch(`${h.server.origin}/health`)).status, 200);
    // The assertion mark is needed because the value is set inside the promise callback: that runs
    // at once, but the type checker does not follow it.
    let expire!: () => void;
    // Stands in for the grace timer, so the test ends the period itself instead of waiting 10
    // seconds.
    const graceOver = new Promise<void>((resolve) => (expire = resolve));
    let finished = false;
    const stopped = stopGracefully(h.server, 10_000, () => graceOver).then((inTime) => {
      finished = true;
      return inTime;
    });
    // Lets the event loop turn 20 times, so a stop that wrongly finishes early has a chance to
    // show, without depending on the clock.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    assert.equal(finished, false, 'still waiting for the request in flight');
    expire();
    // False means that requests were cut; main.ts turns it into an error line and exit code 1.
    assert.equal(await stopped, false);
    await stuck.closed;
    // The cut request gets no partial answer: its connection closes without a single byte.
    assert.equal(stuck.received(), '');
    await h.stop();
  });
});

describe('log', () => {
  // Keeps the log twice: parsed lines for checks on fields, and raw text for searching. `text` is
  // a function because a plain property would hold the empty string from the moment of the return.
  const capture = () => {
    const lines: Record<string, unknown>[] = [];
    let text = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        text += chunk.toString();
        // Each chunk is expected to hold whole JSON lines, since half a line would not parse. The
        // filter drops the empty piece after the last line break.
        for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    return { stream, lines, text: () => text };
  };

  it('logs one line per request at debug, with the id sent back to the caller, and no personal data', async () => {
    const log = capture();
    const h = await startHarness({ logLevel: 'debug' }, { logStream: log.stream });
    try {
      const email = 'ana.souza@example.com';
      const rec = await signUp(h, CPF, { email, senha: 'segredo-da-ana' });
      const wrong = await h.post('doLogin.php', { cpf: CPF, senha: 'senha-errada' });
      await h.post('saveTokenFirebase.php', { userId: rec.id, tokenFirebase: 'device-token-xyz' });
      // Puts the CPF into the address itself, so the request line must hide it there as well as in
      // bodies.
      await fetch(`${h.server.origin}/fotos/foto_${CPF}_07-03-2025-14-05-09.jpeg`);
      // What a database error may carry: the clashing value in its text, detail and parameters.
      h.server.app.log.error(
        {
          err: Object.assign(new Error(`duplicate key ${CPF} for ${email}`), {
            detail: `Key (cpf)=(${CPF}) already exists.`,
            parameters: [CPF, email],
          }),
        },
        'insert failed',
      );

      const requests = log.lines.filter((l) => l.msg === 'request');
      assert.ok(requests.length >= 5, `${requests.length} request lines`);
      for (const line of requests) assert.equal(typeof line.reqId, 'string');
      const id = wrong.headers.get('x-request-id');
      // A wrong password is answered with 200, so the line is found by the id the caller received,
      // not by an error status.
      assert.ok(requests.some((l) => l.reqId === id && l.url === '/api/doLogin.php' && l.status === 200));
      // Shows that the error line was written, so the missing personal data below is not due to a
      // dropped line.
      assert.ok(log.lines.some((l) => l.msg === 'insert failed'));
      // Searches the raw text, which finds a value in any field, however deeply nested.
      for (const personal of [CPF, email, 'segredo-da-ana', 'senha-errada', 'device-token-xyz', SECRET])
        assert.ok(!log.text().includes(personal), `the log holds ${personal}`);
    } finally {
      await h.stop();
    }
  });

  it('writes no request line at a production level, but still the errors', async () => {
    const log = capture();
    const h = await startHarness({ logLevel: 'info' }, { logStream: log.stream });
    try {
      await h.post('dadosCarteira.php', { userId: '1' });
      h.server.app.log.error('something failed');
      assert.deepEqual(
        log.lines.filter((l) => l.msg === 'request'),
        [],
      );
      // 50 is the level number that `log.error` writes, so the line keeps its severity as well as
      // its text.
      assert.ok(log.lines.some((l) => l.msg === 'something failed' && l.level === 50));
    } finally {
      await h.stop();
    }
  });

  it("keeps the load balancer's request id only when its headers are trusted", async () => {
    // Each pair holds the trust setting and whether the given id is expected back; every round
    // needs its own server because trust is set at the start.
    for (const [trustProxy, expectGiven] of [
      [false, false],
      [true, true],
    ] as const) {
      const h = await startHarness({ trustProxy });
      try {
        const reply = await fetch(`${h.server.origin}/health`, { headers: { 'X-Request-Id': 'lb-1234' } });
        const id = reply.headers.get('x-request-id') ?? '';
        // Without trust, the caller's id is replaced by one of 32 hexadecimal digits, so outsiders
        // cannot choose the ids in the log.
        if (expectGiven) assert.equal(id, 'lb-1234');
        else assert.match(id, /^[0-9a-f]{32}$/);
      } finally {
        await h.stop();
      }
    }
  });
});

describe('operations settings', () => {
  // The settings each case starts from, so that a refusal comes from the one value added to them.
  const base = { API_SECRET: 'a'.repeat(32) };

  it('reads pool size, statement time-out, proxy trust, log level and grace, with defaults', () => {
    const defaults = loadConfig(base, '/repo');
    assert.deepEqual(
      [
        defaults.databasePoolSize,
        defaults.serverHosts,
        defaults.databaseStatementTimeoutMs,
        defaults.trustProxy,
        defaults.logLevel,
        defaults.shutdownGraceMs,
      ],
      // Unset, the pool is derived from the database's limits when it opens.
      [undefined, 1, 5000, false, 'info', 10_000],
    );
    const set = loadConfig(
      {
        ...base,
        DATABASE_POOL_SIZE: '25',
        SERVER_HOSTS: '3',
        DATABASE_STATEMENT_TIMEOUT_MS: '2000',
        LOG_LEVEL: 'warn',
        SHUTDOWN_GRACE_MS: '3000',
      },
      '/repo',
    );
    assert.deepEqual(
      [
        set.databasePoolSize,
        set.serverHosts,
        set.databaseStatementTimeoutMs,
        set.logLevel,
        set.shutdownGraceMs,
      ],
      [25, 3, 2000, 'warn', 3000],
    );
    // The words true and false become booleans, '2' becomes a number, and a list of addresses
    // stays the text it was.
    const proxies: [string, boolean | number | string][] = [
      ['true', true],
      ['false', false],
      ['2', 2],
      ['10.0.0.0/8,127.0.0.1', '10.0.0.0/8,127.0.0.1'],
    ];
    for (const [text, value] of proxies)
      assert.deepEqual(loadConfig({ ...base, TRUST_PROXY: text }).trustProxy, value);
  });

  it('refuses malformed values, naming the setting', () => {
    // The cases fail in different ways: zero where at least one is needed, a word for a number, a
    // negative time, a fraction of a millisecond, and a level that does not exist.
    const cases: [string, string][] = [
      ['DATABASE_POOL_SIZE', '0'],
      ['DATABASE_POOL_SIZE', 'ten'],
      ['SERVER_HOSTS', '0'],
      ['DATABASE_STATEMENT_TIMEOUT_MS', '-5'],
      ['SHUTDOWN_GRACE_MS', '1.5'],
      ['LOG_LEVEL', 'loud'],
    ];
    // The error must be a `ConfigError`, which main.ts prints as a single line, and must name the
    // setting so the operator knows what to change.
    for (const [name, value] of cases)
      assert.throws(
        () => loadConfig({ ...base, [name]: value }),
        (e: unknown) => e instanceof ConfigError && e.message.includes(name),
        `${name}=${value}`,
      );
  });
});
