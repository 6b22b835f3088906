/** @jest-environment ./test/node-environment.js */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { MercadoPagoClient, creationHeaders, isPaymentStatus } from './mercado-pago';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let baseUrl: string;
let handler: Handler;
let seen: IncomingMessage[];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // base URL is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and the time-out test leaves a request unanswered,
  // so the connections are dropped first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen = [];
});

function answer(status: number, body: string): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body);
  };
}

describe('consultarPagamento', () => {
  it('sends GET /v1/payments/<id> with the Authorization header alone and decodes the payment', async () => {
    const payment = {
      id: 123,
      status: 'pending',
      status_detail: 'pending_waiting_transfer',
      payment_method_id: 'pix',
      transaction_amount: 29.9,
      point_of_interaction: { transaction_data: { qr_code: '000201PIX', qr_code_base64: 'iVBOR' } },
    };
    handler = answer(200, JSON.stringify(payment));
    const client = new MercadoPagoClient({ baseUrl: `${baseUrl}/` });

    const result = await client.consultarPagamento('123', 'TOKEN-A');

    expect(result).toEqual({ ok: true, value: payment });
    const req = seen[0];
    expect(req.method).toBe('GET');
    expect(req.url).toBe('/v1/payments/123');
    expect(req.headers.authorization).toBe('Bearer TOKEN-A');
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.headers['x-idempotency-key']).toBeUndefined();
  });

  it('adds Content-Type when asked (status dialog) and escapes the id into one path segment', async () => {
    handler = answer(200, '{"status":"approved"}');
    const client = new MercadoPagoClient({ baseUrl });

    await client.consultarPagamento('a/../b ', 'T', { withContentType: true });

    // Unescaped, the "/../" would be resolved by the URL parser and the query would reach
    // /v1/payments/b. As %2F it stays inside one segment.
    expect(seen[0].url).toBe('/v1/payments/a%2F..%2Fb%20');
    expect(seen[0].headers['content-type']).toBe('application/json');
  });

  // 404 and 401 have kinds of their own so that callers can react to them; 500 stands for the
  // other statuses. All keep the raw body.
  it.each([
    [404, 'notFound'],
    [401, 'unauthorized'],
    [500, 'status'],
  ])('answers status %i as the failure %s', async (status, kind) => {
    handler = answer(status, '{"message":"x"}');
    const result = await new MercadoPagoClient({ baseUrl }).consultarPagamento('1', 'T');
    expect(result).toEqual({ ok: false, failure: { kind, status, body: '{"message":"x"}' } });
  });

  it.each(['not json', '[1,2]', 'null'])(
    'answers a 200 body %p that is not an object as a decode failure',
    async (body) => {
      handler = answer(200, body);
      const result = await new MercadoPagoClient({ baseUrl }).consultarPagamento('1', 'T');
      expect(result.ok).toBe(false);
      expect(!result.ok && result.failure.kind).toBe('decode');
    },
  );

  it('answers a refused connection as a network failure', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const result = await new MercadoPagoClient({ baseUrl: `http://127.0.0.1:${port}` }).consultarPagamento(
      '1',
      'T',
    );

    expect(!result.ok && result.failure.kind).toBe('network');
  });

  it('gives up at the time-out with the time-out text', async () => {
    let arrived!: () => void;
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    handler = () => arrived(); // never answers
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const pending = new MercadoPagoClient({ baseUrl }).consultarPagamento('1', 'T', {
        timeout: { ms: 10_000, message: 'Timeout na requisição' },
      });
      await requestArrived;
      jest.advanceTimersByTime(10_000);
      expect(await pending).toEqual({
        ok: false,
        failure: { kind: 'timeout', message: 'Timeout na requisição' },
      });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('shared creation shapes', () => {
  it('builds the creation headers with the idempotency key given', () => {
    expect(creationHeaders('TK', '6f1c2a4e-0b7d-4c3e-9a51-2f8e7d6c5b4a')).toEqual({
      Authorization: 'Bearer TK',
      'Content-Type': 'application/json',
      'X-Idempotency-Key': '6f1c2a4e-0b7d-4c3e-9a51-2f8e7d6c5b4a',
    });
  });

  it('recognises exactly the six provider statuses', () => {
    expect(
      ['pending', 'in_process', 'approved', 'rejected', 'cancelled', 'refunded'].every(isPaymentStatus),
    ).toBe(true);
    expect(isPaymentStatus('authorized')).toBe(false);
  });
});
