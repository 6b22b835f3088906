/** The card verifier: validation addresses, the public page and its limits, the certificate check, revocation. */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createPublicKey } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { runAdmin } from './admin-commands';
import { toPem } from './cert/attribute-certificate';
import { approveStudent, CPFS, type Harness, startHarness, tinyJpeg } from './test-support';
import { UNKNOWN_CODES_PER_WINDOW, VERIFIER_REQUESTS_PER_MINUTE } from './verifier/verifier-routes';

/**
 * Takes students to an approved card, then reads the public validation page as a stranger would,
 * checking status, fields shown, headers, photo, certificate check and request limits. Each card
 * goes through sign-up, payment, document columns and the approval call, which yields the
 * VALIDACAO address; the path of that address is then requested from the harness server. The first
 * suite shares one harness, and its status test must run before the later ones because it leaves
 * them a valid and a revoked card. The second suite has its own harness, so the limits it exhausts
 * do not affect the first.
 */
type Rec = Record<string, string>;
const BASE = 'https://verificar.lumeto.test';
/**
 * Twelve characters from an alphabet of 32 that leaves out I, O, 0 and 1, which are easily
 * confused when a code is typed by hand.
 */
const ADDRESS_FORM = /^https:\/\/verificar\.lumeto\.test\/v\/[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{12}$/;

const approve = approveStudent;

/**
 * The public host in an address is not the harness server, so only its path is kept and requested
 * from the local origin.
 */
const pathOf = (address: string) => new URL(address).pathname;

interface Page {
  status: number;
  html: string;
  headers: Headers;
}

/**
 * Runs an operator command inside the test process on the server's own context, so its changes are
 * visible to the next request. Printed lines are collected and returned with the exit code.
 */
function admin(h: Harness, ...args: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  return runAdmin(h.server.ctx, args, (l) => lines.push(l)).then((code) => ({ code, lines }));
}

describe('verifier', () => {
  let h: Harness;
  /** Kept by the status test for the later ones: an approved card, and one the operator revoked. */
  let valid: Rec;
  let revoked: Rec;
  const open = async (p: string): Promise<Page> => {
    const res = await fetch(h.server.origin + p);
    return { status: res.status, html: await res.text(), headers: res.headers };
  };
  // Gives undefined when the page has no status paragraph, so the comparison fails with the case's
  // label instead of throwing.
  const statusOf = (html: string) => /<p id="status"[^>]*>([^<]+)<\/p>/.exec(html)?.[1];

  before(async () => {
    h = await startHarness();
  });
  after(() => h.stop());

  it('approval sets VALIDACAO to <public base>/v/<12-character code>, under 48 characters, with one active code', async () => {
    const rec = await approve(h, CPFS[0], '7001');
    assert.match(rec.VALIDACAO, ADDRESS_FORM);
    // With this base the length is 29 + 3 + 12 = 44 characters.
    assert.ok(rec.VALIDACAO.length < 48);
    const codes = await h.server.ctx.db
      .selectFrom('validation_codes')
      .selectAll()
      .where('student_id', '=', Number(rec.id))
      .execute();
    // Comparing the whole list also proves that the two simultaneous approval reports in `approve`
    // created one code between them, not one each.
    assert.deepEqual(
      codes.map((c) => [`${BASE}/v/${c.code}`, c.status]),
      [[rec.VALIDACAO, 'ativa']],
    );
    // Approving again keeps the card's address.
    await h.post('pagamentoAprovado.php', { userId: rec.id });
    assert.equal(
      ((await h.post('dadosCarteira.php', { userId: rec.id })).json() as Rec[])[0].VALIDACAO,
      rec.VALIDACAO,
    );
  });

  it('answers each status: valid, expired, revoked by the operator, renewed, deleted, unknown', async () => {
    valid = await approve(h, CPFS[1], '7002');
    const expired = await approve(h, CPFS[2], '7003');
    await h.server.ctx.db
      .updateTable('students')
      .set({ vigencia: '2023' })
      .where('id', '=', Number(expired.id))
      .execute();
    revoked = await approve(h, CPFS[3], '7004');
    assert.equal((await admin(h, 'revoke', CPFS[3])).code, 0);
    const renewed = await approve(h, CPFS[4], '7005');
    assert.equal((await h.post('renovarCarteira.php', { id: renewed.id })).status, 200);
    const deleted = await approve(h, CPFS[5], '7006');
    assert.equal((await h.post('delAccount.php', { userId: deleted.id })).status, 200);

    const cases: [string, string, number, string, boolean][] = [
      ['valid', pathOf(valid.VALIDACAO), 200, 'VÁLIDA', true],
      ['valid, typed in lower case', pathOf(valid.VALIDACAO).toLowerCase(), 200, 'VÁLIDA', true],
      ['expired', pathOf(expired.VALIDACAO), 200, 'VENCIDA', true],
      ['revoked', pathOf(revoked.VALIDACAO), 200, 'CANCELADA', false],
      ['renewed', pathOf(renewed.VALIDACAO), 200, 'CANCELADA', false],
      ['deleted', pathOf(deleted.VALIDACAO), 200, 'CANCELADA', false],
      ['unknown', '/v/ABCDEFGHJKLM', 404, 'NÃO ENCONTRADA', false],
      ['malformed', '/v/%3Cscript%3E', 404, 'NÃO ENCONTRADA', false],
    ];
    for (const [what, p, httpStatus, status, showsHolder] of cases) {
      const page = await open(p);
      assert.equal(page.status, httpStatus, what);
      assert.equal(statusOf(page.html), status, what);
      assert.equal(page.html.includes('MARIA TESTE SILVA'), showsHolder, what);
    }
    const validPage = (await open(pathOf(valid.VALIDACAO))).html;
    assert.match(validPage, /Válida até<\/dt><dd>31\/03\/2026/);
    assert.match(validPage, /Nível de ensino<\/dt><dd>Ensino Superior/);
    assert.match(validPage, /Consultado em 07\/03\/2025 às 11:05/);
    assert.match((await open(pathOf(expired.VALIDACAO))).html, /terminou em 31\/03\/2024/);

    const verified = await admin(h, 'verify', valid.VALIDACAO);
    assert.match(
      verified.lines[0],
      /^VÁLIDA {2}MARIA TESTE SILVA {2}\*\*\*\.\d{3}\.\d{3}-\*\* {2}vigência 2025 \(até 31\/03\/2026\)$/,
    );
    assert.equal((await admin(h, 'verify', revoked.VALIDACAO)).lines[0], 'CANCELADA');
    // The "CÓD USO" the card prints names the same card, as typed or in lower case.
    for (const typed of [String(valid.CHAVE), String(valid.CHAVE).toLowerCase()])
      assert.deepEqual((await admin(h, 'verify', typed)).lines, verified.lines, typed);
    assert.equal((await admin(h, 'verify', String(revoked.CHAVE))).lines[0], 'CANCELADA');
    assert.equal((await admin(h, 'verify', 'NADA1234')).lines[0], 'NÃO ENCONTRADA');
    // Revoking a card that has no active code says so.
    assert.equal((await admin(h, 'revoke', CPFS[3])).code, 1);
  });

  it('shows the masked CPF and the selfie through its own address, never the CPF, RG, e-mail, phone or file names', async () => {
    const student = valid;
    const page = await open(pathOf(student.VALIDACAO));
    assert.equal(statusOf(page.html), 'VÁLIDA');
    const cpf = student.EST_CPF;
    assert.ok(page.html.includes(`***.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-**`));
    for (const secret of [
      cpf,
      student.EST_RG,
      student.EST_EMAIL,
      student.EST_CELULAR,
      student.EST_FOTO,
      student.EST_DTNASC,
      student.EST_DT_NASC,
      student.EST_MATRICULA,
    ])
      assert.ok(secret && !page.html.includes(secret), `the page must not hold ${secret}`);
    // No third-party resource: no absolute address at all, and nothing may load from elsewhere.
    assert.doesNotMatch(page.html, /(?:src|href)="(?!\/)/);
    assert.doesNotMatch(page.html, /<script/i);
    assert.equal(page.headers.get('cache-control'), 'no-store');
    const csp = page.headers.get('content-security-policy') ?? '';
    assert.match(csp, /default-src 'none'/);
    assert.match(csp, /img-src 'self'/);
    assert.doesNotMatch(csp, /unsafe/);

    const src = /<img class="foto" src="([^"]+)"/.exec(page.html)?.[1];
    assert.equal(src, `${pathOf(student.VALIDACAO)}/foto`);
    const photo = await fetch(h.server.origin + src);
    assert.equal(photo.headers.get('content-type'), 'image/jpeg');
    assert.equal(photo.headers.get('cache-control'), 'no-store');
    assert.deepEqual(Buffer.from(await photo.arrayBuffer()), await tinyJpeg());
    // A cancelled card shows no photo.
    assert.equal((await fetch(`${h.server.origin}${pathOf(revoked.VALIDACAO)}/foto`)).status, 404);
  });

  it('checks a pasted certificate against the published key, and openssl checks it offline with the README commands', async () => {
    const keyPage = await open('/.well-known/lumeto-certificado.pem');
    assert.equal(keyPage.status, 200);
    assert.equal(createPublicKey(keyPage.html).asymmetricKeyDetails?.namedCurve, 'prime256v1');

    assert.equal((await admin(h, 'issue-cert', CPFS[1])).code, 0);
    const [{ cer_certificado: cert }] = (
      await h.post('buscaCertificado.php', { chave: valid.CHAVE, userId: valid.id })
    ).json() as {
      cer_certificado: string;
    }[];
    const check = async (text: string) => {
      const res = await fetch(`${h.server.origin}/v/certificado`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ pem: text }).toString(),
      });
      return { status: res.status, html: await res.text() };
    };
    const good = await check(cert);
    assert.equal(statusOf(good.html), 'VÁLIDA');
    assert.ok(good.html.includes('MARIA TESTE SILVA'));

    // One changed character in the signed part, and a text that is no certificate.
    const lines = cert.split('\n');
    lines[3] = (lines[3][0] === 'A' ? 'B' : 'A') + lines[3].slice(1);
    for (const forged of [lines.join('\n'), 'não é um certificado']) {
      const page = await check(forged);
      assert.equal(page.status, 422);
      assert.equal(statusOf(page.html), 'CERTIFICADO INVÁLIDO');
      assert.ok(!page.html.includes('MARIA TESTE SILVA'));
    }

    // The README's offline check, run as written.
    const readme = fs.readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
    const script = /<!-- certificate-check -->\s*```sh\n([\s\S]*?)```/.exec(readme)?.[1];
    assert.ok(script, 'README holds the offline check');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-openssl-'));
    try {
      fs.writeFileSync(path.join(dir, 'lumeto.pem'), keyPage.html);
      fs.writeFileSync(path.join(dir, 'certificado.pem'), cert);
      assert.match(execFileSync('bash', ['-e', '-c', script], { cwd: dir, encoding: 'utf8' }), /Verified OK/);
      fs.writeFileSync(path.join(dir, 'certificado.pem'), lines.join('\n'));
      assert.throws(() => execFileSync('bash', ['-e', '-c', script], { cwd: dir, stdio: 'pipe' }));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }

    // Revoked, the same certificate no longer vouches for the card.
    await admin(h, 'revoke', CPFS[1]);
    assert.equal(statusOf((await check(cert)).html), 'CANCELADA');
  });
});

