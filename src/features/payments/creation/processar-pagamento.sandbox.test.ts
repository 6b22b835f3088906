/** @jest-environment ./test/node-environment.js */
/**
 * Both payment paths against the provider, BIN and postal-code stand-ins,
 * started in-process on ephemeral ports, with a local HTTP server in place
 * of the product's server that records the reference forms it receives.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { BackendApi } from '@/api/backend';
import { BackendClient } from '@/api/backend-client';
import { getCardIssuer } from '@/api/bin-lookup';
import { buscarCep } from '@/api/cep-lookup';
import { MercadoPagoClient } from '@/api/mercado-pago';

import { FORM_VAZIO } from '../form/pagamento-form';
import { PagamentosNaoRegistrados } from './pagamentos-nao-registrados';
import { type PagamentoDeps, processarPagamentoCC, processarPagamentoPix } from './processar-pagamento';

// Whatever asks expo-crypto for a UUID gets Node's own. The factory uses requireActual because
// Jest hoists this call above the imports, where an imported name could not be used yet.
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));

/**
 * Typed by hand with just the members used below, since the require further down gives no types.
 */
interface RunningSandbox {
  addresses: { payment: string; bin: string; cep: string };
  close(): Promise<void>;
}
// The stand-in is Node code with explicit ".ts" imports, outside the app's type check.
/* eslint-disable @typescript-eslint/no-require-imports */
const { startSandbox } = require('../../../../sandbox/src/sandbox.ts') as {
  startSandbox(config: unknown): Promise<RunningSandbox>;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const MAIN_TOKEN = `TEST-${'5'.repeat(16)}-121926-${'c'.repeat(32)}-${'6'.repeat(13)}`;
/**
 * Differs from MAIN_TOKEN in every variable part, so the two can't be confused. The sandbox is
 * started with both, but the calls below pay and query with MAIN_TOKEN.
 */
const ALT_TOKEN = `TEST-${'7'.repeat(16)}-121926-${'d'.repeat(32)}-${'8'.repeat(13)}`;

/**
 * Started once for all tests, so payments pile up in it from one test to the next.
 */
let sandbox: RunningSandbox;
let backendServer: Server;
let backendUrl: string;
let forms: { url?: string; fields: Record<string, string> }[];
/** How many of the next reference saves the stand-in server refuses. */
let recusarSaves = 0;
/**
 * Backs the attempt store. It outlives a single deps() call, which is how a second press finds
 * what the first one left behind.
 */
let memoria: Map<string, string>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port for each service, so the real addresses must be read
  // from sandbox.addresses afterwards.
  sandbox = await startSandbox({
    host: '127.0.0.1',
    ports: { payment: 0, bin: 0, cep: 0, tmdb: 0, push: 0 },
    paymentAccessToken: MAIN_TOKEN,
    paymentAltAccessToken: ALT_TOKEN,
    tmdbApiKey: '0123456789abcdef0123456789abcdef',
    pushRelayKey: 'relay',
    webOrigins: [],
    pix: { key: 'pix@lumeto.dev', name: 'Lumeto Dev', city: 'SAO PAULO' },
    seedPayments: [],
  });
  backendServer = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      // Recorded before the refusal is decided, so a save answered with 503 still counts as a
      // received form.
      forms.push({ url: req.url, fields: Object.fromEntries(new URLSearchParams(body)) });
      if (recusarSaves > 0) {
        recusarSaves--;
        // 503 is not a definitive refusal for recusaDefinitiva, so the attempt stays stored and
        // can be recorded later.
        res.writeHead(503, { 'Content-Type': 'application/json' });
        res.end('{"success":false,"message":"Serviço indisponível"}');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"success":true}');
    });
  });
  // The port is known only once the server is listening; address() gives null before that, and the
  // next line would throw.
  await new Promise<void>((resolve) => backendServer.listen(0, '127.0.0.1', resolve));
  backendUrl = `http://127.0.0.1:${(backendServer.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await sandbox.close();
  // close() calls back only when no connection is left, so kept-alive sockets are cut first or the
  // teardown could hang.
  backendServer.closeAllConnections();
  await new Promise<void>((resolve) => backendServer.close(() => resolve()));
});

// Forms, pending refusals and the attempt store start empty for each test; the payments inside the
// sandbox do not.
beforeEach(() => {
  forms = [];
  recusarSaves = 0;
  memoria = new Map();
});

jest.setTimeout(120_000);

/** The wire is under test here, not the clock: a loaded machine may take long to draw a PIX picture. */
const SEM_PRESSA = { ms: 120_000, message: 'Timeout ao criar pagamento' };

/**
 * Each call builds new objects, like a restarted app, and only `memoria` carries over. One client
 * serves both the payment steps and PagamentosNaoRegistrados, so a fetch passed in here also sees
 * the creation that registrar() sends.
 */
function deps(fetchProvedor?: typeof fetch): PagamentoDeps {
  const mercadoPago = new MercadoPagoClient({ baseUrl: sandbox.addresses.payment, fetch: fetchProvedor });
  return {
    mercadoPago,
    getCardIssuer: (n) => getCardIssuer(n, { baseUrl: sandbox.addresses.bin }),
    naoRegistrados: new PagamentosNaoRegistrados({
      store: {
        getText: async (k) => memoria.get(k),
        setText: async (k, v) => void memoria.set(k, v),
        remove: async (k) => void memoria.delete(k),
      },
      backend: new BackendApi(new BackendClient({ baseUrl: backendUrl, secret: 'f'.repeat(32) })),
      mercadoPago,
      accessToken: () => MAIN_TOKEN,
      log: () => {},
      timeoutCriacao: SEM_PRESSA,
    }),
    accessToken: () => MAIN_TOKEN,
    log: () => {},
    timeoutCriacao: SEM_PRESSA,
  };
}

/** The payments the stand-in holds for this CPF. */
async function pagamentosDe(cpf: string): Promise<{ id: string; status: string }[]> {
  // The listing holds payments of all earlier tests. The description ends with the student's CPF,
  // so a test that counts payments needs a CPF of its own.
  const res = await fetch(`${sandbox.addresses.payment}/dev/payments`);
  const todos = (await res.json()) as { id: string; status: string; description: string | null }[];
  return todos.filter((p) => p.description?.endsWith(cpf));
}

const aluno = { id: '7', EST_NOME: 'ANA DE SOUZA', EST_EMAIL: 'ana@exemplo.com', EST_CPF: '12345678909' };
/**
 * The postal code keeps its punctuation on purpose: salvarReferencia strips it, and the saved form
 * must show 01310100.
 */
const endereco = {
  cep: '01.310-100',
  logradouro: 'Avenida Paulista',
  numero: '1000',
  bairro: 'Bela Vista',
  complemento: '',
  cidade: 'São Paulo',
  uf: 'SP',
};
const cartao = {
  nomeCartao: 'APRO ANA',
  numeroCartao: '5226 8800 0000 0002',
  mes: '07',
  ano: '2031',
  cvv: '123',
  cpfPortador: '123.456.789-09',
};

/**
 * A failed query gives undefined, which makes the toMatchObject checks on it fail instead of
 * passing unnoticed.
 */
async function consultar(payId: string) {
  const result = await new MercadoPagoClient({ baseUrl: sandbox.addresses.payment }).consultarPagamento(
    payId,
    MAIN_TOKEN,
  );
  return result.ok ? result.value : undefined;
}

describe('no second charge, against the stand-ins', () => {
  // The first press creates the payment and stores its id, then the save gets 503. The second
  // finds that id, skips the creation and only repeats the save: two forms, one payment.
  it('a save refused once, then a retry: one payment at the provider, recorded', async () => {
    const cpf = '52998224725';
    const e = {
      pedido: { metodo: 'cc', valor: '29.90', produto: 'D' },
      aluno: { ...aluno, EST_CPF: cpf },
      form: { ...FORM_VAZIO, ...endereco, ...cartao },
    };
    // Only the first save is refused; the server counts this down to 0 and accepts the next.
    recusarSaves = 1;
    expect(await processarPagamentoCC(deps(), e)).toMatchObject({ kind: 'naoRegistrado', definitivo: false });
    expect(await processarPagamentoCC(deps(), e)).toEqual({
      kind: 'concluido',
      resultado: 'pagamentoConcluido',
    });

    const feitos = await pagamentosDe(cpf);
    expect(feitos).toHaveLength(1);
    // Both saves must name the one payment that exists, which also proves that the refused save
    // reached the server.
    expect(forms.map((f) => f.fields.payId)).toEqual([feitos[0].id, feitos[0].id]);
  });

  it('an answer lost on the way back: the retry gets the same payment under the same key', async () => {
    const cpf = '11144477735';
    const e = {
      pedido: { metodo: 'pix', valor: '29.90', produto: 'D' },
      aluno: { ...aluno, EST_CPF: cpf },
      form: { ...FORM_VAZIO, ...endereco },
    };
    // Turned off at the first POST, so just one answer is lost. A PIX purchase needs no card
    // token, so that POST is the creation itself.
    let perder = true;
    // The request reaches the provider; its answer never reaches the phone.
    const fetchPerdendo: typeof fetch = async (url, init) => {
      // Waiting for the real answer first makes sure the payment exists before the error is
      // thrown; throwing earlier would test a request that was never sent.
      const res = await fetch(url, init);
      if (perder && init?.method === 'POST') {
        perder = false;
        throw new TypeError('Network request failed');
      }
      return res;
    };
    // The student sees a plain failure, yet the attempt stays stored with an empty payId because
    // its outcome is unknown.
    expect(await processarPagamentoPix(deps(fetchPerdendo), e)).toEqual({ kind: 'falha' });
    expect(await pagamentosDe(cpf)).toHaveLength(1);
    expect(forms).toHaveLength(0);

    // The dependencies are new but the store is the same, so the stored creation goes out again
    // under its old key and the provider answers with the payment it already made.
    const segunda = await processarPagamentoPix(deps(fetchPerdendo), e);
    const feitos = await pagamentosDe(cpf);
    expect(feitos).toHaveLength(1);
    expect(segunda).toMatchObject({ kind: 'concluido', resultado: { payId: feitos[0].id } });
    expect(forms.map((f) => f.fields.payId)).toEqual([feitos[0].id]);
  });
});

describe('against the stand-ins', () => {
  it('a PIX payment is created pending with a code and recorded with the address', async () => {
    const desfecho = await processarPagamentoPix(deps(), {
      pedido: { metodo: 'pix', valor: '29.90', produto: 'D' },
      aluno,
      form: { ...FORM_VAZIO, ...endereco },
    });

    expect(desfecho.kind).toBe('concluido');
    const resultado = (desfecho as unknown as { resultado: Record<string, string> }).resultado;
    expect(resultado).toMatchObject({ status: 'pagamentoConcluido', valor: '29.90', produto: 'D' });
    expect(resultado.qrCodePix).toMatch(/^000201/);
    expect(resultado.qrCodeBase64.length).toBeGreaterThan(100);
    const payment = await consultar(resultado.payId);
    // The provider holds the amount as the number 29.9, while the saved form carries the text
    // "29.90" as ordered.
    expect(payment).toMatchObject({ status: 'pending', payment_method_id: 'pix', transaction_amount: 29.9 });
    // Comparing the whole array also proves that exactly one save was sent.
    expect(forms).toEqual([
      {
        url: '/saveRefPagamento.php',
        fields: expect.objectContaining({
          userId: '7',
          payId: resultado.payId,
          cep: '01310100',
          tipo: 'PIX',
          produto: 'D',
          valor: '29.90',
        }),
      },
    ]);
  });

  it('a mastercard payment goes as "master" and closes with the text; the PDF one with a map', async () => {
    const d = await processarPagamentoCC(deps(), {
      pedido: { metodo: 'cc', valor: '29.90', produto: 'D' },
      aluno,
      form: { ...FORM_VAZIO, ...endereco, ...cartao },
    });
    expect(d).toEqual({ kind: 'concluido', resultado: 'pagamentoConcluido' });
    const saved = forms[0].fields;
    expect(forms[0].url).toBe('/saveRefPagamento.php');
    expect(saved.tipo).toBe('CC');
    expect(await consultar(saved.payId)).toMatchObject({ status: 'approved', payment_method_id: 'master' });

    // No address is filled in here: a PDF purchase is saved with user, payment, amount and method
    // only.
    const pdf = await processarPagamentoCC(deps(), {
      pedido: { metodo: 'cc', valor: '9.90', produto: 'PDF' },
      aluno,
      form: { ...FORM_VAZIO, ...cartao },
    });
    expect(pdf).toEqual({
      kind: 'concluido',
      resultado: { status: 'pagamentoConcluido', payId: expect.any(String) },
    });
    // Compared in full, so an address field slipping into the PDF form would fail here; `secret`
    // is the one given to BackendClient.
    expect(forms[1]).toEqual({
      url: '/saveRefPagamentoPDF.php',
      fields: {
        userId: '7',
        payId: (pdf as { resultado: { payId: string } }).resultado.payId,
        valor: '9.90',
        tipo: 'CC',
        secret: 'f'.repeat(32),
      },
    });
  });

  // A rejected card payment is still an answer with an id, and registrar() records it without
  // looking at its status.
  it('a card the provider rejects still closes with "pagamentoConcluido"; an unknown BIN is a failure', async () => {
    const rejected = await processarPagamentoCC(deps(), {
      pedido: { metodo: 'cc', valor: '29.90', produto: 'FD' },
      aluno,
      form: {
        ...FORM_VAZIO,
        ...endereco,
        ...cartao,
        nomeCartao: 'OTHE ANA',
        numeroCartao: '4235 6477 2802 5682',
      },
    });
    expect(rejected).toEqual({ kind: 'concluido', resultado: 'pagamentoConcluido' });
    expect(await consultar(forms[0].fields.payId)).toMatchObject({
      status: 'rejected',
      payment_method_id: 'visa',
    });

    const unknown = await processarPagamentoCC(deps(), {
      pedido: { metodo: 'cc', valor: '29.90', produto: 'D' },
      aluno,
      form: { ...FORM_VAZIO, ...endereco, ...cartao, numeroCartao: '1111 1111 1111 1111' },
    });
    expect(unknown).toEqual({ kind: 'falha' });
    // Still just the rejected payment's form: the unknown BIN ended the purchase before anything
    // was saved.
    expect(forms).toHaveLength(1);
  });

  // Month 13 is turned down when the card token is requested, so there is no payment to record.
  it('a card the token step refuses (bad expiry month) gives the card error', async () => {
    const d = await processarPagamentoCC(deps(), {
      pedido: { metodo: 'cc', valor: '29.90', produto: 'D' },
      aluno,
      form: { ...FORM_VAZIO, ...endereco, ...cartao, mes: '13' },
    });
    expect(d).toEqual({ kind: 'erroCartao' });
    expect(forms).toEqual([]);
  });

  it('looks up a fixture CEP and a whole-town CEP', async () => {
    expect(await buscarCep('01.310-100', { baseUrl: sandbox.addresses.cep })).toEqual({
      ok: true,
      value: expect.objectContaining({ localidade: 'São Paulo', uf: 'SP' }),
    });
    expect(await buscarCep('19.740-000', { baseUrl: sandbox.addresses.cep })).toMatchObject({
      value: { logradouro: '', bairro: '' },
    });
    // An unknown postal code is a successful lookup with a null value, not a failure, so callers
    // must check both.
    expect(await buscarCep('99.999-999', { baseUrl: sandbox.addresses.cep })).toEqual({
      ok: true,
      value: null,
    });
  });
});
