/** The card verifier: validation addresses, the public page and its limits, the certificate check, revocation. */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createPublicKey } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { runAdmin } from './admin-commands';
import { DOC_KIND_NAMES, DOC_KINDS } from './lib/upload-names';
import { CPFS, type Harness, signUp, startHarness, tinyJpeg } from './test-support';
import { UNKNOWN_CODES_PER_WINDOW, VERIFIER_REQUESTS_PER_MINUTE } from './verifier/verifier-routes';

type Rec = Record<string, string>;
const BASE = 'https://verificar.lumeto.test';
const ADDRESS_FORM = /^https:\/\/verificar\.lumeto\.test\/v\/[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{12}$/;

/** Takes a signed-up student through payment, documents and approval; answers the approved record. */
async function approve(h: Harness, cpf: string, payId: string): Promise<Rec> {
  const rec = await signUp(h, cpf, { celular: '11955554444', email: `aluno${cpf}@example.com` });
  h.provider.add({
    id: payId,
    status: 'approved',
    payment_method_id: 'pix',
    transaction_amount: 29.9,
    payer_cpf: cpf,
  });
  const saved = await h.post('saveRefPagamento.php', {
    userId: rec.id,
    payId,
    cep: '01001000',
    logradouro: 'PRAÇA DA SÉ',
    numero: '1',
    bairro: 'SÉ',
    cidade: 'SÃO PAULO',
    uf: 'SP',
    complemento: '',
    valor: '29.90',
    produto: 'D',
    tipo: 'PIX',
  });
  assert.equal(saved.status, 200, saved.text);
  const docs: Rec = {};
  for (const k of DOC_KIND_NAMES) {
    docs[DOC_KINDS[k].column] = `${DOC_KINDS[k].prefix}${cpf}_07-03-2025-14-05-09.jpeg`;
    docs[DOC_KINDS[k].review] = 'aprovado';
  }
  await h.server.ctx.db.updateTable('students').set(docs).where('id', '=', Number(rec.id)).execute();
  assert.ok(await h.server.ctx.uploads.create(docs.foto, tinyJpeg()));
  // Two reports of the same payment at once, as two app ticks may send them.
  const replies = await Promise.all([1, 2].map(() => h.post('pagamentoAprovado.php', { userId: rec.id })));
  for (const r of replies) assert.equal(r.status, 200, r.text);
  return ((await h.post('dadosCarteira.php', { userId: rec.id })).json() as Rec[])[0];
}

const pathOf = (address: string) => new URL(address).pathname;

interface Page {
  status: number;
  html: string;
  headers: Headers;
}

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
  const statusOf = (html: string) => /<p id="status"[^>]*>([^<]+)<\/p>/.exec(html)?.[1];

  before(async () => {
    h = await startHarness();
  });
  after(() => h.stop());

  it('approval sets VALIDACAO to <public base>/v/<12-character code>, under 48 characters, with one active code', async () => {
    const rec = await approve(h, CPFS[0], '7001');
    assert.match(rec.VALIDACAO, ADDRESS_FORM);
    assert.ok(rec.VALIDACAO.length < 48);
    const codes = await h.server.ctx.db
      .selectFrom('validation_codes')
      .selectAll()
      .where('student_id', '=', Number(rec.id))
      .execute();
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
    assert.deepEqual(Buffer.from(await photo.arrayBuffer()), tinyJpeg());
    // A cancelled card shows no photo.
    assert.equal((await fetch(`${h.server.origin}${pathOf(revoked.VALIDACAO)}/foto`)).status, 404);
  });

  it('checks a pasted certificate against the published key, and openssl checks it offline with the README commands', async () => {
    const keyPage = await open('/.well-known/lumeto-certificado.pem');
    assert.equal(keyPage.status, 200);
    assert.equal(createPublicKey(keyPage.html).asymmetricKeyDetails?.namedCurve, 'prime256v1');

    assert.equal((await admin(h, 'issue-cert', CPFS[1])).code, 0);
    const [{ cer_certificado: cert }] = (
      await h.post('buscaCertificado.php', { chave: valid.CHAVE })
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
    const guesses = Array.from({ length: UNKNOWN_CODES_PER_WINDOW + 15 }, (_, i) =>
      fetch(`${h.server.origin}/v/ZZZZZZZZ${String(1000 + i).replace(/[01]/g, 'Z')}`),
    );
    const statuses = (await Promise.all(guesses)).map((r) => r.status);
    assert.equal(statuses.filter((s) => s === 404).length, UNKNOWN_CODES_PER_WINDOW);
    assert.equal(statuses.filter((s) => s === 429).length, 15);
    // The guessing address is refused even for a real card; another address is not.
    const refused = await fetch(h.server.origin + address);
    assert.equal(refused.status, 429);
    assert.match(await refused.text(), /Muitas consultas/);
    const other = await h.server.app.inject({ url: address, remoteAddress: '10.0.0.7' });
    assert.equal(other.statusCode, 200);
    assert.match(other.body, /VÁLIDA/);
    // The window passes.
    h.advance(15 * 60 * 1000 + 1);
    assert.equal((await fetch(h.server.origin + address)).status, 200);
  });

  it('limits a flood of look-ups of a real card per address', async () => {
    const flood = await Promise.all(
      Array.from({ length: VERIFIER_REQUESTS_PER_MINUTE + 5 }, () =>
        h.server.app.inject({ url: address, remoteAddress: '10.0.0.9' }),
      ),
    );
    const statuses = flood.map((r) => r.statusCode);
    // Look-ups in flight also hold the unknown-code budget, so a burst gets fewer answers, never more.
    assert.ok(statuses.filter((s) => s === 200).length <= VERIFIER_REQUESTS_PER_MINUTE);
    assert.ok(statuses.filter((s) => s === 200).length >= 1);
    assert.deepEqual([...new Set(statuses)].sort(), [200, 429]);
    // Once the flood is over the address stays refused for the minute; another address is not.
    assert.equal((await h.server.app.inject({ url: address, remoteAddress: '10.0.0.9' })).statusCode, 429);
    assert.equal((await h.server.app.inject({ url: address, remoteAddress: '10.0.0.10' })).statusCode, 200);
  });
});
