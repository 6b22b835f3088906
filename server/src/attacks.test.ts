/**
 * The server under attack, each attack sent as an attacker with the app's
 * secret would send it: many requests at once. Each case shows the refusal
 * and that nothing changed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { outboxDir, startServer } from './app';
import { DEFAULT_LIMITS, type Limits } from './config';
import { sweepUploads } from './uploads/sweep';
import { readOutbox } from './services/mail';
import { SESSION_TTL_MS } from './security/session';
import { assertRefusal, CPFS, type Harness, signUp, startHarness, tinyJpeg } from './test-support';

/**
 * Shared by several cases as the time part of a file name. It differs from everything `stamp(i)`
 * yields, since those start with 01-01-2025, so the two sets of names cannot collide.
 */
const STAMP = '07-03-2025-14-05-09';

/** Counts the password and code hashes the server runs. */
function countHashes(h: Harness): { readonly count: number } {
  const queue = h.server.ctx.hashing;
  // Bound before the property is overwritten; the wrapper needs the original method with its
  // `this`, and reading `queue.admit` later would call the wrapper itself.
  const admit = queue.admit.bind(queue);
  const counter = { count: 0 };
  queue.admit = () => {
    const slot = admit();
    return {
      run: (work) => {
        // Counted when work runs, not when a place is admitted, so a request that takes a place
        // and releases it without hashing adds nothing. Work that later fails is still counted.
        counter.count += 1;
        return slot.run(work);
      },
      release: () => slot.release(),
    };
  };
  // The live object is returned, not a number, so a case can read `count` after its burst has
  // settled.
  return counter;
}

/**
 * Tallies replies by status: 200, 429, 429 becomes { 200: 1, 429: 2 }. It serves both as a failure
 * message and as a value to compare whole.
 */
const statuses = (replies: { status: number }[]) => {
  const out: Record<number, number> = {};
  for (const r of replies) out[r.status] = (out[r.status] ?? 0) + 1;
  return out;
};

const roomy = (extra: Partial<Limits> = {}): Limits => ({
  ...DEFAULT_LIMITS,
  perAddressPerHour: {
    login: 100_000,
    signup: 100_000,
    resetMail: 100_000,
    resetCheck: 100_000,
    upload: 100_000,
    verifier: 100_000,
    cpfLookup: 100_000,
  },
  ...extra,
});

