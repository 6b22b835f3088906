/**
 * Device tokens and pushes: a token belongs to one student, logout takes it
 * back, and the FCM HTTP v1 sender speaks to a recording stand-in of the FCM
 * API and of the OAuth token endpoint on 127.0.0.1.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import { runAdmin } from './admin-commands';
import { migrateTo, migrateToLatest } from './db/migrations';
import { FCM_SCOPE, FcmPushSender, retryAfterMs } from './services/push-fcm';
import { CPFS, type Harness, signUp, startHarness } from './test-support';

/**
 * Sorted by token so that the tests can compare whole lists whatever the insertion order. Number()
 * puts the ids in the same form as those the tests keep from signUp.
 */
async function owners(h: Harness): Promise<[string, number][]> {
  const rows = await h.server.ctx.db
    .selectFrom('device_tokens')
    .select(['token', 'student_id'])
    .orderBy('token')
    .execute();
  return rows.map((r) => [r.token, Number(r.student_id)]);
}

/**
 * Runs the command inside the test process on the harness's own context, so it sees the same
 * database as the HTTP calls. Output lines are collected, not printed, and the exit code is
 * returned for the tests to check.
 */
async function admin(h: Harness, ...args: string[]): Promise<{ code: number; out: string }> {
  const lines: string[] = [];
  const code = await runAdmin(h.server.ctx, args, (l) => lines.push(l));
  return { code, out: lines.join('\n') };
}

describe('device token ownership', () => {
  let h: Harness;
  let a: number;
  let b: number;
  before(async () => {
    h = await startHarness();
    a = Number((await signUp(h, CPFS[0])).id);
    b = Number((await signUp(h, CPFS[1])).id);
  });
  after(() => h.stop());
  // The harness and both students live for the whole suite; only the tokens are cleared, so each
  // test starts with none and may reuse names such as phone-1.
  beforeEach(() => h.server.ctx.db.deleteFrom('device_tokens').execute());

  // Goes through the HTTP endpoint with form fields, as the app does, so the ownership rule is
  // tested where requests come in and not on the table directly.
  const save = (userId: number, token: string) =>
    h.post('saveTokenFirebase.php', { userId: String(userId), tokenFirebase: token });
  const remove = (userId: number, token: string) =>
    h.post('removeTokenFirebase.php', { userId: String(userId), tokenFirebase: token });

  it('moves a token from A to B when B saves it on the same phone', async () => {
    await save(a, 'phone-1');
    await save(a, 'phone-2');
    assert.deepEqual((await save(b, 'phone-1')).json(), { success: true });
    // Ownership moves per token: phone-1 goes to B, while A's other phone stays with A.
    assert.deepEqual(await owners(h), [
      ['phone-1', b],
      ['phone-2', a],
    ]);
  });

  it('leaves exactly one owner when A and B save the same token at once', async () => {
    // Even indexes save for A and odd ones for B, five each, all started before any is awaited, so
    // the requests can overlap.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => save(i % 2 === 0 ? a : b, 'contested')),
    );
    // A save that loses the race must still succeed: a uniqueness conflict in the table may not
    // reach the phone as an error.
    assert.ok(replies.every((r) => r.status === 200));
    const rows = await owners(h);
    assert.equal(rows.length, 1);
    // Which student wins depends on timing, so the test asks only that the single owner is one of
    // the two.
    assert.ok([a, b].includes(rows[0][1]));
  });

  it("logout's call removes the token; a late call from the previous student leaves the new owner's", async () => {
    await save(a, 'phone-1');
    assert.deepEqual((await remove(a, 'phone-1')).json(), { success: true });
    assert.deepEqual(await owners(h), []);
    // Removing again, or a token never saved, is harmless.
    assert.deepEqual((await remove(a, 'phone-1')).json(), { success: true });

    // A's logout arrives after B has taken over the phone. Removal has to match student and token
    // together; matching the token alone would cut off B's notifications.
    await save(a, 'phone-1');
    await save(b, 'phone-1');
    await remove(a, 'phone-1');
    assert.deepEqual(await owners(h), [['phone-1', b]]);
  });

  it('refuses a removal without a token or with a malformed id', async () => {
    // Each row breaks one field and leaves the other valid, so neither check can hide behind the
    // other.
    for (const fields of [
      { userId: String(a), tokenFirebase: '' },
      { userId: 'x', tokenFirebase: 'phone-1' },
    ]) {
      const reply = await h.post('removeTokenFirebase.php', fields);
      assert.equal(reply.status, 400);
      assert.equal((reply.json() as { success: unknown }).success, false);
    }
  });

  it('account deletion takes every token of the student with it', async () => {
    await save(a, 'phone-1');
    await save(b, 'phone-2');
    await h.post('delAccount.php', { userId: String(a) });
    assert.deepEqual(await owners(h), [['phone-2', b]]);
  });
});

