/**
 * The server's connections under clients that misbehave or are refused, as
 * a client sends them over one socket: a refused upload leaves its
 * keep-alive connection ready for the next request, a stalled or dripping
 * body is cut after its time-out with its temporary file gone, a body
 * declared over the limit is refused before it is read, and a stop under
 * load answers every request it read and resets no connection.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import { after, before, describe, it, mock } from 'node:test';

import { stopGracefully } from './app';
import { DEFAULT_LIMITS } from './config';
import { formRequest, multipartBody, RawConnection, requestHead } from './testing/raw-http';
import { tempDir } from './uploads/files';
import { CPFS, type Harness, SECRET, signUp, startHarness, tinyJpeg, waitUntil } from './test-support';

/**
 * Time part of the upload names built here, as in `foto_<CPF>_07-03-2025-14-05-09.jpeg`. It is
 * fixed, so a second accepted upload of the same CPF and kind needs another stamp, as the quota
 * case below uses.
 */
const STAMP = '07-03-2025-14-05-09';
const KIB = 1024;

/**
 * `size` bytes that start as a JPEG: the refusals and cuts tried here all
 * happen before the file would be decoded.
 */
let jpegHead: Buffer;
/**
 * Pads the head with 0x55 up to `size`. The `Math.max` keeps the padding from going negative: for
 * a `size` below the head's length the whole head comes back, longer than asked. `jpegHead` is
 * filled by the `before` hooks, so this works inside a hook or a test, not while a `describe` body
 * runs.
 */
const jpegOf = (size: number): Buffer =>
  Buffer.concat([jpegHead, Buffer.alloc(Math.max(0, size - jpegHead.length), 0x55)]);

/**
 * Builds the whole request, head and multipart body, as one buffer that a test can cut anywhere.
 * Content-Length counts the multipart framing too, so it is a little larger than `bytes`. Without
 * `session` the `sessao` field is left out altogether, which is how the "no session" case is made.
 */
function uploadRequest(fileName: string, bytes: Buffer, session?: string): Buffer {
  const { type, body } = multipartBody(fileName, bytes, session ? { sessao: session } : {});
  return Buffer.concat([
    Buffer.from(
      requestHead('/api/uploadFotoRosto.php', { 'Content-Type': type, 'Content-Length': body.length }),
    ),
    body,
  ]);
}

/**
 * Names in the server's temporary upload directory. A directory that cannot be read, such as one
 * not yet created, counts as empty, so the tests can ask before an upload has made it.
 */
const tempFiles = (h: Harness): string[] => {
  try {
    return fs.readdirSync(tempDir(h.server.ctx));
  } catch {
    return [];
  }
};

