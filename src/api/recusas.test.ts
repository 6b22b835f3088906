/**
 * @jest-environment ./test/node-environment.js
 */
// Refusal signals, the session token and honest acknowledgements, checked
// against a real HTTP server on 127.0.0.1.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { BackendApi } from './backend';
import { BackendClient } from './backend-client';
import { aoRecusar, type Recusa } from './recusas';

/**
 * The body stays as raw bytes because the upload test sends binary data; each test decodes it in
 * the way it needs.
 */
interface Recorded {
  url: string;
  contentType: string;
  body: Buffer;
}

let server: http.Server;
let baseUrl: string;
let requests: Recorded[];
/**
 * Read when a request has fully arrived, so a test must set it before it calls the API. Without a
 * `type` the answer goes out as JSON.
 */
let reply: { status: number; body: string; type?: string };
let heard: Recusa[];
let removeListener: () => void;

// Port 0 lets the system pick a free port, so `baseUrl` can only be built once the server is
// listening.
beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the answer is written, so a test that has awaited its call finds the
      // request already in the list.
      requests.push({
        url: req.url ?? '',
        contentType: req.headers['content-type'] ?? '',
        body: Buffer.concat(chunks),
      });
      res.writeHead(reply.status, { 'Content-Type': reply.type ?? 'application/json' });
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(async () => {
  // `close` calls back only when open connections have ended, so kept-alive ones are cut first or
  // the suite could hang here.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// The listeners live in a module-level stack shared by the tests, so each test registers its own
// and `afterEach` removes it; otherwise they would pile up.
beforeEach(() => {
  requests = [];
  heard = [];
  removeListener = aoRecusar((r) => heard.push(r));
});
afterEach(() => removeListener());

const SECRET = '0123456789abcdef0123456789abcdef';
/**
 * Each call builds a new client. Without an argument the session resolves to undefined, which
 * stands for a user with no stored token.
 */
const api = (token?: string) =>
  new BackendApi(new BackendClient({ baseUrl, secret: SECRET, session: async () => token }));
/**
 * Fits only URL-encoded bodies, not the multipart upload; a repeated field would keep its last
 * value.
 */
const formOf = (rec: Recorded) => Object.fromEntries(new URLSearchParams(rec.body.toString('utf8')));

const CADASTRO = {
  nome: 'Ana',
  inst: '',
  curs: '',
  rg: '',
  cpf: '12345678909',
  dtnasc: '2001-02-03',
  email: 'a@b.co',
  celular: '',
  senha: 'segredo1',
  escolaridade: '4',
  matricula: '',
  orgaoexp: '',
};

/** One call per answer shape: record list, result object, sign-up, acknowledgement, raw status. */
const CALLS: [string, (a: BackendApi) => Promise<{ ok: boolean; failure?: unknown }>][] = [
  ['doLogin (record list)', (a) => a.doLogin('12345678909', 'x')],
  ['dadosCarteira (record list)', (a) => a.dadosCarteira('42')],
  ['delAccount (result object)', (a) => a.delAccount('42')],
  ['doCadastro (sign-up result)', (a) => a.doCadastro(CADASTRO)],
  ['alteraSenha (acknowledgement)', (a) => a.alteraSenha('12345678909', 'nova123', '123456')],
  ['renovarCarteira (acknowledgement)', (a) => a.renovarCarteira('42')],
  ['pagamentoAprovado (raw status)', (a) => a.pagamentoAprovado('42')],
  ['verificarPagamentoPDFPendente (status first)', (a) => a.verificarPagamentoPDFPendente('42')],
];

/**
 * The texts are written out here instead of being taken from `SINAIS_DE_RECUSA`, so a change to
 * that table makes these cases fail.
 */
const SIGNALS: [number, Recusa['sinal'], string][] = [
  [401, 'sessao', 'Sua sessão expirou. Entre novamente.'],
  [429, 'limite', 'Muitas tentativas. Tente novamente em alguns minutos.'],
  [503, 'ocupado', 'Servidor ocupado. Tente novamente em instantes.'],
];

describe('refusal signals take precedence over the body on every endpoint', () => {
  // Eight calls, three signals and four bodies give 96 cases. The bodies would otherwise read as
  // an empty list, a refusal, a success and no answer, so a status checked too late shows up in at
  // least one of them.
  const cases = CALLS.flatMap(([name, call]) =>
    SIGNALS.flatMap(([status, sinal, mensagem]) =>
      ['[]', '{"success":false}', '{"success":true}', ''].map(
        (body) => [name, status, body, call, sinal, mensagem] as const,
      ),
    ),
  );
  it.each(cases)('%s answering %i with %j', async (_name, status, body, call, sinal, mensagem) => {
    reply = { status, body };
    const result = await call(api('7.9.sig'));
    expect(result).toEqual({
      ok: false,
      failure: { kind: 'refused', signal: sinal, status, message: mensagem },
    });
    // Exactly one notice per refused call. The listener gets the Portuguese member names, while
    // the failure above uses `signal` and `message`.
    expect(heard).toEqual([{ sinal, status, mensagem }]);
  });

  // 403 is not in the signal table, so the body is still read and the listener stays silent. A
  // failed result would give false here, not an empty list, and the check would fail.
  it('any other refusal keeps its endpoint shape: a 403 [] on login is still an empty list', async () => {
    reply = { status: 403, body: '[]' };
    const result = await api().doLogin('12345678909', 'x');
    expect(result.ok && result.value.records).toEqual([]);
    expect(heard).toEqual([]);
  });
});

describe('the session token', () => {
  it('goes as one extra field with every call that names a student, and with no other', async () => {
    reply = { status: 200, body: '[]' };
    const a = api('42.1900000000.assinatura');
    await a.dadosCarteira('42');
    await a.saveTokenFirebase('dispositivo', '42');
    await a.updateCampoDocumento('fotoRosto', '42', 'foto_1.jpeg');
    await a.buscaCpf('12345678909');
    await a.doLogin('12345678909', 'x');
    // Calls are awaited one by one, so the index in `forms` is the order of the calls above.
    const forms = requests.map(formOf);
    expect(forms[0]).toEqual({ userId: '42', sessao: '42.1900000000.assinatura', secret: SECRET });
    expect(forms[1].sessao).toBe('42.1900000000.assinatura');
    expect(forms[2].sessao).toBe('42.1900000000.assinatura');
    // Checks that the key is absent, so even an empty `sessao` field would fail.
    expect('sessao' in forms[3]).toBe(false);
    expect('sessao' in forms[4]).toBe(false);
  });

  // The whole form is compared, so an extra `sessao` field, even an empty one, would break the
  // match.
  it('is left out when none is stored, so the plain protocol goes out unchanged', async () => {
    reply = { status: 200, body: '[]' };
    await api().dadosCarteira('42');
    expect(formOf(requests[0])).toEqual({ userId: '42', secret: SECRET });
  });

  it('goes first in an upload, before the image part', async () => {
    reply = { status: 200, body: '{"success":true}' };
    const jpeg = new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0])]);
    await api('42.1.sig').uploadDocumento('fotoRosto', jpeg, 'foto_12345678909_07-03-2025-14-05-09.jpeg');
    // Latin-1 maps each byte to one character, so the image bytes survive decoding and the
    // positions found are byte offsets.
    const text = requests[0].body.toString('latin1');
    const sessao = text.indexOf('name="sessao"');
    // Without this check a missing field, at -1, would still count as coming before the image.
    expect(sessao).toBeGreaterThan(-1);
    expect(text.indexOf('name="image"')).toBeGreaterThan(sessao);
  });
});

