/**
 * @jest-environment ./test/node-environment.js
 */
// The upload-then-update sequence against a real HTTP server on 127.0.0.1.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { BackendApi } from '@/api/backend';
import { BackendClient } from '@/api/backend-client';

import { enviarDocumento, type ResultadoEnvio } from './enviar-documento';

interface Recebido {
  url: string;
  body: string;
}

/**
 * `derrubar` makes the server cut the connection without answering, which the client sees as a
 * network failure.
 */
type Resposta = { status?: number; body?: string } | 'derrubar';

let server: http.Server;
let baseUrl: string;
let recebidos: Recebido[];
/**
 * Each test sets this before sending, and it picks the answer from the request's path.
 */
let responder: (url: string) => Resposta;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = req.url ?? '';
      // latin1 maps each byte to one character, so the JPEG bytes in the upload survive and the
      // text around them can still be searched.
      recebidos.push({ url, body: Buffer.concat(chunks).toString('latin1') });
      const r = responder(url);
      if (r === 'derrubar') {
        res.socket?.destroy();
        return;
      }
      res.writeHead(r.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(r.body ?? '');
    });
  });
  // Port 0 lets the system pick a free one, so the address can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and a kept-alive one could hold up the end of the
  // run, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // The tests count requests to prove that a step was not reached, so nothing may remain from the
  // test before.
  recebidos = [];
});

const SECRET = '0123456789abcdef0123456789abcdef';
const estudante = { id: '42', EST_CPF: '12345678909' };
/**
 * Month 2 is March, which gives `05-03-2025-09-07-30` in the names below.
 */
const agora = new Date(2025, 2, 5, 9, 7, 30);
const jpeg = () =>
  new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9])], { type: 'image/jpeg' });

/**
 * Goes through the real client and API classes, so the paths, the form fields and the decoding are
 * exercised too.
 */
function enviar(tipo: Parameters<typeof enviarDocumento>[1] = 'compMatricula'): Promise<ResultadoEnvio> {
  const backend = new BackendApi(new BackendClient({ baseUrl, secret: SECRET }));
  return enviarDocumento(backend, tipo, estudante, jpeg(), agora, () => {});
}

it('uploads under prefix + CPF + timestamp, then records that same name on the record', async () => {
  responder = () => ({ body: '{"success":true}' });
  await expect(enviar()).resolves.toEqual({
    tipo: 'enviado',
    nomeArquivo: 'comp_mat_12345678909_05-03-2025-09-07-30.jpeg',
  });
  expect(recebidos.map((r) => r.url)).toEqual([
    '/api/uploadCompMatricula.php',
    '/api/updateCampoCompMatricula.php',
  ]);
  expect(recebidos[0].body).toContain('filename="comp_mat_12345678909_05-03-2025-09-07-30.jpeg"');
  expect(recebidos[0].body).not.toContain(SECRET);
  // The update is form-encoded. Comparing the whole object also proves that no further field is
  // sent.
  const update = new URLSearchParams(recebidos[1].body);
  expect(Object.fromEntries(update)).toEqual({
    id: '42',
    url_foto: 'comp_mat_12345678909_05-03-2025-09-07-30.jpeg',
    secret: SECRET,
  });
});

it.each([
  ['fotoRosto', 'uploadFotoRosto.php', 'updateCampoFotoRosto.php', 'foto_'],
  ['docFrente', 'uploadDocFrente.php', 'updateCampoDocFrente.php', 'doc_frente_'],
  ['docVerso', 'uploadDocVerso.php', 'updateCampoDocVerso.php', 'doc_verso_'],
] as const)('%s goes to %s and %s with the prefix %s', async (tipo, upload, update, prefixo) => {
  responder = () => ({ body: '{"success":true}' });
  const r = await enviar(tipo);
  expect(r).toEqual({ tipo: 'enviado', nomeArquivo: `${prefixo}12345678909_05-03-2025-09-07-30.jpeg` });
  expect(recebidos.map((x) => x.url)).toEqual([`/api/${upload}`, `/api/${update}`]);
});

// The body claims success each time, so the test shows that the status alone decides whether the
// upload counts.
it.each([400, 409, 500])('an upload answered %i is followed by no update', async (status) => {
  responder = () => ({ status, body: '{"success":true}' });
  await expect(enviar()).resolves.toEqual({ tipo: 'uploadRecusado' });
  expect(recebidos).toHaveLength(1);
});

it('an upload without an answer is followed by no update', async () => {
  responder = () => 'derrubar';
  await expect(enviar()).resolves.toEqual({ tipo: 'semResposta' });
  expect(recebidos).toHaveLength(1);
});

// Only a boolean `true` counts as success: the text `"true"` is an error, just as a body that
// cannot be parsed is. An empty body counts as no answer at all.
it.each<[string, ResultadoEnvio['tipo'], Resposta]>([
  ['an empty body', 'semResposta', { body: '' }],
  ['a dropped connection', 'semResposta', 'derrubar'],
  ['success false', 'erroEnvio', { body: '{"success":false,"message":"x"}' }],
  ['success as text', 'erroEnvio', { body: '{"success":"true"}' }],
  ['a body that is not JSON', 'erroEnvio', { body: '<html>' }],
])('an update answered with %s is %s', async (_, esperado, resposta) => {
  // The upload passes with a plain `ok`, since its body is not judged. The update paths do not
  // contain `upload`, so they get the answer under test.
  responder = (url) => (url.includes('upload') ? { body: 'ok' } : resposta);
  await expect(enviar()).resolves.toEqual({ tipo: esperado });
  // Two requests show that the failure came from the update and that it was not retried.
  expect(recebidos).toHaveLength(2);
});
