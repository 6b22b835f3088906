/** @jest-environment ./test/node-environment.js */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FALHA_EMISSOR, getCardIssuer, paymentMethodIdFromScheme } from './bin-lookup';

let server: Server;
let baseUrl: string;
let reply: (res: ServerResponse) => void;
let seen: { url?: string; headers: Record<string, unknown> }[];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ url: req.url, headers: req.headers });
    reply(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen = [];
});

const answer = (status: number, body: string) => (res: ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(body);
};

describe('getCardIssuer', () => {
  it('asks for the first six digits, without headers of its own, and returns the scheme', async () => {
    reply = answer(200, '{"scheme":"visa","type":"credit","brand":"Visa Classic"}');
    const result = await getCardIssuer('4235647728025682', { baseUrl: `${baseUrl}/` });
    expect(result).toEqual({ ok: true, scheme: 'visa' });
    expect(seen[0].url).toBe('/423564');
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers['content-type']).toBeUndefined();
  });

  it.each([
    ['a 404 with an empty body', 404, ''],
    ['a 200 without scheme', 200, '{"type":"credit"}'],
    ['a 200 that is not JSON', 200, '<html>'],
    ['a 500', 500, '{"scheme":"visa"}'],
  ])('fails with the issuer text on %s', async (_name, status, body) => {
    reply = answer(status, body);
    expect(await getCardIssuer('999999', { baseUrl })).toEqual({ ok: false, failure: FALHA_EMISSOR });
  });

  it('fails with the issuer text when the service cannot be reached', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(await getCardIssuer('423564', { baseUrl: `http://127.0.0.1:${port}` })).toEqual({
      ok: false,
      failure: FALHA_EMISSOR,
    });
  });
});

describe('paymentMethodIdFromScheme', () => {
  it.each([
    ['mastercard', 'master'],
    ['discover', 'elo'],
    ['visa', 'visa'],
    ['amex', 'amex'],
    ['elo', 'elo'],
    ['hipercard', 'hipercard'],
  ])('%s is sent as %s', (scheme, id) => {
    expect(paymentMethodIdFromScheme(scheme)).toBe(id);
  });
});
