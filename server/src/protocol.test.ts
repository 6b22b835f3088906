/** Every form endpoint refuses a wrong or missing secret in its own shape and changes nothing. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { type RefusalShape } from './http/answers';
import { assertRefusal, CPFS, type Harness, signUp, startHarness } from './test-support';

/**
 * The student signed up for the first two blocks. The table below mostly uses the same CPF so that
 * its requests point at an existing record, while doCadastro.php takes CPFS[1] because a sign-up
 * needs a CPF not yet registered to have any effect.
 */
const CPF = CPFS[0];

/** Endpoint, refusal shape, and fields that would otherwise change something. */
const ENDPOINTS: [string, RefusalShape, (id: string) => Record<string, string>][] = [
  ['buscaCpf.php', 'list', () => ({ cpf: CPF })],
  ['doLogin.php', 'list', () => ({ cpf: CPF, senha: 'segredo1' })],
  [
    'doCadastro.php',
    'result',
    () => ({
      nome: 'X',
      inst: '',
      curs: '',
      rg: '',
      cpf: CPFS[1],
      dtnasc: '2000-01-01',
      email: 'x@example.com',
      celular: '',
      senha: 'segredo1',
      escolaridade: '1',
      matricula: '',
      orgaoexp: '',
    }),
  ],
  ['enviaCodigoRedefinirSenhaEmail.php', 'empty', () => ({ email: 'maria@example.com', codigo: '123456' })],
  ['alteraSenha.php', 'empty', () => ({ cpf: CPF, senha: 'outrasenha', codigo: '123456' })],
  ['verificaCodigoSenha.php', 'empty', () => ({ cpf: CPF, codigo: '123456' })],
  ['dadosCarteira.php', 'list', (id) => ({ userId: id })],
  ['doLogout.php', 'result', (id) => ({ userId: id })],
  [
    'editarDadosEstudante.php',
    'result',
    (id) => ({ id, nome: 'OUTRO NOME', email: 'o@example.com', celular: '11900000000' }),
  ],
  ['delAccount.php', 'result', (id) => ({ userId: id })],
  ['renovarCarteira.php', 'empty', (id) => ({ id })],
  ['buscaCertificado.php', 'list', () => ({ chave: 'ABC' })],
  ['getConfig.php', 'list', (id) => ({ userId: id })],
  ['saveTokenFirebase.php', 'result', (id) => ({ tokenFirebase: 'tok', userId: id })],
  ['removeTokenFirebase.php', 'result', (id) => ({ tokenFirebase: 'tok-kept', userId: id })],
  ['pagamentoAprovado.php', 'empty', (id) => ({ userId: id })],
  ['alteraPagamento.php', 'result', (id) => ({ userId: id })],
  [
    'saveRefPagamento.php',
    'result',
    (id) => ({
      userId: id,
      payId: '77',
      cep: '01001000',
      logradouro: 'R',
      numero: '1',
      bairro: 'B',
      cidade: 'C',
      uf: 'SP',
      complemento: '',
      valor: '29.90',
      produto: 'D',
      tipo: 'PIX',
    }),
  ],
  ['saveRefPagamentoPDF.php', 'result', (id) => ({ userId: id, payId: '78', valor: '10.00', tipo: 'PIX' })],
  ['verificarPagamentoPDFPendente.php', 'result', (id) => ({ userId: id })],
  ['confirmarPagamentoPDF.php', 'result', (id) => ({ userId: id, paymentId: '78' })],
  ['alteraPagamentoPDF.php', 'result', (id) => ({ userId: id })],
  ['updateCampoFotoRosto.php', 'result', (id) => ({ id, url_foto: `foto_${CPF}_07-03-2025-14-05-09.jpeg` })],
  [
    'updateCampoCompMatricula.php',
    'result',
    (id) => ({ id, url_foto: `comp_mat_${CPF}_07-03-2025-14-05-09.jpeg` }),
  ],
  [
    'updateCampoDocFrente.php',
    'result',
    (id) => ({ id, url_foto: `doc_frente_${CPF}_07-03-2025-14-05-09.jpeg` }),
  ],
  [
    'updateCampoDocVerso.php',
    'result',
    (id) => ({ id, url_foto: `doc_verso_${CPF}_07-03-2025-14-05-09.jpeg` }),
  ],
];