describe('attempt limits under bursts', () => {
  let h: Harness;
  before(async () => {
    // The hashing queue is deep enough here that the per-CPF limit, not the queue, is what answers.
    h = await startHarness({ limits: roomy(), hashQueueDepth: 5000 });
    await signUp(h, CPFS[0], { email: 'maria@example.com' });
  });
  after(() => h.stop());

  it('1000 simultaneous logins on one CPF check at most 5 passwords, and the right one among them does not get in', async () => {
    const hashes = countHashes(h);
    // The right password sits at position 700, in the middle of the burst, so it competes with the
    // wrong ones for the few checks allowed.
    const forms = Array.from({ length: 1000 }, (_, i) => ({
      cpf: CPFS[0],
      senha: i === 700 ? 'segredo1' : `errada-${i}`,
    }));
    const replies = await Promise.all(forms.map((f) => h.post('doLogin.php', f)));
    assert.ok(hashes.count <= 5, `checked ${hashes.count} passwords`);
    // A checked attempt may answer 200, so that status is held to the same bound of 5 as the
    // hashes. The other 995 or more must all be 429.
    assert.ok(replies.filter((r) => r.status === 200).length <= 5, JSON.stringify(statuses(replies)));
    for (const r of replies.filter((r) => r.status !== 200)) assertRefusal(r, 'list');
    assert.equal(replies.filter((r) => r.status === 429).length >= 995, true);
    // Locked now, for the right password too.
    const right = await h.post('doLogin.php', { cpf: CPFS[0], senha: 'segredo1' });
    assert.equal(right.status, 429);
    assert.deepEqual(right.json(), []);
  });

  it('the lock survives a restart and is shared by a second instance on the same store', async () => {
    // Started from the same config while the first server is still running, so a lock kept only in
    // one process's memory would not be seen here and the login would get through.
    const second = await startServer(h.config, { sweep: false });
    try {
      // `h.post` talks to the harness's own server, so this helper takes the origin and adds the
      // app secret by hand.
      const post = (origin: string) =>
        fetch(`${origin}/api/doLogin.php`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            cpf: CPFS[0],
            senha: 'segredo1',
            secret: h.config.apiSecret,
          }).toString(),
        });
      const replies = await Promise.all([post(second.origin), post(h.server.origin)]);
      assert.deepEqual(
        replies.map((r) => r.status),
        [429, 429],
      );
    } finally {
      await second.close();
    }
    // Moves the shared test clock one full window ahead. The single row returned next shows that
    // the lock expires by itself, and it also leaves the CPF usable for the following cases.
    h.advance(DEFAULT_LIMITS.cpfWindowMs);
    assert.equal(
      ((await h.post('doLogin.php', { cpf: CPFS[0], senha: 'segredo1' })).json() as unknown[]).length,
      1,
    );
  });

  it('300 simultaneous wrong codes at the code step check at most 5, and the change is then refused too', async () => {
    await h.server.ctx.db.deleteFrom('attempt_counters').execute();
    fs.rmSync(outboxDir(h.config), { recursive: true, force: true });
    await h.post('enviaCodigoRedefinirSenhaEmail.php', { email: 'maria@example.com', codigo: '111111' });
    const code = /é: (\d{6})/.exec(readOutbox(outboxDir(h.config))[0].content)![1];
    const hashes = countHashes(h);
    const wrong = Array.from({ length: 300 }, (_, i) => String(300000 + i)).filter((c) => c !== code);
    const replies = await Promise.all(
      wrong.map((codigo) => h.post('verificaCodigoSenha.php', { cpf: CPFS[0], codigo })),
    );
    assert.ok(hashes.count <= 5, `checked ${hashes.count} codes`);
    assert.equal(replies.filter((r) => r.status === 200).length, 0);
    for (const r of replies) assertRefusal(r, 'empty');
    assert.equal((await h.post('verificaCodigoSenha.php', { cpf: CPFS[0], codigo: code })).status, 429);
    assert.equal(
      (await h.post('alteraSenha.php', { cpf: CPFS[0], senha: 'tomada123', codigo: code })).status,
      429,
    );
    await h.server.ctx.db.deleteFrom('attempt_counters').execute();
    await h.server.ctx.db.deleteFrom('reset_codes').execute();
  });

  it('300 simultaneous wrong reset codes check at most 5; the mailed code is then void', async () => {
    // Empties the outbox so that entry 0 below is the mail of this case. `force` keeps the call
    // from throwing when the directory does not exist yet.
    fs.rmSync(outboxDir(h.config), { recursive: true, force: true });
    await h.post('enviaCodigoRedefinirSenhaEmail.php', { email: 'maria@example.com', codigo: '111111' });
    // The code is read from the mail text, because the server makes its own; the '111111' sent in
    // the request is not what gets mailed.
    const code = /é: (\d{6})/.exec(readOutbox(outboxDir(h.config))[0].content)![1];
    const hashes = countHashes(h);
    // Codes 200000 to 200299. If the mailed code happens to fall in that range it is dropped,
    // leaving 299, since otherwise a correct guess could make the case fail at random.
    const wrong = Array.from({ length: 300 }, (_, i) => String(200000 + i)).filter((c) => c !== code);
    const replies = await Promise.all(
      wrong.map((codigo) => h.post('alteraSenha.php', { cpf: CPFS[0], senha: 'tomada123', codigo })),
    );
    assert.ok(hashes.count <= 5, `checked ${hashes.count} codes`);
    assert.equal(replies.filter((r) => r.status === 200).length, 0);
    for (const r of replies) assertRefusal(r, 'empty');
    // The row must still exist after the burst, with its failures counted. An update that lost or
    // overran counts under concurrency would show up here or in the hash count above.
    const row = await h.server.ctx.db.selectFrom('reset_codes').selectAll().executeTakeFirstOrThrow();
    assert.ok(row.failed_attempts <= 5);
    // Even the correct code is refused now, so running out of attempts cannot be followed by a
    // successful reset.
    assert.equal(
      (await h.post('alteraSenha.php', { cpf: CPFS[0], senha: 'tomada123', codigo: code })).status,
      429,
    );
    assert.equal(
      ((await h.post('doLogin.php', { cpf: CPFS[0], senha: 'tomada123' })).json() as unknown[]).length,
      0,
    );
  });

  it('100 simultaneous reset requests send at most 3 mails', async () => {
    // The previous case already requested a mail for this student; passing the window keeps that
    // request from using up part of the allowance.
    h.advance(DEFAULT_LIMITS.cpfWindowMs);
    fs.rmSync(outboxDir(h.config), { recursive: true, force: true });
    const replies = await Promise.all(
      Array.from({ length: 100 }, () =>
        h.post('enviaCodigoRedefinirSenhaEmail.php', { email: 'maria@example.com', codigo: '123456' }),
      ),
    );
    assert.ok(readOutbox(outboxDir(h.config)).length <= 3);
    // Ties each success to a mail actually written: if 3 mails are in the outbox, exactly 3
    // replies are 200 and the other 97 are 429 with an empty body.
    assert.equal(replies.filter((r) => r.status === 200).length, readOutbox(outboxDir(h.config)).length);
    for (const r of replies.filter((r) => r.status !== 200)) assert.deepEqual([r.status, r.text], [429, '']);
  });
});

