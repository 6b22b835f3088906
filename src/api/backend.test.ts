/**
 * @jest-environment ./test/node-environment.js
 */
// The wire format, checked against a real HTTP server on 127.0.0.1 that
// records every request it receives.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { BackendApi } from './backend';
import { BackendClient, Timeouts } from './backend-client';
import { aoRecusar } from './recusas';

/**
 * One request as the server received it. `body` stays a Buffer because the upload test looks for
 * raw JPEG bytes, while form tests decode it through `formOf`. A missing content type is recorded
 * as the empty text.
 */
interface Recorded {
  method: string;
  url: string;
  contentType: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Omitted members fall back in the handler: status 200, an empty body and no delay.
 */
type Reply = { status?: number; body?: string; delayMs?: number };

let server: http.Server;
let baseUrl: string;
let requests: Recorded[];
/**
 * Looked up when a request has fully arrived, so a test assigns it before making its call. It gets
 * the recorded request and can answer by URL.
 */
let reply: (req: Recorded) => Reply;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const rec: Recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        contentType: req.headers['content-type'] ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the answer is chosen or delayed, so `waitForRequest` can see a request
      // whose answer is still pending.
      requests.push(rec);
      const r = reply(rec);
      const send = () => {
        // With a delay, the client may have given up and closed the connection before this runs.
        if (res.destroyed) return;
        res.writeHead(r.status ?? 200, { 'Content-Type': 'application/json' });
        res.end(r.body ?? '');
      };
      // The server shares the process with the tests, so under fake timers this delay runs on the
      // mocked clock too.
      if (r.delayMs) setTimeout(send, r.delayMs);
      else send();
    });
  });
  // Port 0 lets the system pick a free port, which is why `baseUrl` can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and the time-out tests leave requests unanswered,
  // so the connections are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const SECRET = '0123456789abcdef0123456789abcdef';

// `requests[0]` means the first request of the current test only because the list is replaced
// here.
beforeEach(() => {
  requests = [];
  reply = () => ({ body: '[]' });
});

/**
 * Passes no `session` reader, unlike `getBackend`, so the expected forms hold just the endpoint's
 * fields and the secret. Each call builds a new client, so nothing carries over between two calls
 * in one test.
 */
function api(): BackendApi {
  return new BackendApi(new BackendClient({ baseUrl, secret: SECRET }));
}

/**
 * A complete sign-up that tests send as it is or with one field replaced. The CPF keeps its
 * punctuation so that cleaning shows, and `dtnasc` is already yyyy-MM-dd because `doCadastro`
 * sends it unconverted.
 */
const CADASTRO = {
  nome: 'Ana Maria',
  inst: 'USP',
  curs: 'Direito',
  rg: '1',
  cpf: '123.456.789-09',
  dtnasc: '2001-02-03',
  email: 'ana@example.com',
  celular: '1',
  senha: 'x',
  escolaridade: '4',
  matricula: '1',
  orgaoexp: '1',
};

/**
 * Undoes the form encoding. The result is compared with `toEqual`, so an unexpected extra field
 * fails the test; of a repeated name only the last value remains.
 */
function formOf(rec: Recorded): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(rec.body.toString('utf8')));
}