describe('a refused upload leaves its connection ready', () => {
  let h: Harness;
  let student: Record<string, string>;
  let quotaUsed: Record<string, string>;

  // The quota of one upload an hour applies to both students. The accepted upload below spends the
  // one of `CPFS[1]`, so that student's next try meets the 429, while `CPFS[0]` keeps its quota
  // and its refusals come from the session or the file name.
  before(async () => {
    jpegHead = await tinyJpeg();
    h = await startHarness({
      uploadMaxBytes: 5 * 1024 * KIB,
      limits: { ...DEFAULT_LIMITS, uploadsPerCpfPerHour: 1 },
    });
    student = await signUp(h, CPFS[0]);
    quotaUsed = await signUp(h, CPFS[1]);
    const first = await h.upload('uploadFotoRosto.php', [
      { fileName: `foto_${CPFS[1]}_${STAMP}.jpeg`, bytes: await tinyJpeg() },
    ]);
    assert.equal(first.status, 200, first.text);
  });
  after(() => h.stop());

  // The requests are functions because this table is built while the `describe` body runs, before
  // `before` has set `jpegHead`, `student` and the tokens. Each one is called inside its test.
  const cases: [string, number, () => Buffer][] = [
    ['no session', 401, () => uploadRequest(`foto_${CPFS[0]}_${STAMP}.jpeg`, jpegOf(150 * KIB))],
    [
      'a forged session',
      401,
      () => uploadRequest(`foto_${CPFS[0]}_${STAMP}.jpeg`, jpegOf(150 * KIB), 'forjado'),
    ],
    [
      'a file name of another kind',
      400,
      () => uploadRequest(`doc_verso_${CPFS[0]}_${STAMP}.jpeg`, jpegOf(150 * KIB), h.tokens.get(student.id)),
    ],
    [
      'the hourly quota of the CPF used up',
      429,
      () =>
        uploadRequest(
          `foto_${CPFS[1]}_08-03-2025-10-00-00.jpeg`,
          jpegOf(1024 * KIB),
          h.tokens.get(quotaUsed.id),
        ),
    ],
  ];
  for (const [what, status, request] of cases)
    it(`${what} (${status}): the record call after it on the same socket is answered at once`, async () => {
      const connection = await RawConnection.open(h.server.port);
      try {
        // The whole body is sent before the refusal is read. If the server left part of it unread
        // on the socket, those bytes would be taken for the start of the next request and the
        // record call would fail.
        await connection.write(request());
        const refusal = await connection.read();
        assert.equal(refusal.status, status, refusal.body);
        assert.equal((JSON.parse(refusal.body) as { success: unknown }).success, false);
        const sent = Date.now();
        await connection.write(
          formRequest('/api/dadosCarteira.php', {
            userId: student.id,
            secret: SECRET,
            sessao: h.tokens.get(student.id)!,
          }),
        );
        const record = await connection.read(1000);
        assert.equal(record.status, 200);
        assert.equal((JSON.parse(record.body) as { EST_CPF: string }[])[0].EST_CPF, CPFS[0]);
        assert.ok(Date.now() - sent < 1000);
        // `ended` stays undefined while the server has neither closed nor reset the socket, so
        // this proves that the record came over a connection still usable.
        assert.equal(connection.ended, undefined, 'the connection stays open');
      } finally {
        connection.close();
      }
      assert.deepEqual(tempFiles(h), []);
    });

  // A chunked body declares no total length, so its size cannot be judged from the headers. The
  // refusal for the missing session comes while the body is still incomplete: 32 KiB of more than
  // 64 KiB have been sent when the 401 is read.
  it('a refused chunked body that runs past the limit has its connection closed', async () => {
    const connection = await RawConnection.open(h.server.port);
    try {
      const { type, body } = multipartBody(`foto_${CPFS[0]}_${STAMP}.jpeg`, jpegOf(64 * KIB));
      await connection.write(
        requestHead('/api/uploadFotoRosto.php', { 'Content-Type': type, 'Transfer-Encoding': 'chunked' }),
      );
      await connection.write(`${body.length.toString(16)}\r\n`);
      await connection.write(body.subarray(0, 32 * KIB));
      assert.equal((await connection.read()).status, 401);
      // The client keeps sending, past what an upload may hold.
      const filler = Buffer.alloc(256 * KIB, 0x55);
      const chunk = Buffer.concat([
        Buffer.from(`${filler.length.toString(16)}\r\n`),
        filler,
        Buffer.from('\r\n'),
      ]);
      // Sends while the test waits for the end of the connection: up to 6 MiB in pieces of 256
      // KiB, so at most 24 writes. The loop stops once the connection has ended, and a write that
      // fails because the server closed first is swallowed, since that is the expected outcome.
      const sending = (async () => {
        for (let sent = 0; sent < 6 * 1024 * KIB && !connection.ended; sent += filler.length)
          await connection.write(chunk).catch(() => undefined);
      })();
      // Either ending is right: a socket closed while the peer is still sending can reach that
      // peer as a reset.
      assert.ok(['closed', 'reset'].includes(await connection.waitEnded()));
      await sending;
    } finally {
      connection.close();
    }
  });
});