describe('a store from before tokens had one owner', () => {
  it('keeps the newest claim of each token when it migrates', async () => {
    // Typed as any because the table is first used in the shape of an older migration, which the
    // current schema types needn't describe.
    const db = new Kysely<any>({ dialect: new SqliteDialect({ database: new SqliteDatabase(':memory:') }) });
    try {
      // Stops at the last step that still lets two students hold the same token. The duplicate
      // rows inserted next would be refused by the latest schema.
      await migrateTo(db, 'sqlite', '0002-spent-payments');
      // phone-1 has two claims a month apart, and the later one, student 2, must win. The claims
      // on phone-3 carry the same time, so the date can't decide; the row inserted last, student
      // 4, is the one kept. phone-2 has no rival and must come through unchanged.
      await db
        .insertInto('device_tokens')
        .values([
          { student_id: 1, token: 'phone-1', created_at: '2025-01-01T10:00:00.000Z' },
          { student_id: 2, token: 'phone-1', created_at: '2025-02-01T10:00:00.000Z' },
          { student_id: 1, token: 'phone-2', created_at: '2025-01-01T10:00:00.000Z' },
          { student_id: 3, token: 'phone-3', created_at: '2025-03-01T10:00:00.000Z' },
          { student_id: 4, token: 'phone-3', created_at: '2025-03-01T10:00:00.000Z' },
        ])
        .execute();
      await migrateToLatest(db, 'sqlite');
      const rows = await db
        .selectFrom('device_tokens')
        .select(['token', 'student_id'])
        .orderBy('token')
        .execute();
      assert.deepEqual(
        rows.map((r) => [r.token, r.student_id]),
        [
          ['phone-1', 2],
          ['phone-2', 1],
          ['phone-3', 4],
        ],
      );
      // Migrating has to do more than clean up the old rows: from now on the database itself
      // refuses a second row for a token, even one that bypasses the endpoint.
      await assert.rejects(
        db.insertInto('device_tokens').values({ student_id: 1, token: 'phone-1', created_at: 'x' }).execute(),
      );
    } finally {
      await db.destroy();
    }
  });
});

interface Scripted {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/** An FCM error answer as the v1 API shapes it. */
function fcmError(status: number, code: string, extra: object[] = []): Scripted {
  // The code is written both as the error's status and as the errorCode in the FcmError detail.
  // Anything in extra follows that detail, which is how a field violation gets in.
  return {
    status,
    body: {
      error: {
        code: status,
        status: code,
        message: code,
        details: [
          { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: code },
          ...extra,
        ],
      },
    },
  };
}

/**
 * The field path decides the fate of a token under INVALID_ARGUMENT: message.token blames the
 * token itself, while message.data or message.data.titulo blames the message, and then the token
 * must stay.
 */
const badField = (field: string) => ({
  '@type': 'type.googleapis.com/google.rpc.BadRequest',
  fieldViolations: [{ field, description: 'Invalid value' }],
});

/** The FCM API and Google's token endpoint, as far as the sender uses them, recording what arrives. */
class FcmStandIn {
  readonly sends: { path: string; auth: string | undefined; body: any }[] = [];
  /**
   * One entry per request to the token endpoint, whether granted or refused, so its length shows
   * how often the sender asked for an access token.
   */
  readonly assertions: string[] = [];
  /** Tokens this stand-in answers as UNREGISTERED. */
  readonly gone = new Set<string>();
  /** Answers given, in turn, to the sends for a token, before it answers as usual. */
  readonly scripted = new Map<string, Scripted[]>();
  private server?: http.Server;
  /**
   * Empty until start() has bound a port. Anything built from it, such as the token address in the
   * key file, must wait for start().
   */
  origin = '';

  /**
   * The public half of the key the test puts in the service account; verify() checks the sender's
   * signature with it.
   */
  constructor(private readonly publicKey: crypto.KeyObject) {}