describe('form requests', () => {
  it('POSTs a UTF-8 form body to base URL + endpoint with the secret and cleaned fields', async () => {
    // The password holds a non-ASCII letter, a space, `&` and `=`, which would split or alter the
    // field if not encoded. It must arrive untouched, while the CPF loses its dots and dash.
    await api().doLogin('123.456.789-09', 'Senha çom espaço&=');
    const [rec] = requests;
    expect(rec.method).toBe('POST');
    expect(rec.url).toBe('/api/doLogin.php');
    expect(rec.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(formOf(rec)).toEqual({ cpf: '12345678909', senha: 'Senha çom espaço&=', secret: SECRET });
  });

  // Accented letters are dropped, not converted: `2024/001-Á` becomes `2024001`, without a final
  // A.
  it.each([
    ['rg', '12.345.678-X', '12345678X'],
    ['celular', '(11) 98765-4321', '11987654321'],
    ['matricula', '2024/001-Á', '2024001'],
    ['orgaoexp', 'SSP/SP', 'SSPSP'],
  ])('cleans %s to ASCII letters and digits', async (name, typed, sent) => {
    reply = () => ({ body: '{}' });
    await api().doCadastro({ ...CADASTRO, [name]: typed });
    const form = formOf(requests[0]);
    expect(form[name]).toBe(sent);
    // The name is not cleaned; if it were, its space would be lost.
    expect(form.nome).toBe('Ana Maria');
    expect(form.cpf).toBe('12345678909');
  });

  it('sends the record id as userId or id as each endpoint names it', async () => {
    reply = () => ({ body: '{"success":true}' });
    await api().dadosCarteira('42');
    await api().editarDadosEstudante('42', 'Ana', 'a@b.co', '(11) 91234-5678');
    // Only the outgoing forms matter here, so both results are ignored. The calls are awaited in
    // turn, which fixes the order of `requests`.
    expect(formOf(requests[0])).toEqual({ userId: '42', secret: SECRET });
    expect(formOf(requests[1])).toEqual({
      id: '42',
      nome: 'Ana',
      email: 'a@b.co',
      celular: '11912345678',
      secret: SECRET,
    });
  });

  it('saves and removes the device token in the same form; a server without the removal answers 404, which is ignored', async () => {
    reply = (req) =>
      req.url.endsWith('removeTokenFirebase.php') ? { status: 404, body: '' } : { body: '{"success":true}' };
    await api().saveTokenFirebase('tok-1', '42');
    // `removeTokenFirebase` discards what `postForm` returns, so the 404 never reaches the caller.
    await expect(api().removeTokenFirebase('tok-1', '42')).resolves.toBeUndefined();
    expect(requests.map((r) => r.url)).toEqual([
      '/api/saveTokenFirebase.php',
      '/api/removeTokenFirebase.php',
    ]);
    expect(requests.map(formOf)).toEqual([
      { tokenFirebase: 'tok-1', userId: '42', secret: SECRET },
      { tokenFirebase: 'tok-1', userId: '42', secret: SECRET },
    ]);
  });

  it('getConfig sends the secret alone when no user id is given', async () => {
    reply = () => ({ body: '[{"CONFIG_VALOR":"29.90"}]' });
    // Leaving the argument out differs from passing an empty text: only `undefined` keeps `userId`
    // out of the fields.
    const res = await api().getConfig();
    expect(formOf(requests[0])).toEqual({ secret: SECRET });
    expect(res.ok && res.value.config).toEqual({ CONFIG_VALOR: '29.90' });
  });
});

describe('getConfiguracao, the one GET', () => {
  it('sends no body, no query and no secret', async () => {
    reply = () => ({ body: '{"credencial":"TOKEN"}' });
    expect(await api().getConfiguracao()).toEqual({ ok: true, value: 'TOKEN' });
    expect(requests[0].method).toBe('GET');
    expect(requests[0].url).toBe('/api/getConfiguracao.php');
    expect(requests[0].body.length).toBe(0);
  });

  // The status is checked before the body, so the 500 yields no credential although its body holds
  // one. The number 12 is not converted to text.
  it.each([
    ['status 500', { status: 500, body: '{"credencial":"TOKEN"}' }],
    ['missing field', { body: '{}' }],
    ['empty text', { body: '{"credencial":""}' }],
    ['a number', { body: '{"credencial":12}' }],
  ])('gives an empty credential on %s', async (_name, r) => {
    reply = () => r;
    expect(await api().getConfiguracao()).toEqual({ ok: true, value: '' });
  });

  it('reports an undecodable answer as a failure', async () => {
    reply = () => ({ body: '<html>' });
    expect(await api().getConfiguracao()).toEqual({
      ok: false,
      failure: expect.objectContaining({ kind: 'decode' }),
    });
  });
});

describe('answer shapes', () => {
  it.each([
    ['true', true],
    ['"true"', false],
    ['1', false],
    ['false', false],
  ])('a result object with success %s counts as %s', async (value, expected) => {
    // The value is spliced in as raw JSON, so `"true"` with its quotes arrives as a text and
    // `true` as a boolean. Only the boolean passes the strict comparison in `asResult`.
    reply = () => ({ body: `{"success":${value},"message":"m"}` });
    const res = await api().delAccount('7');
    expect(res.ok && res.value.success).toBe(expected);
  });

  it('a record list keeps the raw body and decodes the records', async () => {
    const body = '[{"id":"7","EST_NOME":"ANA"}]';
    reply = () => ({ body });
    const res = await api().doLogin('12345678909', 's');
    // The body is compared as exact text because callers store it as received, not re-encoded from
    // the records.
    expect(res.ok && res.value.body).toBe(body);
    expect(res.ok && res.value.records[0].EST_NOME).toBe('ANA');
  });

  it.each([
    ['a record list', (a: BackendApi) => a.buscaCpf('1')],
    ['a result object', (a: BackendApi) => a.delAccount('1')],
  ])('an empty body for %s is the "Resposta vazia" failure', async (_name, call) => {
    reply = () => ({ body: '' });
    expect(await call(api())).toEqual({ ok: false, failure: { kind: 'decode', message: 'Resposta vazia' } });
  });

  // Skipping the bad element would make record 8 the first one, and the caller would take another
  // student's data for the one it asked for.
  it.each([
    ['null', '[null,{"id":"8","EST_NOME":"OUTRO"}]'],
    ['a text', '["7",{"id":"8","EST_NOME":"OUTRO"}]'],
    ['a list', '[[{"id":"7"}],{"id":"8","EST_NOME":"OUTRO"}]'],
  ])('a record list whose first element is %s is a failure, never the next record', async (_caso, body) => {
    reply = () => ({ body });
    for (const call of [
      (a: BackendApi) => a.doLogin('12345678909', 'senha1'),
      (a: BackendApi) => a.dadosCarteira('7'),
      (a: BackendApi) => a.buscaCpf('12345678909'),
    ]) {
      expect(await call(api())).toEqual({
        ok: false,
        failure: { kind: 'decode', message: 'Resposta não é uma lista de registros' },
      });
    }
  });

  it('an undecodable record list is a decode failure', async () => {
    reply = () => ({ body: 'Fatal error' });
    const res = await api().buscaCpf('12345678909');
    expect(res).toEqual({ ok: false, failure: expect.objectContaining({ kind: 'decode' }) });
  });

  // Sign-up reads `success` the other way round from `asResult`: anything but the boolean false
  // counts as registered, including a missing member and the text "false".
  it.each([
    ['{}', true],
    ['{"success":false}', false],
    ['{"success":"false"}', true],
  ])('sign-up answering %s counts registered = %s', async (body, registered) => {
    reply = () => ({ body });
    const res = await api().doCadastro(CADASTRO);
    expect(res.ok && res.value.registered).toBe(registered);
  });

  it('sign-up answering an empty body is a failure', async () => {
    reply = () => ({ body: '' });
    const res = await api().doCadastro(CADASTRO);
    expect(res.ok).toBe(false);
  });

  // The body need not be JSON. The row of two spaces is a failure, so its expression gives false
  // without reaching `acknowledged`.
  it.each([
    ['ok', true],
    ['', false],
    ['  ', false],
  ])('an acknowledgement with body %j counts %s', async (body, acknowledged) => {
    reply = () => ({ body });
    const res = await api().renovarCarteira('7');
    expect(res.ok && res.value.acknowledged).toBe(acknowledged);
  });

  it.each([' ', '   ', '\n', ' \r\n\t '])(
    'a 200 acknowledgement whose body is only blanks (%j) is a failure on every call',
    async (body) => {
      reply = () => ({ body });
      for (const call of [
        (a: BackendApi) => a.alteraSenha('12345678909', 'nova123', '123456'),
        (a: BackendApi) => a.verificaCodigoSenha('12345678909', '123456'),
        (a: BackendApi) => a.renovarCarteira('42'),
        (a: BackendApi) => a.enviaCodigoRedefinirSenhaEmail('12345678909', 'a@b.co', '123456'),
      ]) {
        expect(await call(api())).toEqual({
          ok: false,
          failure: { kind: 'decode', message: 'Resposta em branco' },
        });
      }
    },
  );

  // Trimming serves only the blank check; the body is handed on with its spaces.
  it.each([
    ['a text with blanks around it', ' ok ', true],
    ['the empty body', '', false],
  ])('a 200 acknowledgement with %s is an answer: acknowledged %s', async (_caso, body, acknowledged) => {
    reply = () => ({ body });
    const res = await api().alteraSenha('12345678909', 'nova123', '123456');
    expect(res).toEqual({ ok: true, value: { status: 200, body, acknowledged } });
  });

  it.each([
    [200, '{"success":true,"message":"Código válido"}', true],
    [403, '', false],
    // A server without the check: the app falls back to leaving the comparison to the change.
    [404, '<html>Not Found</html>', false],
  ])(
    'the code check posts the CPF digits and the code; %i %j is acknowledged %s',
    async (status, body, acknowledged) => {
      reply = () => ({ status, body });
      const res = await api().verificaCodigoSenha('123.456.789-09', '482913');
      expect(requests[0].url).toBe('/api/verificaCodigoSenha.php');
      expect(formOf(requests[0])).toEqual({ cpf: '12345678909', codigo: '482913', secret: SECRET });
      expect(res).toEqual({ ok: true, value: { status, body, acknowledged } });
    },
  );

  // Decoding this HTML would give a decode failure and hide the 500, so the method skips the body
  // unless the status is 200.
  it('the PDF check reports a non-200 status as such, even with an HTML body', async () => {
    reply = () => ({ status: 500, body: '<html>erro</html>' });
    const res = await api().verificarPagamentoPDFPendente('7');
    expect(res.ok && res.value).toEqual(
      expect.objectContaining({ status: 500, success: false, hasPendingPayment: false }),
    );
  });

  // Numbers become text, 123 to `'123'` and 9.9 to `'9.9'`. The absent status reads as `pending`
  // and the absent QR code as the empty text.
  it('the PDF check reads its members with their defaults', async () => {
    reply = () => ({ body: '{"success":true,"hasPendingPayment":true,"paymentId":123,"amount":9.9}' });
    const res = await api().verificarPagamentoPDFPendente('7');
    expect(res.ok && res.value).toEqual(
      expect.objectContaining({
        hasPendingPayment: true,
        paymentStatus: 'pending',
        paymentId: '123',
        qrCodePix: '',
        amount: '9.9',
      }),
    );
  });
});

describe('the session token', () => {
  const TOKEN = '42.3.1900000000.' + 'x'.repeat(43);
  const withSession = () =>
    new BackendApi(new BackendClient({ baseUrl, secret: SECRET, session: async () => TOKEN }));

  // Written out here, not read from the client's own list, so a call dropped from that list fails.
  const calls: [string, (a: BackendApi) => Promise<unknown>][] = [
    ['dadosCarteira.php', (a) => a.dadosCarteira('42')],
    ['editarDadosEstudante.php', (a) => a.editarDadosEstudante('42', 'Ana', 'a@b.co', '1')],
    ['delAccount.php', (a) => a.delAccount('42')],
    ['renovarCarteira.php', (a) => a.renovarCarteira('42')],
    ['saveTokenFirebase.php', (a) => a.saveTokenFirebase('tok', '42')],
    ['buscaCertificado.php', (a) => a.buscaCertificado('CHAVE1')],
    ['doLogout.php', (a) => a.doLogout('42')],
    ['alteraPagamento.php', (a) => a.alteraPagamento('42')],
    ['pagamentoAprovado.php', (a) => a.pagamentoAprovado('42')],
    ['verificarPagamentoPDFPendente.php', (a) => a.verificarPagamentoPDFPendente('42')],
    ['confirmarPagamentoPDF.php', (a) => a.confirmarPagamentoPDF('42', '77')],
    ['alteraPagamentoPDF.php', (a) => a.alteraPagamentoPDF('42')],
  ];
  it.each(calls)('%s carries the stored token as "sessao"', async (endpoint, call) => {
    reply = () => ({ body: '{"success":true}' });
    await call(withSession());
    expect(requests.map((r) => r.url)).toContain(`/api/${endpoint}`);
    const rec = requests.find((r) => r.url === `/api/${endpoint}`)!;
    expect(formOf(rec).sessao).toBe(TOKEN);
  });

  it.each([
    ['buscaCpf.php', (a: BackendApi) => a.buscaCpf('123.456.789-09')],
    ['doLogin.php', (a: BackendApi) => a.doLogin('123.456.789-09', 'x')],
    ['alteraSenha.php', (a: BackendApi) => a.alteraSenha('12345678909', 'nova123', '123456')],
  ])('%s, called before any login, carries none', async (endpoint, call) => {
    await call(withSession());
    expect(formOf(requests[0]).sessao).toBeUndefined();
  });

  it('asks for a reset code by CPF, with the e-mail as the server answered it', async () => {
    reply = () => ({ body: '{"success":true,"codigoServidor":true}' });
    await api().enviaCodigoRedefinirSenhaEmail('123.456.789-09', 'ma***@g***.com', '123456');
    expect(formOf(requests[0])).toEqual({
      cpf: '12345678909',
      email: 'ma***@g***.com',
      codigo: '123456',
      secret: SECRET,
    });
  });

  it('sends the current password only when given, and reads the new token an e-mail change answers', async () => {
    reply = () => ({
      body: '{"success":true,"message":"Dados atualizados","EST_SESSAO":"42.4.1900000000.abc"}',
    });
    const changed = await api().editarDadosEstudante('42', 'Ana', 'novo@b.co', '1', 'senha atual');
    expect(formOf(requests[0]).senha).toBe('senha atual');
    expect(changed.ok && changed.value.sessao).toBe('42.4.1900000000.abc');
    reply = () => ({ body: '{"success":true}' });
    const same = await api().editarDadosEstudante('42', 'Ana', 'a@b.co', '1');
    expect('senha' in formOf(requests[1])).toBe(false);
    expect(same.ok && same.value.sessao).toBeUndefined();
  });

  it.each([
    [404, ''],
    [401, '{"success":false}'],
    [500, 'erro'],
  ])(
    'logout resolves whatever the server answers (%i), and tells no refusal listener',
    async (status, body) => {
      const heard: unknown[] = [];
      const stop = aoRecusar((r) => heard.push(r));
      try {
        reply = () => ({ status, body });
        await expect(withSession().doLogout('42')).resolves.toBeUndefined();
        expect(formOf(requests[0])).toEqual({ userId: '42', sessao: TOKEN, secret: SECRET });
        expect(heard).toEqual([]);
      } finally {
        stop();
      }
    },
  );
});

describe('uploads', () => {
  it('sends exactly one part "image" as image/jpeg with the file name and no other field', async () => {
    reply = () => ({ status: 200, body: 'ok' });
    // The Blob has no type of its own, so the `image/jpeg` expected below must come from the
    // upload code.
    const jpeg = new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])]);
    const name = 'foto_12345678909_07-03-2025-14-05-09.jpeg';
    const res = await api().uploadDocumento('fotoRosto', jpeg, name);
    expect(res.ok && res.value.status).toBe(200);
    const rec = requests[0];
    expect(rec.url).toBe('/api/uploadFotoRosto.php');
    const boundary = /boundary=(.+)$/.exec(rec.contentType)?.[1];
    expect(rec.contentType).toMatch(/^multipart\/form-data/);
    // Latin-1 maps each byte to one character, so the image bytes can be searched as text; UTF-8
    // decoding would replace them.
    const text = rec.body.toString('latin1');
    // Splitting also yields the empty text before the first boundary and the closing `--`, neither
    // of which is a part.
    const parts = text.split(`--${boundary}`).filter((p) => p.trim() !== '' && p.trim() !== '--');
    expect(parts).toHaveLength(1);
    expect(parts[0]).toContain(`name="image"; filename="${name}"`);
    expect(parts[0]).toMatch(/Content-Type: image\/jpeg/i);
    expect(parts[0]).toContain('\xff\xd8\xff\xe0');
    expect(text).not.toContain('secret');
  });
});

