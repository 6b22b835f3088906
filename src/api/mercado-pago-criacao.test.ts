/** @jest-environment ./test/node-environment.js */
import { randomUUID } from 'node:crypto';

import { answer, closedPortUrl, recordingServerForSuite } from '../../test/recording-server';
import {
  type CardPaymentBody,
  type CardTokenBody,
  MercadoPagoClient,
  type PixPaymentBody,
} from './mercado-pago';

// Checks the two creation calls of `MercadoPagoClient` over real HTTP: what goes out (path, member
// order, headers, idempotency key) and how each kind of answer becomes a result. A test sets
// `server.reply`, calls the client, then reads the request back from `server.seen`. The native
// UUID source is replaced by Node's, so the default key generator runs here too.
jest.mock('expo-crypto', () => ({
  // Jest moves `jest.mock` above the imports, so the factory loads the module itself instead of
  // using the `randomUUID` imported above. A real generator is needed: the tests check the key's
  // format and that keys differ.
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));

const server = recordingServerForSuite();

/**
 * `as const` keeps the type at the literal 'CPF'; widened to string, it would not fit the body
 * types.
 */
const payer = {
  email: 'ana@exemplo.com',
  first_name: 'ANA',
  last_name: 'DE SOUZA',
  identification: { type: 'CPF' as const, number: '123.456.789-09' },
};
const pix: PixPaymentBody = {
  transaction_amount: 29.9,
  description: 'Pix - Carteira de Estudante - D - 123.456.789-09',
  payment_method_id: 'pix',
  payer,
};
/**
 * The order of the members matters here, because the body is sent as `JSON.stringify` writes it
 * and is compared as text.
 */
const card: CardPaymentBody = {
  transaction_amount: 29.9,
  token: 'tok-1',
  description: 'Cartão - Carteira de Estudante - D - 123.456.789-09',
  installments: 1,
  payment_method_id: 'master',
  payer,
};
const token: CardTokenBody = {
  cardholder: { identification: { number: '12345678909', type: 'CPF' }, name: 'APRO ANA' },
  cardNumber: '5226880000000002',
  expirationMonth: '07',
  expirationYear: '2031',
  securityCode: '123',
  issuer: 'master',
};

/**
 * The fixed 4 is the UUID version digit, and [89ab] is the variant digit that version-4 keys
 * carry.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('payment creation', () => {
  it.each([
    ['criarCardToken', '/v1/card_tokens', token, '{"id":"tok-1"}', 201],
    ['criarCardToken', '/v1/card_tokens', token, '{"id":"tok-2"}', 200],
    ['criarPagamento', '/v1/payments', pix, '{"id":77,"status":"pending"}', 201],
    ['criarPagamento', '/v1/payments', card, '{"id":78,"status":"approved"}', 201],
    ['criarPagamento', '/v1/payments', card, '{"id":79,"status":"approved"}', 200],
  ] as const)(
    '%s POSTs %s with the body in order and the creation headers (answered %s with %i)',
    async (method, path, body, reply201, status) => {
      server.reply = answer(status, reply201);
      const client = new MercadoPagoClient({ baseUrl: `${server.baseUrl}/` });

      const result =
        method === 'criarCardToken'
          ? await client.criarCardToken(body as CardTokenBody, 'TOKEN-A')
          : await client.criarPagamento(body as PixPaymentBody, 'TOKEN-A');

      expect(result).toEqual({ ok: true, value: JSON.parse(reply201) });
      const [req] = server.seen;
      expect(req.method).toBe('POST');
      expect(req.url).toBe(path);
      expect(req.body).toBe(JSON.stringify(body));
      expect(Object.keys(JSON.parse(req.body))).toEqual(Object.keys(body));
      expect(req.headers.authorization).toBe('Bearer TOKEN-A');
      expect(req.headers['content-type']).toBe('application/json');
      expect(req.headers['x-idempotency-key']).toMatch(UUID_V4);
    },
  );

  // No `idempotencyKey` option is passed, so the client draws a key per request. A caller that
  // wants a retry to count as the same attempt has to pass the earlier key itself.
  it('sends a new idempotency key with every request, also when retrying the same body', async () => {
    server.reply = answer(200, '{"id":1}');
    const client = new MercadoPagoClient({ baseUrl: server.baseUrl });
    await client.criarCardToken(token, 'T');
    await client.criarPagamento(card, 'T');
    await client.criarPagamento(card, 'T');
    const keys = server.seen.map((r) => r.headers['x-idempotency-key']);
    // Three requests and three distinct keys; a repeated key would shrink the set to two.
    expect(new Set(keys).size).toBe(3);
  });

  it('keeps the raw answer of a refusal so the screen can show it', async () => {
    const refusal =
      '{"message":"invalid parameter","error":"bad_request","status":400,"cause":[{"code":325}]}';
    server.reply = answer(400, refusal);
    const result = await new MercadoPagoClient({ baseUrl: server.baseUrl }).criarPagamento(card, 'T');
    // The body stays the exact text received: a status other than 200 or 201 returns before any
    // parsing.
    expect(result).toEqual({ ok: false, failure: { kind: 'status', status: 400, body: refusal } });
  });

  // Each body is stopped at a different point: 'not json' by the parse, '[1]' by the array check,
  // 'null' by the check for an empty value. All three end in the same failure.
  it.each(['not json', '[1]', 'null'])(
    'answers a 201 body %p that is not an object as a decode failure',
    async (body) => {
      server.reply = answer(201, body);
      const result = await new MercadoPagoClient({ baseUrl: server.baseUrl }).criarPagamento(pix, 'T');
      expect(result).toEqual({
        ok: false,
        failure: { kind: 'decode', status: 201, message: 'Resposta não é um objeto' },
      });
    },
  );

  it('answers a refused connection as a network failure', async () => {
    const result = await new MercadoPagoClient({ baseUrl: await closedPortUrl() }).criarPagamento(pix, 'T');
    // The `!result.ok` narrows the union so `failure` can be read; a success would give `false`
    // and fail the comparison. The message is left out because it comes from the platform.
    expect(!result.ok && result.failure.kind).toBe('network');
  });

  it('uses the key generator it is given', async () => {
    server.reply = answer(201, '{"id":1}');
    const key = randomUUID();
    await new MercadoPagoClient({ baseUrl: server.baseUrl, newIdempotencyKey: () => key }).criarPagamento(
      pix,
      'T',
    );
    expect(server.seen[0].headers['x-idempotency-key']).toBe(key);
  });
});