  async start(): Promise<void> {
    this.server = http.createServer((req, res) => {
      let raw = '';
      req.on('data', (c: Buffer) => (raw += c.toString()));
      req.on('end', () => {
        // One server plays both roles: POST /token is the OAuth endpoint, and every other request
        // is treated as a send.
        if (req.method === 'POST' && req.url === '/token') {
          const form = new URLSearchParams(raw);
          const assertion = form.get('assertion') ?? '';
          this.assertions.push(assertion);
          // The grant type and the signed assertion must both be right. Otherwise the sender gets
          // 400 invalid_grant and no access token, and its sends can't pass the check further
          // down.
          const ok =
            form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
            this.verify(assertion);
          res.writeHead(ok ? 200 : 400, { 'Content-Type': 'application/json' });
          res.end(
            JSON.stringify(
              ok
                ? { access_token: 'ya29.test-access', expires_in: 3600, token_type: 'Bearer' }
                : { error: 'invalid_grant' },
            ),
          );
          return;
        }
        // An empty body is read as {}, so a send without content is recorded instead of throwing
        // inside the handler.
        const body = JSON.parse(raw || '{}');
        this.sends.push({ path: req.url ?? '', auth: req.headers.authorization, body });
        // Accepts only the access token issued above. This comes before the scripted answers, so
        // an unauthorized send doesn't use one up.
        if (req.headers.authorization !== 'Bearer ya29.test-access') return void res.writeHead(401).end('{}');
        const token = body?.message?.token as string;
        // Each send takes one answer off the token's queue. After two scripted 429s the third
        // attempt finds the queue empty and goes on to the usual answer: 404 if the token is in
        // gone, otherwise 200.
        const next = this.scripted.get(token)?.shift();
        if (next) {
          res.writeHead(next.status, { 'Content-Type': 'application/json', ...next.headers });
          res.end(JSON.stringify(next.body ?? {}));
          return;
        }
        // The status says only NOT_FOUND; UNREGISTERED appears solely as the errorCode inside
        // details, so a sender looking for that code has to read the details.
        if (this.gone.has(token)) {
          res.writeHead(404, { 'Content-Type': 'application/json' }).end(
            JSON.stringify({
              error: {
                code: 404,
                status: 'NOT_FOUND',
                message: 'Requested entity was not found.',
                details: [
                  {
                    '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                    errorCode: 'UNREGISTERED',
                  },
                ],
              },
            }),
          );
          return;
        }
        res
          .writeHead(200, { 'Content-Type': 'application/json' })
          .end(JSON.stringify({ name: `projects/lumeto-test/messages/${this.sends.length}` }));
      });
    });
    // Port 0 lets the system pick a free one, so test files can run side by side. The number is
    // known only once listening has begun, which is why origin is set after the await.
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', r));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** An RS256 JWT signed by the service account's key, asking for the messaging scope. */
  private verify(jwt: string): boolean {
    const [header, claims, signature] = jwt.split('.');
    // With fewer than three parts there is no signature, and decoding undefined would throw, so
    // the answer is a plain refusal.
    if (!signature) return false;
    // A JWT signature covers the encoded text header.claims exactly as sent, so that string is
    // verified and not the decoded JSON.
    const signed = crypto.verify(
      'RSA-SHA256',
      Buffer.from(`${header}.${claims}`),
      this.publicKey,
      Buffer.from(signature, 'base64url'),
    );
    const c = JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
    // A valid signature isn't enough: the issuer must be the service account's address and the
    // scope exactly the one the sender exports, or the token request fails.
    return signed && c.iss === 'sender@lumeto-test.iam.gserviceaccount.com' && c.scope === FCM_SCOPE;
  }

  stop(): Promise<void> {
    // Resolves at once if start() never ran; otherwise it waits until the server has closed.
    return new Promise((r) => (this.server ? this.server.close(() => r()) : r()));
  }
}

describe('npm run admin -- push through FCM HTTP v1', () => {
  let h: Harness;
  let fcm: FcmStandIn;
  let keyDir: string;
  let studentId: number;

  before(async () => {
    const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    fcm = new FcmStandIn(publicKey);
    await fcm.start();
    keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-fcm-key-'));
    const keyFile = path.join(keyDir, 'service-account.json');
    fs.writeFileSync(
      keyFile,
      JSON.stringify({
        type: 'service_account',
        project_id: 'lumeto-test',
        private_key_id: 'k1',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        client_email: 'sender@lumeto-test.iam.gserviceaccount.com',
        token_uri: `${fcm.origin}/token`,
      }),
    );
    h = await startHarness({
      fcmServiceAccountFile: keyFile,
      fcmApiBaseUrl: `${fcm.origin}/`,
      // Both carriers set: FCM wins.
      pushRelayUrl: 'http://127.0.0.1:9/',
    });
    studentId = Number((await signUp(h, CPFS[0])).id);
    await signUp(h, CPFS[1]);
  });
  after(async () => {
    await h.stop();
    await fcm.stop();
    fs.rmSync(keyDir, { recursive: true, force: true });
  });

  it('sends one data-only, high-priority request per token and forgets the unregistered one', async () => {
    for (const token of ['phone-1', 'phone-2', 'phone-gone'])
      await h.post('saveTokenFirebase.php', { userId: String(studentId), tokenFirebase: token });
    // Stays in the set for the rest of the suite; the test about a student whose every token is
    // gone relies on it.
    fcm.gone.add('phone-gone');

    // The first word after the CPF is the title and the rest are joined with spaces, so these
    // three arguments arrive as 'Sua carteira chegou'.
    const r = await admin(h, 'push', CPFS[0], 'Carteira aprovada', 'Sua', 'carteira', 'chegou');

    // Reaching two of the three phones counts as success. The exit code becomes 1 when no phone
    // gets the message, as the next tests show.
    assert.equal(r.code, 0, r.out);
    assert.match(r.out, /2 de 3/);
    assert.match(r.out, /token removido/);
    assert.deepEqual(
      fcm.sends.map((s) => s.path),
      Array(3).fill('/v1/projects/lumeto-test/messages:send'),
    );
    assert.ok(fcm.sends.every((s) => s.auth === 'Bearer ya29.test-access'));
    assert.deepEqual(
      fcm.sends.map((s) => s.body).sort((x, y) => x.message.token.localeCompare(y.message.token)),
      ['phone-1', 'phone-2', 'phone-gone'].map((token) => ({
        message: {
          token,
          data: {
            titulo: 'Carteira aprovada',
            mensagem: 'Sua carteira chegou',
            userId: String(studentId),
            channelId: 'high_importance_channel',
          },
          android: { priority: 'HIGH' },
        },
      })),
    );
    // Data-only: no notification part anywhere, so Android hands it to the app.
    assert.ok(
      fcm.sends.every(
        (s) => !('notification' in s.body.message) && !('notification' in s.body.message.android),
      ),
    );
    // One access token serves the whole run.
    assert.equal(fcm.assertions.length, 1);
    // The unregistered token has left the table, so the next push won't try it again.
    assert.deepEqual(
      (await owners(h)).map(([t]) => t),
      ['phone-1', 'phone-2'],
    );
  });

  it('a message FCM calls malformed removes no token; a token of another project is removed', async () => {
    await h.server.ctx.db.deleteFrom('device_tokens').execute();
    for (const token of ['phone-a', 'phone-b', 'phone-other-project'])
      await h.post('saveTokenFirebase.php', { userId: String(studentId), tokenFirebase: token });
    // Both answers blame a field of the message. Had the sender taken every 400 as a dead token,
    // one badly formed message would wipe out all of a student's phones.
    for (const token of ['phone-a', 'phone-b'])
      fcm.scripted.set(token, [fcmError(400, 'INVALID_ARGUMENT', [badField('message.data.titulo')])]);
    fcm.scripted.set('phone-other-project', [fcmError(403, 'SENDER_ID_MISMATCH')]);

    const r = await admin(h, 'push', CPFS[0], 'Olá', 'Mensagem');

    // All three sends were refused, hence exit code 1, although one of the refusals also removed
    // its token.
    assert.equal(r.code, 1, r.out);
    assert.match(r.out, /HTTP 400 INVALID_ARGUMENT/);
    assert.match(r.out, /HTTP 403 SENDER_ID_MISMATCH/);
    assert.deepEqual(
      (await owners(h)).map(([t]) => t),
      ['phone-a', 'phone-b'],
    );
  });

  it('a student whose every token is gone is told that nobody received it', async () => {
    // The field is readonly, so the array is emptied in place and not replaced.
    fcm.sends.length = 0;
    await h.server.ctx.db.deleteFrom('device_tokens').execute();
    await h.post('saveTokenFirebase.php', { userId: String(studentId), tokenFirebase: 'phone-gone' });
    const r = await admin(h, 'push', CPFS[0], 'Olá', 'Mensagem');
    assert.equal(r.code, 1);
    assert.match(r.out, /Nenhum aparelho recebeu/);
    // The push above removed the only token, so these two find no phone to send to. That is also
    // exit code 1, but with a different message, and the second run is there to read it.
    assert.equal((await admin(h, 'push', CPFS[0], 'Olá', 'Mensagem')).code, 1);
    assert.match((await admin(h, 'push', CPFS[0], 'Olá', 'Mensagem')).out, /não tem aparelhos/);
  });

  it('names the setting when the key file cannot be read', async () => {
    // The harness starts and signs students up despite the missing file; the fault shows only when
    // a push needs the key. The message must name the setting so that an operator knows what to
    // correct.
    const other = await startHarness({ fcmServiceAccountFile: path.join(keyDir, 'missing.json') });
    try {
      const rec = await signUp(other, CPFS[2]);
      await other.post('saveTokenFirebase.php', { userId: rec.id, tokenFirebase: 'phone-x' });
      const lines: string[] = [];
      assert.equal(await runAdmin(other.server.ctx, ['push', CPFS[2], 'a', 'b'], (l) => lines.push(l)), 1);
      assert.match(lines.join('\n'), /FCM_SERVICE_ACCOUNT_FILE/);
    } finally {
      await other.stop();
    }
  });
});

describe('the FCM sender on errors: which tokens it removes, and its retries', () => {
  let fcm: FcmStandIn;
  // The account as the sender takes it, already parsed, so this suite needs no key file and no
  // harness.
  let account: { projectId: string; clientEmail: string; privateKey: string; tokenUri: string };
  const message = { title: 'Olá', body: 'Mensagem', studentId: 1 };

  before(async () => {
    const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    fcm = new FcmStandIn(publicKey);
    await fcm.start();
    account = {
      projectId: 'lumeto-test',
      clientEmail: 'sender@lumeto-test.iam.gserviceaccount.com',
      privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      tokenUri: `${fcm.origin}/token`,
    };
  });
  after(() => fcm.stop());

  /** A sender whose waits are recorded and made at once. */
  function sender(options: { retries?: number } = {}) {
    const waits: number[] = [];
    const s = new FcmPushSender({
      account,
      projectId: 'lumeto-test',
      apiBaseUrl: `${fcm.origin}/`,
      tokenUrl: account.tokenUri,
      // Notes the delay and resolves immediately, so a back-off of 1000, 2000 and 4000 ms costs
      // the test no time. void drops the number push() returns.
      wait: async (ms) => void waits.push(ms),
      ...options,
    });
    return { s, waits };
  }

  const sendsFor = (token: string) => fcm.sends.filter((x) => x.body?.message?.token === token).length;

  // Each row gives a name, the answer and whether the token must go. A token goes only when the
  // answer is about the token itself; quota, credential and message errors keep it, or a passing
  // fault would silence working phones.
  const removal: [string, Scripted, boolean][] = [
    ['UNREGISTERED', fcmError(404, 'UNREGISTERED'), true],
    ['SENDER_ID_MISMATCH (another project)', fcmError(403, 'SENDER_ID_MISMATCH'), true],
    [
      'INVALID_ARGUMENT naming message.token',
      fcmError(400, 'INVALID_ARGUMENT', [badField('message.token')]),
      true,
    ],
    [
      'INVALID_ARGUMENT naming another field',
      fcmError(400, 'INVALID_ARGUMENT', [badField('message.data')]),
      false,
    ],
    ['INVALID_ARGUMENT with no field violation', fcmError(400, 'INVALID_ARGUMENT'), false],
    ['QUOTA_EXCEEDED after its retries', fcmError(429, 'QUOTA_EXCEEDED'), false],
    ['THIRD_PARTY_AUTH_ERROR', fcmError(401, 'THIRD_PARTY_AUTH_ERROR'), false],
  ];
  for (const [what, answer, removed] of removal) {
    it(`${removed ? 'removes' : 'keeps'} the token on ${what}`, async () => {
      const token = `t-${what}`;
      // Four copies cover the first attempt and three retries. With fewer, the retried 429 row
      // would run into the usual 200 and count as delivered. The token carries the row's name, so
      // leftover answers can't reach another row.
      fcm.scripted.set(token, Array(4).fill(answer));
      const outcome = await sender().s.send(token, message);
      assert.equal(outcome.delivered, false);
      assert.equal(outcome.unregistered, removed, outcome.detail);
    });
  }

  it('retries a 503 after the Retry-After it was given, and reports it', async () => {
    // A single 503, so the second attempt gets the usual 200. The header counts in seconds and
    // wait() in milliseconds: 7 becomes 7000, in place of the 1000 the sender would otherwise
    // start with.
    fcm.scripted.set('t-503', [{ ...fcmError(503, 'UNAVAILABLE'), headers: { 'Retry-After': '7' } }]);
    const { s, waits } = sender();
    const outcome = await s.send('t-503', message);
    assert.equal(outcome.delivered, true);
    assert.equal(outcome.retries, 1);
    assert.deepEqual(waits, [7000]);
    assert.equal(sendsFor('t-503'), 2);
    assert.match(outcome.detail, /HTTP 200; tentativas repetidas após 503 \(7000 ms\)/);
  });

  it('backs off exponentially on 429 and 500 without Retry-After, and gives up after its retries', async () => {
    fcm.scripted.set('t-500', Array(4).fill(fcmError(500, 'INTERNAL')));
    const { s, waits } = sender();
    const outcome = await s.send('t-500', message);
    assert.equal(outcome.delivered, false);
    assert.equal(outcome.unregistered, false);
    // The wait doubles each time, and none follows the fourth failure: three waits, three retries,
    // four sends.
    assert.deepEqual(waits, [1000, 2000, 4000]);
    assert.equal(outcome.retries, 3);
    assert.equal(sendsFor('t-500'), 4);
    assert.match(outcome.detail, /^HTTP 500 INTERNAL; tentativas repetidas após 500 \(1000 ms\), 500/);

    // Only two refusals are scripted, so the third attempt succeeds after the first two steps of
    // the same back-off. A new sender gives this part a waits list of its own.
    fcm.scripted.set('t-429', [fcmError(429, 'QUOTA_EXCEEDED'), fcmError(429, 'QUOTA_EXCEEDED')]);
    const second = sender();
    assert.equal((await second.s.send('t-429', message)).delivered, true);
    assert.deepEqual(second.waits, [1000, 2000]);
  });

  it('does not wait out a Retry-After longer than its limit, and does not retry other errors', async () => {
    // The queue holds one answer, so a second attempt would have succeeded. That delivered is
    // false and waits is empty shows that the sender gave up at once instead of holding the
    // command for an hour.
    fcm.scripted.set('t-hour', [{ ...fcmError(503, 'UNAVAILABLE'), headers: { 'Retry-After': '3600' } }]);
    const { s, waits } = sender();
    const outcome = await s.send('t-hour', message);
    assert.equal(outcome.delivered, false);
    assert.deepEqual(waits, []);
    assert.match(outcome.detail, /Retry-After de 3600 s, não repetido/);

    fcm.scripted.set('t-400', [fcmError(400, 'INVALID_ARGUMENT', [badField('message.data')])]);
    await s.send('t-400', message);
    // A repeat would have met an empty queue and a 200; one recorded send proves that a 400 is
    // final.
    assert.equal(sendsFor('t-400'), 1);
  });

  it('reads Retry-After as seconds or as an HTTP date', () => {
    // The current time is passed in, so the date cases give exact results: 10:00:30 less 10:00:00
    // is 30,000 ms.
    const now = Date.parse('2027-01-02T10:00:00Z');
    assert.equal(retryAfterMs('120', now), 120_000);
    assert.equal(retryAfterMs('Sat, 02 Jan 2027 10:00:30 GMT', now), 30_000);
    // A date an hour in the past gives 0, not a negative wait.
    assert.equal(retryAfterMs('Sat, 02 Jan 2027 09:00:00 GMT', now), 0);
    // Unreadable or absent gives undefined, kept apart from 0, which would mean to retry at once.
    assert.equal(retryAfterMs('soon', now), undefined);
    assert.equal(retryAfterMs(null, now), undefined);
  });
});
