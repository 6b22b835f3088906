/** Operator commands against a running server's store, and the demo seed. */
import assert from 'node:assert/strict';
import { createPublicKey, verify } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { AsnConvert } from '@peculiar/asn1-schema';
import { AttributeCertificate } from '@peculiar/asn1-x509-attr';

import { outboxDir } from './app';
import { runAdmin } from './admin-commands';
import { loadCertKey } from './cert/certificates';
import { checkCertificate } from './cert/certificate-check';
import { ConfigError, loadConfig } from './config';
import { isValidCpfDigits } from '@lumeto/domain';
import { DEMO_OPERATOR, DEMO_STUDENTS, seedDemo } from './seed';
import { readOutbox } from './services/mail';
import { CPFS, type Harness, signUp, startHarness, tinyJpeg } from './test-support';

/**
 * Answers are cast to this without a check at run time; the tests read them as flat records of
 * strings.
 */
type Rec = Record<string, string>;

/**
 * Runs a command in this process on the running server's context. No `err` is passed, so refusals
 * land in `out` with normal output and tests can match both there.
 */
async function admin(h: Harness, ...args: string[]): Promise<{ code: number; out: string }> {
  const lines: string[] = [];
  const code = await runAdmin(h.server.ctx, args, (l) => lines.push(l));
  return { code, out: lines.join('\n') };
}