describe('limits per client address', () => {
  let h: Harness;
  let id: string;
  before(async () => {
    // Only `login` and `resetMail` are lowered. The inner spread keeps the other address limits at
    // 100,000, so sign-up and polling are not affected. `trustProxy` makes the server take the
    // client address from X-Forwarded-For, which lets one process play several clients.
    h = await startHarness({
      limits: { ...roomy(), perAddressPerHour: { ...roomy().perAddressPerHour, login: 20, resetMail: 5 } },
      trustProxy: true,
    });
    id = (await signUp(h, CPFS[1])).id;
  });
  after(() => h.stop());

  it('a flood of logins with random CPFs from one address is cut at its limit; polling is never limited', async () => {
    // The step of 7919 gives 60 different CPFs (30000000000, 30000007919, …), so no CPF is tried
    // twice and only the address limit can refuse. With an allowance of 20, the other 40 get 429.
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) => ({ cpf: String(30000000000 + i * 7919), senha: 'qualquer1' })).map(
        (f) => h.post('doLogin.php', f, { headers: { 'X-Forwarded-For': '203.0.113.7' } }),
      ),
    );
    assert.equal(replies.filter((r) => r.status !== 429).length, 20, JSON.stringify(statuses(replies)));
    for (const r of replies.filter((r) => r.status === 429)) assertRefusal(r, 'list');
    // Another address behind a trusted proxy has its own allowance.
    const other = await h.post(
      'doLogin.php',
      { cpf: CPFS[1], senha: 'segredo1' },
      { headers: { 'X-Forwarded-For': '198.51.100.9' } },
    );
    assert.equal((other.json() as unknown[]).length, 1);
    // Sent from the same address whose login allowance has just run out, which shows that the
    // login limit does not spill over to reading the card.
    const polls = await Promise.all(
      Array.from({ length: 60 }, () =>
        h.post('dadosCarteira.php', { userId: id }, { headers: { 'X-Forwarded-For': '203.0.113.7' } }),
      ),
    );
    assert.deepEqual(statuses(polls), { 200: 60 });
  });

  it('reset mails are limited per address across students', async () => {
    // Each request names a different mail address, so a limit per student would never trigger. Of
    // the 12, 5 fit the address allowance and 7 are refused.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        h.post(
          'enviaCodigoRedefinirSenhaEmail.php',
          { email: `ninguem${i}@example.com`, codigo: '123456' },
          { headers: { 'X-Forwarded-For': '192.0.2.44' } },
        ),
      ),
    );
    assert.equal(replies.filter((r) => r.status === 429).length, 7, JSON.stringify(statuses(replies)));
  });
});