// One harness and one student serve every row of ENDPOINTS. Sharing them works because each
// request must leave the data as it was; a request that got through would show in the snapshot
// comparison of its own test.
describe('secret check', () => {
  let h: Harness;
  let id: string;
  let snapshot: () => Promise<string>;

  before(async () => {
    h = await startHarness();
    id = (await signUp(h, CPF)).id;
    // A token on file, so a removal that slipped through would show.
    await h.post('saveTokenFirebase.php', { userId: id, tokenFirebase: 'tok-kept' });
    // Collects what the endpoints could change, namely students, device tokens, reset codes and
    // the names of the outbox files, into one string, so a single equality check covers it all.
    snapshot = async () => {
      const rows = await h.server.ctx.db.selectFrom('students').selectAll().execute();
      const tokens = await h.server.ctx.db.selectFrom('device_tokens').selectAll().execute();
      const codes = await h.server.ctx.db.selectFrom('reset_codes').selectAll().execute();
      // The outbox directory may not exist yet. That counts as empty, since reading a missing
      // directory would throw.
      const outbox = fs.existsSync(path.join(h.dataDir, 'outbox'))
        ? fs.readdirSync(path.join(h.dataDir, 'outbox'))
        : [];
      return JSON.stringify({ rows, tokens, codes, outbox });
    };
  });
  after(() => h.stop());

  // This loop runs while the tests are being registered, before the hook has set h and id. That is
  // why each row holds a function for its fields, called with id only inside the test.
  for (const [endpoint, shape, fields] of ENDPOINTS) {
    it(`${endpoint} refuses a wrong, a missing and a near-miss secret`, async () => {
      // Inside this test the name hides the imported before hook.
      const before = await snapshot();
      // The variants catch different mistakes in the comparison: a value of plausible form, no
      // secret at all (null), the first 31 characters, which a prefix check would accept, and the
      // upper-case form, which a check ignoring case would accept.
      for (const secret of [
        '0'.repeat(32),
        null,
        h.config.apiSecret.slice(0, 31),
        h.config.apiSecret.toUpperCase(),
      ]) {
        assertRefusal(await h.post(endpoint, fields(id), { secret }), shape);
      }
      // Sends the right secret twice, so the field arrives as a list and not as one text. It must
      // be refused even though both values are correct. The null option keeps the helper from
      // adding its own secret.
      assertRefusal(
        await h.post(endpoint, { ...fields(id), secret: [h.config.apiSecret, h.config.apiSecret] } as never, {
          secret: null,
        }),
        shape,
      );
      // Compared once, after all the attempts on this endpoint.
      assert.equal(await snapshot(), before);
    });
  }

  it('uploads need no secret, and getConfiguracao hands out no credential', async () => {
    // A plain fetch without any secret, unlike the calls made through h.post.
    const reply = await fetch(`${h.server.origin}/api/getConfiguracao.php`);
    assert.equal(reply.status, 200);
    assert.deepEqual(await reply.json(), { credencial: '' });
  });

  it('answers /health', async () => {
    const reply = await fetch(`${h.server.origin}/health`);
    assert.deepEqual(await reply.json(), { ok: true });
  });
});