// These tests share one server and one student, and their state carries over: the use code
// `ABC123`, status `A` and the student's name are set in one test and needed by later ones. Moving
// or running one alone can break it.
describe('operator commands', () => {
  let h: Harness;
  let rec: Rec;
  // Reads the student through the app's own endpoint, so the tests check what the app receives and
  // not just what the table holds.
  const record = async () => ((await h.post('dadosCarteira.php', { userId: rec.id })).json() as Rec[])[0];

  before(async () => {
    h = await startHarness();
    rec = await signUp(h, CPFS[0]);
  });
  after(() => h.stop());

  it('lists students and prints help', async () => {
    assert.match((await admin(h, 'list')).out, new RegExp(CPFS[0]));
    assert.match((await admin(h, 'help')).out, /approve-docs/);
    // `constructor` and `toString` exist on every plain object through its prototype; a bare
    // lookup in `commands` would find them and not answer 2.
    for (const name of ['nada', 'constructor', 'toString'])
      assert.equal((await admin(h, name)).code, 2, name);
  });

  it('approves documents, and a rejection clears that document', async () => {
    // There is no `where`, so this changes every student; that works because only one is signed up
    // here. File names are enough, as approval looks at the columns and not at files.
    await h.server.ctx.db
      .updateTable('students')
      .set({ foto: 'foto_x.jpeg', docimg: 'doc_frente_x.jpeg' })
      .execute();
    assert.match((await admin(h, 'approve-docs', CPFS[0])).out, /faltam: matricula, verso/);
    let row = await h.server.ctx.db.selectFrom('students').selectAll().executeTakeFirstOrThrow();
    // The enrolment document has no file, so its review stays empty instead of becoming approved.
    assert.deepEqual([row.foto_review, row.docimg_review, row.matrimg_review], ['aprovado', 'aprovado', '']);
    assert.equal((await admin(h, 'reject-doc', CPFS[0], 'foto')).code, 0);
    row = await h.server.ctx.db.selectFrom('students').selectAll().executeTakeFirstOrThrow();
    assert.deepEqual([row.foto, row.foto_review], ['', 'recusado']);
    assert.equal((await record()).EST_FOTO, '');
    // `rosto` is no document kind, so this is a refusal (1), not an unknown command (2).
    assert.equal((await admin(h, 'reject-doc', CPFS[0], 'rosto')).code, 1);
  });

  it('the record names the refused documents until each is sent again; approving the rest keeps them', async () => {
    const refused = async () => (await record()).EST_DOCS_RECUSADOS;
    // Starts from known files with no reviews, since the test before left the photo refused. The
    // enrolment document stays unsent: it must not show up among the refused ones.
    await h.server.ctx.db
      .updateTable('students')
      .set({
        ...{ foto: 'foto_x.jpeg', docimg: 'doc_frente_x.jpeg', docimgverso: 'doc_verso_x.jpeg' },
        ...{ foto_review: '', docimg_review: '', docimgverso_review: '' },
      })
      .execute();
    assert.equal(await refused(), '');
    // Refused out of record order: the list still follows it.
    assert.equal((await admin(h, 'reject-doc', CPFS[0], 'verso')).code, 0);
    assert.equal((await admin(h, 'reject-doc', CPFS[0], 'foto')).code, 0);
    assert.equal(await refused(), 'EST_FOTO,EST_DOCIMGVERSO');
    assert.match((await admin(h, 'list')).out, /foto:recusado .*verso:recusado/);

    // The two refused documents have no file any more, so approval passes over them. Only `frente`
    // is approved, and the refused list stays as it was.
    await admin(h, 'approve-docs', CPFS[0]);
    const r = await record();
    assert.deepEqual(
      [r.EST_DOCS_RECUSADOS, r.EST_FOTO, r.EST_DOCIMG, r.EST_DOCIMGVERSO],
      ['EST_FOTO,EST_DOCIMGVERSO', '', 'doc_frente_x.jpeg', ''],
    );

    const name = `foto_${CPFS[0]}_07-03-2025-14-05-09.jpeg`;
    // Sending a document takes two requests: the upload stores the file, and the next call puts
    // its name in the record. After both, the photo leaves the refused list and `verso` remains.
    assert.equal(
      (await h.upload('uploadFotoRosto.php', [{ fileName: name, bytes: await tinyJpeg() }])).status,
      200,
    );
    assert.deepEqual((await h.post('updateCampoFotoRosto.php', { id: rec.id, url_foto: name })).json(), {
      success: true,
    });
    assert.deepEqual(
      [(await record()).EST_DOCS_RECUSADOS, (await record()).EST_FOTO],
      ['EST_DOCIMGVERSO', name],
    );
  });

  it('sets status, year, use code and validation text as the app reads them', async () => {
    // The last entry passes its text as two arguments, to show that they are joined with a space.
    // The `2024` here needs a harness clock at which that year is still accepted.
    for (const args of [
      ['set-status', 'A'],
      ['set-vigencia', '2024'],
      ['set-chave', 'ABC123'],
      ['set-validacao', 'OT24', 'XYZ'],
    ]) {
      assert.equal((await admin(h, args[0], CPFS[0], ...args.slice(1))).code, 0);
    }
    const r = await record();
    assert.deepEqual(
      [r.EST_STATUS, r.EST_VIGENCIA, r.CHAVE, r.VALIDACAO],
      ['A', '2024', 'ABC123', 'OT24 XYZ'],
    );
    // Both are refusals with code 1: a year of two digits, and a CPF that belongs to no student.
    assert.equal((await admin(h, 'set-vigencia', CPFS[0], '24')).code, 1);
    assert.equal((await admin(h, 'set-status', '00000000000', 'A')).code, 1);
  });

  it('set-nome corrects a name to its full 100 characters and re-issues the certificate with it', async () => {
    const nome =
      'MARIA JOANA DE ALBUQUERQUE CAVALCANTI DE OLIVEIRA MONTENEGRO E SOUZA DA SILVA COSTA PEREIRA LIMA';
    assert.ok(nome.length <= 100);
    // Gives the student a certificate first, so there is an old one to compare with. It relies on
    // the use code set in the test before.
    assert.equal((await admin(h, 'issue-cert', CPFS[0])).code, 0);
    const antes = (
      (await h.post('buscaCertificado.php', { chave: 'ABC123', userId: rec.id })).json() as {
        cer_certificado: string;
      }[]
    )[0].cer_certificado;

    // The words as separate arguments, as a shell passes them, with a stray empty one.
    const done = await admin(h, 'set-nome', CPFS[0], ...nome.split(' '), '');
    // The output is passed as the assertion message, so a failure shows why the command refused.
    assert.equal(done.code, 0, done.out);
    assert.match(done.out, /certificado reemitido/);
    assert.equal((await record()).EST_NOME, nome);
    const [{ cer_certificado: depois }] = (
      await h.post('buscaCertificado.php', { chave: 'ABC123', userId: rec.id })
    ).json() as {
      cer_certificado: string;
    }[];
    assert.notEqual(depois, antes);
    // Checks the new certificate with the public half of the server's key and reads the name from
    // inside it. That it merely differs from the old one would not prove that the new name was
    // signed.
    const checked = checkCertificate(depois, createPublicKey(loadCertKey(h.config.dataDir)));
    assert.ok(checked.ok);
    assert.equal(checked.certificate.nome, nome);

    // Three refusals: 101 characters, one over the limit; an empty name; and the name the student
    // already has, which is no correction.
    for (const bad of [['A'.repeat(101)], [''], nome.split(' ')]) {
      const refused = await admin(h, 'set-nome', CPFS[0], ...bad);
      assert.equal(refused.code, 1, bad.join(' '));
    }
    assert.equal((await record()).EST_NOME, nome);
    // Puts back a known name, which the next test looks for in the certificate's bytes.
    assert.equal((await admin(h, 'set-nome', CPFS[0], 'MARIA TESTE SILVA')).code, 0);
  });

  it('issues an attribute certificate signed by the server key, found by the use code', async () => {
    assert.equal((await admin(h, 'issue-cert', CPFS[0])).code, 0);
    const list = (await h.post('buscaCertificado.php', { chave: 'ABC123', userId: rec.id })).json() as {
      cer_certificado: string;
    }[];
    const pem = list[0].cer_certificado;
    // Splitting at the BEGIN and END lines gives three parts: the empty start, the base64 body and
    // the end. Another count would mean extra or missing marker lines.
    const parts = pem.split(/-----.*-----/);
    assert.equal(parts.length, 3);
    assert.match(pem, /^-----BEGIN ATTRIBUTE CERTIFICATE-----\n/);
    const der = Buffer.from(parts[1].replace(/\s/g, ''), 'base64');
    const cert = AsnConvert.parse(der, AttributeCertificate);
    // The signature covers `acinfo` alone, not the whole certificate, so that part is encoded
    // again to get the bytes that were signed.
    const signed = Buffer.from(AsnConvert.serialize(cert.acinfo));
    const key = loadCertKey(h.config.dataDir);
    // Checks the signature with Node's own crypto, apart from the server's `checkCertificate`.
    // Node accepts a private key here and uses its public half.
    assert.ok(verify('sha256', signed, key, Buffer.from(cert.signatureValue)));
    assert.ok(signed.includes(Buffer.from('MARIA TESTE SILVA')));
    // A code that is not the student's gives an empty list, not an error.
    assert.deepEqual((await h.post('buscaCertificado.php', { chave: 'OUTRO', userId: rec.id })).json(), []);
  });

  it('sets prices served by getConfig.php and refuses malformed ones', async () => {
    assert.equal((await admin(h, 'set-config', 'CONFIG_VALOR_PDF', '15.00')).code, 0);
    // A decimal comma is refused. It is tried on a different field from the one set above, so the
    // later `29.90` shows that the refused value was not stored.
    assert.equal((await admin(h, 'set-config', 'CONFIG_VALOR', '15,00')).code, 1);
    assert.equal((await admin(h, 'set-config', 'CONFIG_WHATSAPP', '5511999990000')).code, 0);
    const config = ((await h.post('getConfig.php', {})).json() as Rec[])[0];
    assert.deepEqual(
      [config.CONFIG_VALOR_PDF, config.CONFIG_VALOR, config.CONFIG_WHATSAPP],
      ['15.00', '29.90', '5511999990000'],
    );
  });

  it('says that push is not configured without a relay', async () => {
    // The student has no registered device either, yet the answer is about configuration: `push`
    // checks for a sender before it looks for devices.
    const r = await admin(h, 'push', CPFS[0], 'Olá', 'Mensagem');
    assert.equal(r.code, 1);
    assert.match(r.out, /Push não configurado/);
  });

  it('reads the dev outbox newest first, or the newest alone with --last', async () => {
    // Removes mail left by earlier steps, so exactly two messages remain to compare.
    fs.rmSync(outboxDir(h.config), { recursive: true, force: true });
    for (let i = 0; i < 2; i++) {
      await h.post('enviaCodigoRedefinirSenhaEmail.php', { email: 'maria@example.com', codigo: '654321' });
      // Moves the harness clock one second on, so the two messages do not share a time and their
      // order is settled.
      h.advance(1000);
    }
    // Collects the six-digit codes from the mail text in order of appearance, which turns the
    // order of messages into a list that is easy to compare.
    const codes = (text: string) =>
      [...text.matchAll(/redefinir a senha do Lumeto é: ([1-9]\d{5})/g)].map((m) => m[1]);
    const files = readOutbox(outboxDir(h.config)).map((m) => m.content);
    // `readOutbox` lists the oldest first; the command must show the reverse.
    const [older, newer] = files.flatMap(codes);
    assert.deepEqual(codes((await admin(h, 'outbox')).out), [newer, older]);
    assert.deepEqual(codes((await admin(h, 'outbox', '--last')).out), [newer]);
    assert.equal((await admin(h, 'outbox', '--todos')).code, 1);
  });
});