describe('bounded hashing', () => {
  let h: Harness;
  let id: string;
  before(async () => {
    // One hash runs and two wait, so at most 3 requests hold a place at any moment. The sign-up
    // below is awaited, so its place is free again before the burst starts.
    h = await startHarness({ limits: roomy(), hashConcurrency: 1, hashQueueDepth: 2 });
    id = (await signUp(h, CPFS[2])).id;
  });
  after(() => h.stop());

  it('beyond the queue depth logins and sign-ups answer 503 at once in their shape; the record still answers', async () => {
    // The test holds every place itself (one running, two waiting) with work it
    // finishes only at the end, so what is tried is the queue, not the machine's speed.
    const places = 1 + 2;
    let finish!: () => void;
    const gate = new Promise<void>((resolve) => (finish = resolve));
    const held = Array.from({ length: places }, () => {
      const slot = h.server.ctx.hashing.admit();
      return slot.run(() => gate).finally(() => slot.release());
    });
    try {
      const logins = CPFS.map((cpf) => h.post('doLogin.php', { cpf, senha: 'qualquer1' }));
      const signups = [CPFS[3], CPFS[4]].map((cpf) =>
        h.post('doCadastro.php', {
          nome: 'X',
          inst: '',
          curs: '',
          rg: '',
          cpf,
          dtnasc: '2000-01-01',
          email: 'x@example.com',
          celular: '',
          senha: 'segredo1',
          escolaridade: '1',
          matricula: '',
          orgaoexp: '',
        }),
      );
      const record = await h.post('dadosCarteira.php', { userId: id });
      assert.equal(record.status, 200);
      const loginReplies = await Promise.all(logins);
      const signupReplies = await Promise.all(signups);
      assert.deepEqual(statuses([...loginReplies, ...signupReplies]), {
        503: loginReplies.length + signupReplies.length,
      });
      for (const r of loginReplies) assertRefusal(r, 'list');
      for (const r of signupReplies) assertRefusal(r, 'result');
      assert.equal(h.server.ctx.hashing.size, places, 'a refused request takes no place');
    } finally {
      finish();
      await Promise.all(held);
    }
    assert.equal(h.server.ctx.hashing.size, 0, 'every place is given back');
    // A refused sign-up stored nothing, and with the places back a login is served again.
    const stored = await h.server.ctx.db.selectFrom('students').select('cpf').execute();
    assert.equal(stored.length, 1);
    const login = await h.post('doLogin.php', { cpf: CPFS[2], senha: 'segredo1' });
    assert.equal((login.json() as unknown[]).length, 1);
  });
});

/**
 * Every endpoint whose form names a student, and the field that names it. Written out here, not
 * taken from the server's own table, so an endpoint dropped from that table fails this test.
 */
const NAMING_A_STUDENT: readonly (readonly [string, 'userId' | 'id'])[] = [
  ['dadosCarteira', 'userId'],
  ['doLogout', 'userId'],
  ['editarDadosEstudante', 'id'],
  ['delAccount', 'userId'],
  ['renovarCarteira', 'id'],
  ['saveTokenFirebase', 'userId'],
  ['pagamentoAprovado', 'userId'],
  ['alteraPagamento', 'userId'],
  ['saveRefPagamento', 'userId'],
  ['saveRefPagamentoPDF', 'userId'],
  ['verificarPagamentoPDFPendente', 'userId'],
  ['confirmarPagamentoPDF', 'userId'],
  ['alteraPagamentoPDF', 'userId'],
  ['updateCampoFotoRosto', 'id'],
  ['updateCampoCompMatricula', 'id'],
  ['updateCampoDocFrente', 'id'],
  ['updateCampoDocVerso', 'id'],
];