describe('acknowledgements', () => {
  // Acknowledgement needs both a 2xx status and a body that is not empty: a 500 saying success is
  // refused, while a 201 with a bare `x` passes.
  it.each([
    [502, '<html><body>Bad Gateway</body></html>', false],
    [500, '{"success":true}', false],
    [404, 'not found', false],
    [200, '', false],
    [200, '{"success":true}', true],
    [201, 'x', true],
  ])('a %i with %j acknowledges: %s', async (status, body, expected) => {
    // Sent as HTML even when the body is JSON, so the outcome cannot depend on the content type.
    reply = { status, body, type: 'text/html' };
    for (const call of [
      (a: BackendApi) => a.alteraSenha('12345678909', 'nova123', '123456'),
      (a: BackendApi) => a.renovarCarteira('42'),
      (a: BackendApi) => a.enviaCodigoRedefinirSenhaEmail('12345678909', 'a@b.co', '123456'),
    ]) {
      const result = await call(api());
      expect(result.ok && result.value.acknowledged).toBe(expected);
    }
  });

  it('the code request reports a server-drawn code only when the server says so', async () => {
    reply = { status: 200, body: '{"success":true,"codigoServidor":true}' };
    const drawn = await api().enviaCodigoRedefinirSenhaEmail('12345678909', 'a@b.co', '123456');
    expect(drawn.ok && drawn.value.codigoServidor).toBe(true);
    // Only the JSON boolean true counts. The text "true" and a body that is not JSON both leave
    // the flag false, yet are acknowledged.
    for (const body of ['{"success":true}', 'ok', '{"codigoServidor":"true"}']) {
      reply = { status: 200, body };
      const plain = await api().enviaCodigoRedefinirSenhaEmail('12345678909', 'a@b.co', '123456');
      expect(plain.ok && plain.value).toMatchObject({ acknowledged: true, codigoServidor: false });
    }
  });
});

describe('the listener', () => {
  // The first 503 reaches only `second`, on top of the stack. Once that is removed, the next 503
  // reaches `first`. One entry in each list proves both steps; if all listeners were told, `first`
  // would hold two.
  it('survives a second registration that goes away again, and only the latest hears', async () => {
    const first: Recusa[] = [];
    const second: Recusa[] = [];
    const removeFirst = aoRecusar((r) => first.push(r));
    const removeSecond = aoRecusar((r) => second.push(r));
    reply = { status: 503, body: '' };
    await api().doLogin('12345678909', 'x');
    removeSecond();
    await api().doLogin('12345678909', 'x');
    removeFirst();
    expect(second).toHaveLength(1);
    expect(first).toHaveLength(1);
  });
});