describe('push through the relay', () => {
  let relay: http.Server;
  const received: { auth: string | undefined; body: unknown }[] = [];
  let h: Harness;

  // Stands up a small HTTP server as the relay, then starts the harness pointed at it. The relay
  // must be listening first, because its port is part of the harness settings.
  before(async () => {
    relay = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        received.push({ auth: req.headers.authorization, body: JSON.parse(body) });
        // Another path than `/send` gets 404, so a wrongly built address would fail the delivery
        // count instead of passing unnoticed.
        res.writeHead(req.url === '/send' ? 200 : 404).end('{}');
      });
    });
    // Port 0 lets the system pick a free one, so parallel test runs do not collide; the real
    // number is read back below.
    await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r));
    const port = (relay.address() as AddressInfo).port;
    // The address ends in a slash on purpose of the check: the request must still arrive at
    // exactly `/send`, not at `//send`.
    h = await startHarness({ pushRelayUrl: `http://127.0.0.1:${port}/`, pushRelayKey: 'relay-key' });
  });
  after(async () => {
    // The harness stops before the relay, because `close` calls back only once the relay's open
    // connections have ended.
    await h.stop();
    await new Promise<void>((r) => relay.close(() => r()));
  });

  it("sends the message to each of the student's devices", async () => {
    const rec = await signUp(h, CPFS[0]);
    await h.post('saveTokenFirebase.php', { userId: rec.id, tokenFirebase: 'tok-a' });
    // A second token for the same student is kept beside the first, so the command has two devices
    // to reach.
    await h.post('saveTokenFirebase.php', { userId: rec.id, tokenFirebase: 'tok-b' });
    const lines: string[] = [];
    assert.equal(
      await runAdmin(h.server.ctx, ['push', CPFS[0], 'Carteira', 'Sua', 'carteira', 'foi', 'aprovada'], (l) =>
        lines.push(l),
      ),
      0,
    );
    // Shows the shape the relay receives: one request per token in the order they were saved, the
    // title apart, the other words joined into the message, and the user id as a string.
    assert.deepEqual(
      received.map((r) => r.body),
      ['tok-a', 'tok-b'].map((token) => ({
        token,
        data: {
          titulo: 'Carteira',
          mensagem: 'Sua carteira foi aprovada',
          userId: String(rec.id),
          channelId: 'high_importance_channel',
        },
      })),
    );
    assert.ok(received.every((r) => r.auth === 'Bearer relay-key'));
    assert.match(lines.join('\n'), /2 de 2/);
  });
});