describe('slow and oversize bodies', () => {
  let h: Harness;
  let student: Record<string, string>;
  const upload = (size: number) =>
    uploadRequest(`foto_${CPFS[0]}_${STAMP}.jpeg`, jpegOf(size), h.tokens.get(student.id));

  before(async () => {
    jpegHead = await tinyJpeg();
    // Three short time-outs with different lengths, so a test can tell which one acted: 300 ms
    // without a body byte, 400 ms idle between requests, 1500 ms for a whole request. The
    // assertions below depend on these numbers.
    h = await startHarness({
      uploadMaxBytes: 5 * 1024 * KIB,
      bodyIdleTimeoutMs: 300,
      keepAliveTimeoutMs: 400,
      requestTimeoutMs: 1500,
    });
    student = await signUp(h, CPFS[0]);
  });
  after(() => h.stop());

  it('a body that stops midway is cut after the body time-out, and its temporary file removed', async () => {
    // Two sizes, both cut after 200 KiB: one body is nearly half there, the other has barely
    // begun. The rest is never sent, so the server sees the bytes stop.
    for (const declared of [450 * KIB, 4500 * KIB]) {
      const connection = await RawConnection.open(h.server.port);
      try {
        const request = upload(declared);
        await connection.write(request.subarray(0, 200 * KIB));
        // The temporary file shows that the server is storing the body. Without this wait the test
        // could pass on a connection cut before anything was written.
        await waitUntil('the temporary file', () => tempFiles(h).length === 1);
        const stalled = Date.now();
        assert.ok(['closed', 'reset'].includes(await connection.waitEnded(3000)));
        // 250 and not 300, because the measure starts when the test sees the file, which may be
        // some time after the last byte arrived and the server's clock began.
        assert.ok(Date.now() - stalled >= 250, 'not before the time-out');
        await waitUntil('the temporary file to go', () => tempFiles(h).length === 0, 2000);
      } finally {
        connection.close();
      }
    }
    assert.deepEqual(await h.server.ctx.uploads.list(), []);
  });

  it('a poll whose body came with its headers arms no body watch; one whose body comes later does', async () => {
    const poll = Buffer.from(formRequest('/api/getConfig.php', { userId: '', secret: SECRET }));
    const bodyStart = poll.indexOf('\r\n\r\n') + 4;
    // The watch's deadline is the one timer of the request time-out's length.
    const deadlines = mock.method(globalThis, 'setTimeout');
    // The mock passes calls through and records them. Server and test share one process, so the
    // server's timers are counted here, recognised by the 1500 ms of `requestTimeoutMs`; changing
    // that setting means changing this number.
    const armed = () => deadlines.mock.calls.filter((call) => call.arguments[1] === 1500).length;
    try {
      for (const split of [false, true]) {
        deadlines.mock.resetCalls();
        const connection = await RawConnection.open(h.server.port);
        try {
          if (split) {
            await connection.write(poll.subarray(0, bodyStart));
            // The body is held back until the watch is armed. Sent sooner, it could arrive
            // together with the headers and turn this round into the other case.
            await waitUntil('the body watch', () => armed() === 1, 2000);
            await connection.write(poll.subarray(bodyStart));
          } else await connection.write(poll);
          assert.equal((await connection.read()).status, 200);
          assert.equal(armed(), split ? 1 : 0);
        } finally {
          connection.close();
        }
      }
    } finally {
      // Put back even after a failed assertion, or the later tests would run on the recording
      // `setTimeout`.
      deadlines.mock.restore();
    }
  });

  it('an idle keep-alive connection is closed after its time-out, also after a refused body was drained', async () => {
    // One poll that is answered normally and one upload refused for want of a session after
    // sending a 300 KiB body. Both must leave the connection idle, so the keep-alive time-out ends
    // it.
    for (const request of [
      () => Buffer.from(formRequest('/api/getConfig.php', { userId: '', secret: SECRET })),
      () => uploadRequest(`foto_${CPFS[0]}_${STAMP}.jpeg`, jpegOf(300 * KIB)),
    ]) {
      const connection = await RawConnection.open(h.server.port);
      try {
        await connection.write(request());
        await connection.read();
        const answered = Date.now();
        // Here a reset is not accepted: the client has nothing left to send, so the connection
        // must end in an orderly close. The 300 ms below leaves slack under the 400 ms time-out,
        // as the client starts counting after the server.
        assert.equal(await connection.waitEnded(3000), 'closed');
        assert.ok(Date.now() - answered >= 300, 'not before the time-out');
      } finally {
        connection.close();
      }
    }
  });

  it('a body that drips in is cut at the request time-out, and its temporary file removed', async () => {
    const connection = await RawConnection.open(h.server.port);
    const request = upload(450 * KIB);
    let offset = 0;
    // 2 KiB every 100 ms keeps the gaps below the 300 ms idle limit, so that limit does not cut
    // the body. At this pace 450 KiB would take about 225 ticks, over 22 seconds, so the 1500 ms
    // request time-out comes first, after some 30 KiB.
    const drip = setInterval(() => {
      if (offset >= request.length - 1024) return;
      void connection.write(request.subarray(offset, offset + 2 * KIB)).catch(() => undefined);
      offset += 2 * KIB;
    }, 100);
    try {
      await waitUntil('the temporary file', () => tempFiles(h).length === 1);
      const started = Date.now();
      assert.ok(['closed', 'reset'].includes(await connection.waitEnded(4000)));
      assert.ok(Date.now() - started < 4000);
      await waitUntil('the temporary file to go', () => tempFiles(h).length === 0, 2000);
    } finally {
      clearInterval(drip);
      connection.close();
    }
  });

  it('a body declared over the limit is refused before it arrives', async () => {
    for (const declared of [5 * 1024 * KIB + 200 * KIB, 50 * 1024 * KIB]) {
      const connection = await RawConnection.open(h.server.port);
      try {
        const request = uploadRequest(
          `foto_${CPFS[0]}_${STAMP}.jpeg`,
          jpegOf(64 * KIB),
          h.tokens.get(student.id),
        );
        // Decoded as latin1, one character per byte, so `head.length` is also the offset where the
        // body starts. That offset belongs to the original request; the head sent with the larger
        // length may itself be longer.
        const head = request.subarray(0, request.indexOf('\r\n\r\n') + 4).toString('latin1');
        await connection.write(head.replace(/Content-Length: \d+/, `Content-Length: ${declared}`));
        await connection.write(request.subarray(head.length, head.length + 16 * KIB));
        const sent = Date.now();
        const refusal = await connection.read(1000);
        assert.equal(refusal.status, 413);
        // The client still owes megabytes of the declared body, so the connection cannot serve
        // another request and the answer announces its end.
        assert.equal(refusal.headers.connection, 'close');
        assert.deepEqual(JSON.parse(refusal.body), { success: false, message: 'Arquivo muito grande' });
        assert.ok(Date.now() - sent < 1000);
        await connection.waitEnded(2000);
      } finally {
        connection.close();
      }
    }
    assert.deepEqual(tempFiles(h), []);
  });
  it('a client that asks before sending (Expect: 100-continue) is refused without the go-ahead when it declares too much', async () => {
    const request = uploadRequest(
      `foto_${CPFS[0]}_${STAMP}.jpeg`,
      jpegOf(64 * KIB),
      h.tokens.get(student.id),
    );
    const split = request.indexOf('\r\n\r\n');
    const head = request.subarray(0, split).toString('latin1');
    // `head` stops before the blank line, so a header can be appended and the blank line written
    // after it. That is why the body starts at `split + 4`.
    const asking = (length: number) =>
      `${head.replace(/Content-Length: \d+/, `Content-Length: ${length}`)}\r\nExpect: 100-continue\r\n\r\n`;

    const tooMuch = await RawConnection.open(h.server.port);
    try {
      await tooMuch.write(asking(50 * 1024 * KIB));
      const refusal = await tooMuch.read(1000);
      assert.equal(refusal.status, 413);
      assert.deepEqual(JSON.parse(refusal.body), { success: false, message: 'Arquivo muito grande' });
      await tooMuch.waitEnded(2000);
    } finally {
      tooMuch.close();
    }

    const fits = await RawConnection.open(h.server.port);
    try {
      // The true body length. The server first answers 100, the client then sends the body, and a
      // second answer on the same socket carries the result.
      await fits.write(asking(request.length - split - 4));
      assert.equal((await fits.read(1000)).status, 100);
      await fits.write(request.subarray(split + 4));
      const stored = await fits.read();
      assert.equal(stored.status, 200, stored.body);
    } finally {
      fits.close();
    }
  });
});