describe('the takeover holes', () => {
  let h: Harness;
  let victim: Record<string, string>;
  let attacker: Record<string, string>;
  before(async () => {
    h = await startHarness({ limits: roomy() });
    victim = await signUp(h, CPFS[0], { email: 'vitima@example.com' });
    attacker = await signUp(h, CPFS[1], { email: 'atacante@example.com' });
  });
  after(() => h.stop());

  it('a reset code chosen by the caller never changes the password', async () => {
    const [found] = (await h.post('buscaCpf.php', { cpf: CPFS[0] })).json() as { EST_EMAIL: string }[];
    // Looking up a CPF needs no login, so its reply must not carry a session token for the student
    // found.
    assert.equal('EST_SESSAO' in found, false);
    await h.post('enviaCodigoRedefinirSenhaEmail.php', { email: found.EST_EMAIL, codigo: '424242' });
    const replies = await Promise.all(
      Array.from({ length: 5 }, () =>
        h.post('alteraSenha.php', { cpf: CPFS[0], senha: 'tomada123', codigo: '424242' }),
      ),
    );
    for (const r of replies) assertRefusal(r, 'empty');
    // Passes the window first, so that a lock left by the failed codes cannot be mistaken for a
    // wrong password in the two logins below.
    h.advance(DEFAULT_LIMITS.cpfWindowMs);
    assert.equal(
      ((await h.post('doLogin.php', { cpf: CPFS[0], senha: 'tomada123' })).json() as unknown[]).length,
      0,
    );
    assert.equal(
      ((await h.post('doLogin.php', { cpf: CPFS[0], senha: 'segredo1' })).json() as unknown[]).length,
      1,
    );
  });

  it('every call that names a student refuses another student’s token, a forged one and none, changing nothing', async () => {
    const before = await h.server.ctx.db
      .selectFrom('students')
      .selectAll()
      .where('id', '=', Number(victim.id))
      .executeTakeFirstOrThrow();
    const [idPart, generation, exp] = attacker.EST_SESSAO.split('.');
    const forged = `${victim.id}.${generation}.${exp}.${'A'.repeat(43)}`;
    assert.notEqual(idPart, victim.id);
    const tokens: (string | null)[] = [attacker.EST_SESSAO, forged, null, ''];
    const calls = NAMING_A_STUDENT.flatMap(([endpoint, field]) =>
      tokens.map((session) =>
        h.post(
          `${endpoint}.php`,
          {
            [field]: victim.id,
            nome: 'OUTRO NOME',
            email: 'o@example.com',
            celular: '11900000000',
            tokenFirebase: 'token-do-atacante',
            payId: '77',
            paymentId: '77',
            url_foto: `foto_${CPFS[0]}_${STAMP}.jpeg`,
          },
          { session },
        ),
      ),
    );
    const jpeg = await tinyJpeg();
    const uploads = tokens.map((session) =>
      h.upload('uploadFotoRosto.php', [{ fileName: `foto_${CPFS[0]}_${STAMP}.jpeg`, bytes: jpeg }], {
        session,
      }),
    );
    const replies = await Promise.all([...calls, ...uploads]);
    assert.deepEqual(statuses(replies), { 401: replies.length });
    const after = await h.server.ctx.db
      .selectFrom('students')
      .selectAll()
      .where('id', '=', Number(victim.id))
      .executeTakeFirstOrThrow();
    assert.deepEqual(after, before);
    assert.equal((await h.server.ctx.db.selectFrom('device_tokens').selectAll().execute()).length, 0);
    assert.equal((await h.server.ctx.db.selectFrom('uploads').selectAll().execute()).length, 0);
    // The victim's own token still works.
    assert.equal(((await h.post('dadosCarteira.php', { userId: victim.id })).json() as unknown[]).length, 1);
  });

  it('polls sent together, read in one query, answer each token only with its own student', async () => {
    // The victim's and the attacker's own polls go out beside the attacker's polls naming the victim
    // (his token, a forged one, none), so that they share the server's batched reads.
    const [, generation, exp] = attacker.EST_SESSAO.split('.');
    const forged = `${victim.id}.${generation}.${exp}.${'A'.repeat(43)}`;
    const sent = Array.from({ length: 10 }, () => [
      { who: 'victim', reply: h.post('dadosCarteira.php', { userId: victim.id }) },
      {
        who: 'attack',
        reply: h.post('dadosCarteira.php', { userId: victim.id }, { session: attacker.EST_SESSAO }),
      },
      { who: 'attacker', reply: h.post('dadosCarteira.php', { userId: attacker.id }) },
      { who: 'attack', reply: h.post('dadosCarteira.php', { userId: victim.id }, { session: forged }) },
      { who: 'attack', reply: h.post('dadosCarteira.php', { userId: victim.id }, { session: null }) },
    ]).flat();
    const replies = await Promise.all(sent.map((s) => s.reply));
    for (const student of [victim, attacker])
      assert.match(`${student.id} ${student.EST_CPF}`, /^\d+ \d{11}$/);
    for (const [i, reply] of replies.entries()) {
      const { who } = sent[i];
      if (who === 'attack') {
        assert.equal(reply.status, 401, reply.text);
        assert.equal(reply.text.includes(victim.EST_CPF), false);
        continue;
      }
      assert.equal(reply.status, 200, reply.text);
      const records = reply.json() as Record<string, string>[];
      const own = who === 'victim' ? victim : attacker;
      assert.deepEqual(
        records.map((r) => [r.id, r.EST_CPF]),
        [[own.id, own.EST_CPF]],
      );
    }
  });

  it('a token is renewed only in its last 7 days, and refused once expired', async () => {
    const read = async () =>
      ((await h.post('dadosCarteira.php', { userId: victim.id })).json() as Record<string, string>[])[0];
    assert.equal('EST_SESSAO' in (await read()), false);
    h.advance(SESSION_TTL_MS - 8 * 24 * 3600 * 1000);
    assert.equal('EST_SESSAO' in (await read()), false);
    h.advance(2 * 24 * 3600 * 1000);
    const renewed = (await read()).EST_SESSAO;
    assert.match(renewed, /^\d+\.\d+\.\d+\.[A-Za-z0-9_-]{43}$/);
    const old = h.tokens.get(victim.id)!;
    h.advance(7 * 24 * 3600 * 1000);
    assertRefusal(await h.post('dadosCarteira.php', { userId: victim.id }, { session: old }), 'list');
    assert.equal((await h.post('dadosCarteira.php', { userId: victim.id }, { session: old })).status, 401);
    assert.equal(
      ((await h.post('dadosCarteira.php', { userId: victim.id }, { session: renewed })).json() as unknown[])
        .length,
      1,
    );
  });

  it('with REQUIRE_SESSION off the plain protocol works without tokens', async () => {
    // Uses a server of its own because the setting is fixed at start; `finally` stops it even when
    // an assertion throws.
    const plain = await startHarness({ requireSession: false });
    try {
      const student = await signUp(plain, CPFS[2]);
      const reply = await plain.post('dadosCarteira.php', { userId: student.id }, { session: null });
      assert.equal((reply.json() as unknown[]).length, 1);
    } finally {
      await plain.stop();
    }
  });
});