describe('demo seed', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness();
  });
  after(() => h.stop());

  it('creates the demo students once, with valid CPFs, a working password and the listed payments', async () => {
    const lines: string[] = [];
    // Run twice on purpose: the row count below equals the demo list only if the second run adds
    // no student.
    await seedDemo(h.server.ctx, (l) => lines.push(l));
    await seedDemo(h.server.ctx, (l) => lines.push(l));
    const rows = await h.server.ctx.db.selectFrom('students').selectAll().execute();
    assert.equal(rows.length, DEMO_STUDENTS.length);
    assert.ok(rows.every((r) => isValidCpfDigits(r.cpf)));
    assert.match(lines.join('\n'), /demo1234/);
    const seedPayments = JSON.parse(fs.readFileSync(path.join(__dirname, 'seed-payments.json'), 'utf8')) as {
      id: string;
      token: string;
    }[];
    const payIds = rows
      .map((r) => r.pay_id)
      .filter(Boolean)
      .sort();
    // Compared in both directions after sorting: a student's payment id missing from the JSON file
    // fails, and so does an entry in the file that no student has.
    assert.deepEqual(seedPayments.map((p) => p.id).sort(), payIds);
    assert.ok(seedPayments.every((p) => p.token === 'PAYMENT_ACCESS_TOKEN'));
    const approved = DEMO_STUDENTS.find((d) => d.status === 'A')!;
    // Logs in through the app's endpoint, which shows that the seeded password works, then uses
    // that answer to fetch the photo and the certificate as the app would.
    const login = (await h.post('doLogin.php', { cpf: approved.cpf, senha: 'demo1234' })).json() as Rec[];
    assert.equal(login[0].EST_STATUS, 'A');
    const photo = await fetch(`${h.server.origin}/fotos/${login[0].EST_FOTO}`);
    assert.equal(photo.status, 200);
    const cert = (
      await h.post('buscaCertificado.php', { chave: login[0].CHAVE, userId: login[0].id })
    ).json() as {
      cer_certificado: string;
    }[];
    assert.match(cert[0].cer_certificado, /BEGIN ATTRIBUTE CERTIFICATE/);
  });

  it('list prints again what the dev run printed: the demo students, their password and the operator', async () => {
    // Seeds again so this test does not depend on the one before; if the students are already
    // there, the count stays the same.
    await seedDemo(h.server.ctx, () => undefined);
    const lines: string[] = [];
    assert.equal(await runAdmin(h.server.ctx, ['list'], (l) => lines.push(l)), 0);
    const text = lines.join('\n');
    for (const d of DEMO_STUDENTS) assert.match(text, new RegExp(d.cpf));
    assert.match(text, /Estudantes de demonstração: senha demo1234/);
    // The pattern fixes the role and the two-space columns but leaves the operator's password
    // open.
    assert.match(
      text,
      new RegExp(`${DEMO_OPERATOR.email} {2}admin {2}senha \\S+; código atual: npm run admin -- demo-code`),
    );
  });
});

