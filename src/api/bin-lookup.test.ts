/** @jest-environment ./test/node-environment.js */
import { answer, closedPortUrl, recordingServerForSuite } from '../../test/recording-server';
import { getCardIssuer, paymentMethodIdFromScheme } from './bin-lookup';

/**
 * Each test that needs an answer sets `server.reply` before calling the lookup, because the
 * request goes out during that call.
 */
const server = recordingServerForSuite();

describe('getCardIssuer', () => {
  it('asks for the first six digits, without headers of its own, and returns the scheme', async () => {
    server.reply = answer(200, '{"scheme":"visa","type":"credit","brand":"Visa Classic"}');
    // The base URL ends in a slash on purpose: the lookup strips trailing slashes before joining,
    // so the recorded path is `/423564` and not `//423564`.
    const result = await getCardIssuer('4235647728025682', { baseUrl: `${server.baseUrl}/` });
    expect(result).toEqual({ ok: true, value: 'visa' });
    expect(server.seen[0].url).toBe('/423564');
    expect(server.seen[0].headers.authorization).toBeUndefined();
    expect(server.seen[0].headers['content-type']).toBeUndefined();
  });

  // The status is judged before the body, so the 500 fails as `status` even though its body holds
  // a valid scheme. Invalid JSON and a missing `scheme` share one `decode` failure, since both
  // leave the scheme undefined.
  it.each([
    ['a 404 with an empty body', 404, '', { kind: 'status', status: 404, body: '' }],
    ['a 200 without scheme', 200, '{"type":"credit"}', { kind: 'decode', message: 'Resposta sem scheme' }],
    ['a 200 that is not JSON', 200, '<html>', { kind: 'decode', message: 'Resposta sem scheme' }],
    ['a 500', 500, '{"scheme":"visa"}', { kind: 'status', status: 500, body: '{"scheme":"visa"}' }],
  ])('fails on %s', async (_name, status, body, failure) => {
    server.reply = answer(status, body);
    expect(await getCardIssuer('999999', { baseUrl: server.baseUrl })).toEqual({ ok: false, failure });
  });

  it('fails as network when the service cannot be reached', async () => {
    // Only the failure kind is pinned; the message may be any text.
    expect(await getCardIssuer('423564', { baseUrl: await closedPortUrl() })).toEqual({
      ok: false,
      failure: { kind: 'network', message: expect.any(String) },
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
    // The mapping cannot be reversed: `discover` and `elo` both give `elo`.
    expect(paymentMethodIdFromScheme(scheme)).toBe(id);
  });
});