describe('a stop under load', () => {
  it('answers every request it read, each with Connection: close, closes idle connections, and resets none', async () => {
    // This test has its own server because it stops it. `stopped` tells the `finally` block
    // whether the stop has begun; if an earlier step failed, the server is closed there directly.
    const h = await startHarness();
    let stopped = false;
    try {
      const student = await signUp(h, CPFS[0]);
      const fields = { userId: student.id, secret: SECRET, sessao: h.tokens.get(student.id)! };
      const poll = formRequest('/api/dadosCarteira.php', fields);
      const open = (n: number) =>
        Promise.all(Array.from({ length: n }, () => RawConnection.open(h.server.port)));

      // Connections that served a poll and wait for the next.
      const idle = await open(20);
      for (const c of idle) await c.write(poll);
      for (const c of idle) assert.equal((await c.read()).status, 200);
      // Polls whose body is still arriving when the stop begins.
      const inFlight = await open(20);
      // Holds back the last 10 characters of the form body, so the server has the full head and is
      // waiting for the rest when the stop begins.
      const cut = poll.length - 10;
      for (const c of inFlight) await c.write(poll.slice(0, cut));
      // Clients polling as fast as they can on keep-alive connections, as a busy instance sees them.
      // An answer that closes its connection sends the client elsewhere (its next poll is seconds away).
      const agent = new http.Agent({ keepAlive: true });
      const failures: string[] = [];
      let answered = 0;
      // One client that polls without pause. An answer with Connection: close ends its loop
      // without a failure, a plain 200 is counted, and another status or a socket error is
      // recorded and ends the loop. `failures` must therefore stay empty through the stop.
      const pollLoop = async () => {
        for (;;) {
          const outcome = await new Promise<string>((resolve) => {
            const body = new URLSearchParams(fields).toString();
            const req = http.request(
              `${h.server.origin}/api/dadosCarteira.php`,
              {
                method: 'POST',
                agent,
                headers: {
                  'Content-Type': 'application/x-www-form-urlencoded',
                  'Content-Length': body.length,
                },
              },
              (res) => {
                // The body must be consumed, or `end` would not fire and the agent could not use
                // the socket again.
                res.resume();
                res.on('end', () => {
                  if (res.statusCode !== 200) resolve(`status ${res.statusCode}`);
                  else resolve(res.headers.connection === 'close' ? 'moved' : 'ok');
                });
              },
            );
            req.on('error', (error: NodeJS.ErrnoException) => resolve(`${error.code}: ${error.message}`));
            req.end(body);
          });
          if (outcome === 'moved') return;
          if (outcome === 'ok') answered += 1;
          else return void failures.push(outcome);
        }
      };
      const loops = Array.from({ length: 10 }, pollLoop);
      // Fifty answers mean the ten loops are well under way, so the stop falls among live
      // requests.
      await waitUntil('the polling clients', () => answered >= 50);

      const stopping = stopGracefully(h.server, 5000);
      stopped = true;
      // The idle connections must end while the 20 cut polls are still unfinished. Completing
      // those polls only afterwards shows that the stop closes the first group and waits for the
      // second.
      const idleEnds = await Promise.all(idle.map((c) => c.waitEnded()));
      assert.deepEqual(new Set(idleEnds), new Set(['closed']));
      for (const c of inFlight) await c.write(poll.slice(cut));
      for (const c of inFlight) {
        const reply = await c.read();
        assert.equal(reply.status, 200);
        assert.equal(reply.headers.connection, 'close');
        assert.equal(await c.waitEnded(), 'closed');
      }
      assert.equal(await stopping, true, 'everything finished within the grace period');
      await Promise.all(loops);
      agent.destroy();
      assert.deepEqual(failures, []);
      // A new connection is refused outright, so the listening socket is gone too.
      await assert.rejects(RawConnection.open(h.server.port), { code: 'ECONNREFUSED' });
    } finally {
      if (!stopped) await h.server.close();
      await h.stop().catch(() => undefined);
    }
  });
});