describe('time-outs', () => {
  // Real sockets still carry the request, so `nextTick` and `setImmediate` stay real;
  // `waitForRequest` also polls with the latter.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it.each([
    [
      'dadosCarteira',
      (a: BackendApi) => a.dadosCarteira('1', Timeouts.requisicao),
      10_000,
      'Timeout na requisição',
    ],
    [
      'alteraPagamento',
      (a: BackendApi) => a.alteraPagamento('1', Timeouts.alterarPagamento),
      15_000,
      'Timeout ao alterar pagamento',
    ],
    [
      'verificarPagamentoPDFPendente',
      (a: BackendApi) => a.verificarPagamentoPDFPendente('1', Timeouts.verificarPagamento),
      10_000,
      'Timeout ao verificar pagamento',
    ],
  ])('%s fails at its time-out with its own text', async (_name, call, ms, message) => {
    // Longer than the largest time-out, 15 seconds, so the answer can never come first.
    reply = () => ({ body: '[]', delayMs: 60_000 });
    const pending = call(api());
    // Advancing the clock fires only timers that are already set, so the request must be under way
    // first.
    await waitForRequest();
    // Stops one millisecond short, at 9,999 for a limit of 10,000, to show that the call does not
    // give up early.
    jest.advanceTimersByTime(ms - 1);
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives queued promise callbacks a turn before the flag is read.
    await Promise.resolve();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(pending).resolves.toEqual({ ok: false, failure: { kind: 'timeout', message } });
  });
});

/**
 * Yields to the event loop for at most 200 turns. It returns quietly even if no request came.
 */
async function waitForRequest(): Promise<void> {
  for (let i = 0; i < 200 && requests.length === 0; i++) await new Promise((r) => setImmediate(r));
}

describe('transport failures', () => {
  it('a refused connection is a network failure, not a throw', async () => {
    const dead = new BackendApi(new BackendClient({ baseUrl: 'http://127.0.0.1:9/api/', secret: SECRET }));
    // Awaited without a catch, so a rejected promise would fail the test before the comparison.
    const res = await dead.buscaCpf('1');
    expect(res).toEqual({ ok: false, failure: expect.objectContaining({ kind: 'network' }) });
  });
});