describe('uploads under attack', () => {
  let h: Harness;
  let id: string;
  const CPF = CPFS[0];
  // The directory may not exist before the first upload, which counts as holding no files.
  const names = () => (fs.existsSync(h.server.ctx.uploadsDir) ? fs.readdirSync(h.server.ctx.uploadsDir) : []);
  const temps = () =>
    fs.existsSync(`${h.server.ctx.uploadsDir}.tmp`) ? fs.readdirSync(`${h.server.ctx.uploadsDir}.tmp`) : [];
  // One name per second: 5 gives 01-01-2025-10-00-05 and 75 gives 01-01-2025-10-01-15. Distinct
  // names keep parallel uploads from replacing one another.
  const stamp = (i: number) =>
    `01-01-2025-10-${String(Math.floor(i / 60)).padStart(2, '0')}-${String(i % 60).padStart(2, '0')}`;

  before(async () => {
    h = await startHarness({
      limits: roomy({ uploadsPerCpfPerHour: 12, uploadBytesPerCpfPerHour: 200 * 1024 }),
      uploadMaxBytes: 64 * 1024,
    });
    id = (await signUp(h, CPF)).id;
  });
  after(() => h.stop());

  it('40 simultaneous large uploads under one CPF store only what the quota allows', async () => {
    const big = Buffer.concat([await tinyJpeg(), Buffer.alloc(60 * 1024, 1)]);
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        h.upload('uploadFotoRosto.php', [{ fileName: `foto_${CPF}_${stamp(i)}.jpeg`, bytes: big }]),
      ),
    );
    const ok = replies.filter((r) => r.status === 200).length;
    assert.ok(ok <= Math.floor((200 * 1024) / big.length), `${ok} stored`);
    assert.equal(replies.filter((r) => r.status === 429).length, 40 - ok);
    assert.equal(names().length, ok);
    const rows = await h.server.ctx.db.selectFrom('uploads').select('size').execute();
    assert.ok(rows.reduce((sum, r) => sum + r.size, 0) <= 200 * 1024);
    assert.deepEqual(temps(), []);
  });

  it('an upload cut off midway leaves no file', async () => {
    const before = names();
    const boundary = 'corte';
    const head = [
      `--${boundary}`,
      `Content-Disposition: form-data; name="sessao"`,
      '',
      h.tokens.get(id)!,
      `--${boundary}`,
      `Content-Disposition: form-data; name="image"; filename="foto_${CPF}_${stamp(59)}.jpeg"`,
      'Content-Type: image/jpeg',
      '',
      '',
    ].join('\r\n');
    const jpeg = await tinyJpeg();
    await new Promise<void>((resolve) => {
      const req = http.request(`${h.server.origin}/api/uploadFotoRosto.php`, {
        method: 'POST',
        headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': 100_000 },
      });
      req.on('error', () => resolve());
      req.write(head);
      req.write(Buffer.concat([jpeg, Buffer.alloc(20_000, 7)]));
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 200);
    });
    // The server notices the cut connection and removes its temporary file.
    for (let i = 0; i < 50 && temps().length > 0; i++) await new Promise((r) => setTimeout(r, 20));
    assert.deepEqual(names(), before);
    assert.deepEqual(temps(), []);
  });

  it('the sweep removes what no record points to after 24 h, leftovers of a killed server, and keeps the rest', async () => {
    h.advance(60 * 60 * 1000);
    await h.server.ctx.db.deleteFrom('attempt_counters').execute();
    const kept = `foto_${CPF}_${STAMP}.jpeg`;
    assert.equal(
      (await h.upload('uploadFotoRosto.php', [{ fileName: kept, bytes: await tinyJpeg() }])).status,
      200,
    );
    assert.deepEqual((await h.post('updateCampoFotoRosto.php', { id, url_foto: kept })).json(), {
      success: true,
    });
    // What a SIGKILL leaves: a half-written temporary file, and a finished file whose row was never written.
    fs.mkdirSync(`${h.server.ctx.uploadsDir}.tmp`, { recursive: true });
    const half = path.join(`${h.server.ctx.uploadsDir}.tmp`, `${CPF}-morto.part`);
    const unlisted = path.join(h.server.ctx.uploadsDir, `doc_verso_${CPF}_${STAMP}.jpeg`);
    fs.writeFileSync(half, (await tinyJpeg()).subarray(0, 10));
    fs.writeFileSync(unlisted, await tinyJpeg());
    const old = new Date(h.config.now().getTime() - 25 * 3600 * 1000);
    fs.utimesSync(half, old, old);
    fs.utimesSync(unlisted, old, old);
    const earlier = names().filter((n) => n !== kept && !n.startsWith('doc_verso_'));
    assert.ok(earlier.length > 0);

    h.advance(25 * 60 * 60 * 1000);
    const report = await sweepUploads(h.server.ctx);
    assert.deepEqual(names(), [kept]);
    assert.deepEqual(temps(), []);
    assert.deepEqual(report.unreferenced.sort(), earlier.sort());
    assert.deepEqual(report.unlisted, [path.basename(unlisted)]);
    const rows = await h.server.ctx.db.selectFrom('uploads').select('file_name').execute();
    assert.deepEqual(
      rows.map((r) => r.file_name),
      [kept],
    );
  });

  it('deleting the account removes every file of the CPF, listed or not, finished or not', async () => {
    fs.writeFileSync(path.join(h.server.ctx.uploadsDir, `doc_frente_${CPF}_${STAMP}.jpeg`), await tinyJpeg());
    fs.writeFileSync(path.join(`${h.server.ctx.uploadsDir}.tmp`, `${CPF}-em-curso.part`), await tinyJpeg());
    assert.deepEqual((await h.post('delAccount.php', { userId: id })).json(), {
      success: true,
      message: 'Conta apagada',
    });
    assert.deepEqual(names(), []);
    assert.deepEqual(temps(), []);
  });
});