describe('verifier limits', () => {
  let h: Harness;
  let address: string;
  before(async () => {
    h = await startHarness();
    address = pathOf((await approve(h, CPFS[0], '8001')).VALIDACAO);
  });
  after(() => h.stop());

  it('refuses an address that guesses codes, even all at once, but not other addresses', async () => {
    // Builds well-formed codes of eight Zs and four more characters, with 0 and 1 replaced because
    // the alphabet lacks them: 1002 becomes ZZZ2. Some codes repeat, as 1000 and 1001 both give
    // ZZZZ, yet each request is expected to count as a guess.
    const guesses = Array.from({ length: UNKNOWN_CODES_PER_WINDOW + 15 }, (_, i) =>
      fetch(`${h.server.origin}/v/ZZZZZZZZ${String(1000 + i).replace(/[01]/g, 'Z')}`),
    );
    const statuses = (await Promise.all(guesses)).map((r) => r.status);
    // The split is exact although the requests run together: the budget's worth get a normal 404
    // and the 15 beyond it are refused.
    assert.equal(statuses.filter((s) => s === 404).length, UNKNOWN_CODES_PER_WINDOW);
    assert.equal(statuses.filter((s) => s === 429).length, 15);
    // The guessing address is refused even for a real card; another address is not.
    const refused = await fetch(h.server.origin + address);
    assert.equal(refused.status, 429);
    assert.match(await refused.text(), /Muitas consultas/);
    // Injecting the request allows another client address to be set, which a fetch from this
    // machine cannot do.
    const other = await h.server.app.inject({ url: address, remoteAddress: '10.0.0.7' });
    assert.equal(other.statusCode, 200);
    assert.match(other.body, /VÁLIDA/);
    // The window passes.
    h.advance(15 * 60 * 1000 + 1);
    // The harness clock has moved one millisecond past fifteen minutes, so the window ends without
    // any waiting.
    assert.equal((await fetch(h.server.origin + address)).status, 200);
  });

  it('limits a flood of look-ups of a real card per address', async () => {
    // Comes from an address the test above did not use, so it starts with its full allowance.
    const flood = await Promise.all(
      Array.from({ length: VERIFIER_REQUESTS_PER_MINUTE + 5 }, () =>
        h.server.app.inject({ url: address, remoteAddress: '10.0.0.9' }),
      ),
    );
    const statuses = flood.map((r) => r.statusCode);
    // Look-ups in flight also hold the unknown-code budget, so a burst gets fewer answers, never more.
    assert.ok(statuses.filter((s) => s === 200).length <= VERIFIER_REQUESTS_PER_MINUTE);
    // Guards against a limit that refuses everything, which the upper bound alone would accept.
    assert.ok(statuses.filter((s) => s === 200).length >= 1);
    // Reduces the replies to their distinct statuses, so one server error under load would fail
    // the test.
    assert.deepEqual([...new Set(statuses)].sort(), [200, 429]);
    // Once the flood is over the address stays refused for the minute; another address is not.
    assert.equal((await h.server.app.inject({ url: address, remoteAddress: '10.0.0.9' })).statusCode, 429);
    assert.equal((await h.server.app.inject({ url: address, remoteAddress: '10.0.0.10' })).statusCode, 200);
  });
});