// Requests here carry the right secret, so each refusal comes from the body itself.
describe('bad bodies', () => {
  let h: Harness;
  let id: string;
  before(async () => {
    h = await startHarness();
    id = (await signUp(h, CPF)).id;
  });
  after(() => h.stop());

  it('a body over the form limit gets the refusal shape', async () => {
    // The name alone is 10 characters over the limit, so the body exceeds it whatever the other
    // fields add.
    const huge = 'x'.repeat(h.config.formMaxBytes + 10);
    // One endpoint for each refusal shape. The const assertion keeps the shapes as literal types,
    // which assertRefusal needs.
    for (const [endpoint, shape] of [
      ['dadosCarteira.php', 'list'],
      ['editarDadosEstudante.php', 'result'],
      ['alteraSenha.php', 'empty'],
    ] as const) {
      // Both userId and id are sent because the endpoints do not agree on the name of the
      // student's field.
      const reply = await h.post(endpoint, { userId: id, id, nome: huge });
      assert.equal(reply.status, 413);
      assertRefusal(reply, shape);
    }
  });

  it('a JSON body instead of a form is refused', async () => {
    // The secret and the id are correct, so the content type is the only thing wrong. The empty
    // list in the answer is this endpoint's refusal shape.
    const reply = await fetch(`${h.server.origin}/api/dadosCarteira.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: id, secret: h.config.apiSecret }),
    });
    assert.equal(reply.status, 415);
    assert.deepEqual(await reply.json(), []);
  });

  it('missing and wrongly typed fields are refused', async () => {
    // Some cases are close to valid on purpose: a correct id sent twice, a CPF written with dots
    // and a dash where only digits are accepted, and an edit whose single clear fault is its
    // email.
    const cases: [string, Record<string, string | string[]>, RefusalShape][] = [
      ['dadosCarteira.php', {}, 'list'],
      ['dadosCarteira.php', { userId: 'abc' }, 'list'],
      ['dadosCarteira.php', { userId: [id, id] }, 'list'],
      ['doLogin.php', { cpf: CPF }, 'list'],
      ['doLogin.php', { cpf: '529.982.247-25', senha: 'segredo1' }, 'list'],
      ['editarDadosEstudante.php', { id, nome: 'N', email: 'not-an-email', celular: '1' }, 'result'],
      ['saveTokenFirebase.php', { userId: id, tokenFirebase: '' }, 'result'],
      ['alteraPagamento.php', { userId: '-1' }, 'result'],
    ];
    for (const [endpoint, fields, shape] of cases) assertRefusal(await h.post(endpoint, fields), shape);
    // The edit among the cases carried the name 'N'. Finding the name from the sign-up still in
    // place shows that the refused request stored nothing.
    const record = (await h.post('dadosCarteira.php', { userId: id })).json() as Record<string, string>[];
    assert.equal(record[0].EST_NOME, 'MARIA TESTE SILVA');
  });

  it('answers cross-origin requests only for the configured web origins', async () => {
    // Browsers send this OPTIONS request by themselves before a cross-origin call. Node's fetch
    // does not enforce the answer, so the tests read the headers directly.
    const preflight = (origin: string) =>
      fetch(`${h.server.origin}/api/dadosCarteira.php`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
    const allowed = await preflight('http://127.0.0.1:8081');
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
    const other = await preflight('http://evil.example');
    // The header must be absent for an origin that is not configured; a browser then blocks the
    // call.
    assert.equal(other.headers.get('access-control-allow-origin'), null);
    // A client that is not a browser page sends no preflight and must still be served.
    const native = await h.post('dadosCarteira.php', { userId: id });
    assert.equal(native.status, 200);
  });
});

// Ordinary form encoders produce valid UTF-8, so the bodies in this block are assembled by hand.
describe('form decoding and error answers', () => {
  let h: Harness;
  let id: string;
  before(async () => {
    h = await startHarness();
    id = (await signUp(h, CPFS[2])).id;
  });
  after(() => h.stop());

  /** A form body written byte by byte, as a client with a broken encoder sends it. */
  const rawPost = (endpoint: string, body: Buffer) =>
    fetch(`${h.server.origin}/api/${endpoint}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new Uint8Array(body),
    });
  // The name goes last and is joined as bytes. Passing it through a string would turn the broken
  // bytes into valid UTF-8 and defeat the test.
  const form = (fields: string, nome: Buffer) =>
    Buffer.concat([Buffer.from(`${fields}&secret=${h.config.apiSecret}&nome=`), nome]);

  // Some names arrive as raw bytes and others as percent escapes, so both ways for bad text to
  // enter are covered. As nome ends the body, the cut sequence has nothing after it.
  const badNames: [string, Buffer][] = [
    ['a raw Latin-1 byte', Buffer.from([0x4a, 0x4f, 0xc3, 0x4f])],
    ['a raw lone continuation byte', Buffer.from([0x41, 0x80])],
    ['a percent-encoded invalid byte', Buffer.from('JO%E3O')],
    ['a percent-encoded cut sequence', Buffer.from('JO%C3')],
    ['an encoded surrogate', Buffer.from('A%ED%A0%80')],
  ];

  it('refuses text that is not UTF-8 with 400 and a clear message, storing nothing', async () => {
    // rawPost adds no fields of its own, so the session has to be put into the form here. With a
    // valid session and secret, only the encoding is left to refuse.
    const session = h.tokens.get(id)!;
    const before = await h.server.ctx.db.selectFrom('students').selectAll().execute();
    for (const [what, nome] of badNames) {
      const edit = await rawPost(
        'editarDadosEstudante.php',
        form(`id=${id}&sessao=${session}&email=maria%40example.com&celular=`, nome),
      );
      assert.equal(edit.status, 400, what);
      assert.deepEqual(await edit.json(), {
        success: false,
        message: 'Texto com codificação inválida: envie os campos em UTF-8',
      });
      // CPFS[3] has not signed up in this harness, so the bad name is what stands in the way. A
      // row stored by mistake would show in the table comparison after the loop.
      const signUpReply = await rawPost(
        'doCadastro.php',
        form(
          `cpf=${CPFS[3]}&inst=&curs=&rg=&dtnasc=2000-01-01&email=x%40example.com&celular=&senha=segredo1&escolaridade=1&matricula=&orgaoexp=`,
          nome,
        ),
      );
      assert.equal(signUpReply.status, 400, what);
    }
    // Comparing the whole table covers both requests at once: an edited student and a newly
    // created one would each make it differ.
    assert.deepEqual(await h.server.ctx.db.selectFrom('students').selectAll().execute(), before);
    // The same name well encoded goes through.
    const good = await rawPost(
      'editarDadosEstudante.php',
      form(`id=${id}&sessao=${session}&email=maria%40example.com&celular=`, Buffer.from('JO%C3%83O S%C3%A3')),
    );
    // The reply's text is read before the assertion runs and serves as its message, so a failure
    // shows what the server answered.
    assert.equal(good.status, 200, await good.text());
  });

  it('an unknown address answers 404 without repeating any of it', async () => {
    // One address lies under /api and the other outside it, so both kinds of unknown path are
    // tried, each with sensitive values in its query.
    for (const [method, address] of [
      ['POST', '/api/naoExiste.php?secret=segredo-na-url&cpf=52998224725'],
      ['GET', '/qualquer/caminho?token=abc123segredo'],
    ]) {
      const reply = await fetch(h.server.origin + address, { method });
      assert.equal(reply.status, 404);
      const text = await reply.text();
      // Every fragment is looked for in both replies. 'segredo' occurs in both queries, while the
      // rest cover the CPF, the token's beginning and the paths themselves.
      for (const part of ['segredo', '52998224725', 'abc123', 'naoExiste', 'caminho'])
        assert.doesNotMatch(text, new RegExp(part), `${address}: ${text}`);
    }
  });
});