describe('settings', () => {
  it('refuses to start without a well-formed API_SECRET, naming it', () => {
    // The configuration is read from the object passed in, so an empty one stands for an
    // environment with nothing set. The error must name the variable to be useful.
    assert.throws(
      () => loadConfig({}),
      (e: unknown) => e instanceof ConfigError && /API_SECRET/.test(e.message),
    );
    assert.throws(() => loadConfig({ API_SECRET: 'ABC' }), /API_SECRET/);
    // The origins carry a space after the comma and a closing slash on the second; both must be
    // gone in the parsed list, as a browser sends an origin without a slash. The second argument
    // is the base of the default data directory.
    const config = loadConfig(
      { API_SECRET: 'a'.repeat(32), WEB_ORIGINS: 'http://127.0.0.1:8081, http://localhost:8081/' },
      '/repo',
    );
    assert.deepEqual([config.port, config.host, config.dataDir], [8088, '127.0.0.1', '/repo/.data/server']);
    assert.deepEqual(config.webOrigins, ['http://127.0.0.1:8081', 'http://localhost:8081']);
    // A relay address without its key is refused at start, instead of failing later when a message
    // is sent.
    assert.throws(
      () => loadConfig({ API_SECRET: 'a'.repeat(32), PUSH_RELAY_URL: 'http://127.0.0.1:1' }),
      /PUSH_RELAY_URL/,
    );
  });
});