const FIXTURES = path.join(__dirname, 'testing', 'fixtures');
/** A certificate the server issued before its certificates were written through the ASN.1 schema library, and the test key that signed it. */
const EARLIER_CERTIFICATE = fs.readFileSync(path.join(FIXTURES, 'certificado-emitido-antes.pem'), 'utf8');
const EARLIER_KEY_FILE = path.join(FIXTURES, 'certificado-chave-teste.pem');

/** Runs the README's offline check on a certificate and a public key; answers openssl's output, or throws. */
function opensslCheck(certificate: string, publicKey: string): string {
  const readme = fs.readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
  const script = /<!-- certificate-check -->\s*```sh\n([\s\S]*?)```/.exec(readme)?.[1];
  assert.ok(script, 'README holds the offline check');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumeto-openssl-'));
  try {
    fs.writeFileSync(path.join(dir, 'lumeto.pem'), publicKey);
    fs.writeFileSync(path.join(dir, 'certificado.pem'), certificate);
    return execFileSync('bash', ['-e', '-c', script], { cwd: dir, encoding: 'utf8', stdio: 'pipe' });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * What openssl reads in a certificate, element by element. Left out: the serial
 * number and the signature, random in every certificate, and so the lengths of
 * the two outer elements, which hold them.
 */
function opensslShape(certificate: string): string[] {
  const der = Buffer.from(certificate.replace(/-----[^-]+-----/g, '').replace(/\s/g, ''), 'base64');
  return execFileSync('openssl', ['asn1parse', '-inform', 'DER'], { input: der, encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) =>
      line
        .replace(/^\s*\d+:/, '')
        .replace(/^(d=[01]) .*(cons: SEQUENCE)/, '$1 $2')
        .replace(/^d=2 .*prim: INTEGER\s+:[0-9A-F]{20,}$/, 'd=2 INTEGER <serial>')
        .replace(/^d=1 .*BIT STRING.*$/, 'd=1 BIT STRING <signature>'),
    );
}

/** Offsets of every element header in a DER buffer (primitive contents are not entered). */
function headerOffsets(der: Buffer, start = 0, end = der.length, out: number[] = []): number[] {
  for (let at = start; at < end;) {
    out.push(at);
    let length = der[at + 1];
    let header = 2;
    if (length & 0x80) {
      header += length & 0x7f;
      length = der.subarray(at + 2, at + header).reduce((n, b) => n * 256 + b, 0);
    }
    if (der[at] & 0x20) headerOffsets(der, at + header, at + header + length, out);
    at += header + length;
  }
  return out;
}

describe('pasted certificates', () => {
  let h: Harness;
  let current: string;
  let publicKey: string;
  const statusOf = (html: string) => /<p id="status"[^>]*>([^<]+)<\/p>/.exec(html)?.[1];
  /** Pastes a text at /v/certificado over HTTP, as `address` (the harness trusts the forwarded address). */
  const paste = async (text: string, address = '10.20.0.1') => {
    const res = await fetch(`${h.server.origin}/v/certificado`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': address },
      body: new URLSearchParams({ pem: text }).toString(),
    });
    return { status: res.status, html: await res.text() };
  };

  before(async () => {
    // The deployed form limit, so that the certificate text's own limit is what holds.
    h = await startHarness({ certKeyFile: EARLIER_KEY_FILE, trustProxy: true, formMaxBytes: 64 * 1024 });
    const rec = await approve(h, CPFS[1], '9101');
    assert.equal((await admin(h, 'issue-cert', CPFS[1])).code, 0);
    current = (
      (await h.post('buscaCertificado.php', { chave: rec.CHAVE, userId: rec.id })).json() as Rec[]
    )[0].cer_certificado;
    publicKey = await (await fetch(`${h.server.origin}/.well-known/lumeto-certificado.pem`)).text();
  });
  after(() => h.stop());

  it('issues in the same profile as before: openssl reads the same elements and values, and verifies it', () => {
    assert.notEqual(current, EARLIER_CERTIFICATE);
    // The earlier certificate was issued for this student at the harness's start time, with this key.
    assert.deepEqual(opensslShape(current), opensslShape(EARLIER_CERTIFICATE));
    assert.match(opensslCheck(current, publicKey), /Verified OK/);
  });

  it('still takes a certificate issued before, at /v/certificado and with the README commands', async () => {
    assert.match(opensslCheck(EARLIER_CERTIFICATE, publicKey), /Verified OK/);
    // Until it is replaced, the earlier certificate is the student's current one.
    await h.server.ctx.db
      .updateTable('students')
      .set({ certificado: EARLIER_CERTIFICATE })
      .where('cpf', '=', CPFS[1])
      .execute();
    try {
      const page = await paste(EARLIER_CERTIFICATE);
      assert.equal(page.status, 200);
      assert.equal(statusOf(page.html), 'VÁLIDA');
      assert.ok(page.html.includes('MARIA TESTE SILVA'));
      assert.ok(page.html.includes('77D7E803C3ABCC3B9702F5E0F487012C'));
      // The newer certificate is no longer the current one: signed by us, but it vouches for nothing.
      assert.equal(statusOf((await paste(current)).html), 'CANCELADA');
    } finally {
      await h.server.ctx.db
        .updateTable('students')
        .set({ certificado: current })
        .where('cpf', '=', CPFS[1])
        .execute();
    }
  });

  it('refuses every malformed certificate with the page and its message, never a server error', async (t) => {
    const der = Buffer.from(current.replace(/-----[^-]+-----/g, '').replace(/\s/g, ''), 'base64');
    const headers = headerOffsets(der);
    const inputs: [string, string][] = [];
    const add = (what: string, bytes: Buffer) => inputs.push([what, toPem(bytes)]);
    // Truncated: at every element header and at every 7th byte.
    for (const at of new Set([...headers, ...Array.from({ length: der.length / 7 }, (_, i) => i * 7)]))
      add(`cut at ${at}`, der.subarray(0, at));
    // Over-long: each header's length claiming more than there is, in short and long form.
    for (const at of headers) {
      const short = Buffer.from(der);
      short[at + 1] = 0x7f;
      add(`length 127 at ${at}`, short);
      add(
        `length 2^32-1 at ${at}`,
        Buffer.concat([
          der.subarray(0, at + 1),
          Buffer.from([0x84, 0xff, 0xff, 0xff, 0xff]),
          der.subarray(at + 2),
        ]),
      );
    }
    add('trailing bytes', Buffer.concat([der, Buffer.from([0x05, 0x00])]));
    // Wrongly tagged: each element's tag replaced by another one.
    for (const at of headers)
      for (const tag of [0x31, 0x04, 0x17, 0x13, 0xa2]) {
        if (der[at] === tag) continue;
        const retagged = Buffer.from(der);
        retagged[at] = tag;
        add(`tag ${tag.toString(16)} at ${at}`, retagged);
      }
    // Not DER: a length in long form where the short form fits.
    add(
      'long-form length',
      Buffer.concat([der.subarray(0, headers[2] + 1), Buffer.from([0x81]), der.subarray(headers[2] + 1)]),
    );
    // Deep nesting, and random bytes, plain or inside a SEQUENCE header.
    add(
      'deep nesting',
      Buffer.concat([
        Buffer.from(Array.from({ length: 2500 }, () => [0x30, 0x80]).flat()),
        Buffer.alloc(5000),
      ]),
    );
    let seed = 33;
    const random = (n: number) =>
      Buffer.from(
        Array.from({ length: n }, () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) >> 16) & 0xff),
      );
    for (let i = 0; i < 60; i++) add(`random ${i}`, random(1 + ((i * 37) % 700)));
    for (let i = 0; i < 40; i++)
      add(`random sequence ${i}`, Buffer.concat([Buffer.from([0x30, 0x82, 0x01, 0xc0]), random(448)]));
    // Signed by another key; and one changed byte in the signed part.
    const forged = Buffer.from(der);
    forged[headers[headers.length - 6] + 4] ^= 0x01;
    add('one changed byte', forged);
    inputs.push(['past the text limit', ' '.repeat(16 * 1024) + current]);
    inputs.push(['no frame', der.toString('base64')]);

    // Sent in bursts from a few addresses, as a client trying its luck would; each address stays under its limit.
    const replies: { status: number; html: string }[] = [];
    for (let i = 0; i < inputs.length; i += 50)
      replies.push(
        ...(await Promise.all(inputs.slice(i, i + 50).map(([, text]) => paste(text, `10.30.0.${i / 50}`)))),
      );
    replies.forEach((page, i) => {
      assert.equal(page.status, 422, `${inputs[i][0]}: ${page.status}`);
      assert.equal(statusOf(page.html), 'CERTIFICADO INVÁLIDO', inputs[i][0]);
      assert.match(page.html, /não é um certificado de atributo em PEM|assinatura não confere/, inputs[i][0]);
    });
    const signatures = replies.filter((page) => page.html.includes('assinatura não confere')).length;
    t.diagnostic(
      `${inputs.length} malformed certificates, all refused with 422: ${inputs.length - signatures} as no certificate, ${signatures} for the signature`,
    );
    assert.ok(inputs.length >= 300, `${inputs.length} inputs`);
    // And the server still answers the real one.
    assert.equal(statusOf((await paste(current, '10.40.0.1')).html), 'VÁLIDA');
  });
});
