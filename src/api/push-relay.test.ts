/** @jest-environment ./test/node-environment.js */
import { answer, closedPortUrl, recordingServerForSuite } from '../../test/recording-server';
import { requestRelayToken } from './push-relay';

/**
 * Tests set its reply before calling, then read the requests it received from `seen`.
 */
const server = recordingServerForSuite();

describe('requestRelayToken', () => {
  // The root must end in a slash, because the path is joined as plain text: `/push/` plus `tokens`
  // gives `/push/tokens`.
  it('POSTs to <root>tokens with no body and answers the token', async () => {
    server.reply = answer(201, '{"token":"web-7f3a"}');
    expect(await requestRelayToken(`${server.baseUrl}/push/`)).toEqual({ ok: true, value: 'web-7f3a' });
    expect(server.seen).toEqual([expect.objectContaining({ method: 'POST', url: '/push/tokens', body: '' })]);
  });

  // The status is judged before the body, so the 404 fails even though its JSON holds a token. An
  // empty token counts as no token.
  it.each([
    ['a 404', 404, '{"token":"x"}', { kind: 'status', status: 404, body: '{"token":"x"}' }],
    ['a 200 without a token', 200, '{}', { kind: 'decode', message: 'resposta sem token' }],
    ['an empty token', 200, '{"token":""}', { kind: 'decode', message: 'resposta sem token' }],
    ['a body that is not JSON', 200, '<html>', { kind: 'decode', message: 'resposta não é JSON' }],
  ])('fails on %s', async (_caso, status, body, failure) => {
    server.reply = answer(status, body);
    expect(await requestRelayToken(`${server.baseUrl}/`)).toEqual({ ok: false, failure });
  });

  // Nothing listens on the port, so the failure text comes from the platform and only its type is
  // checked.
  it('fails as network when the relay is not running', async () => {
    expect(await requestRelayToken(`${await closedPortUrl()}/`)).toEqual({
      ok: false,
      failure: { kind: 'network', message: expect.any(String) },
    });
  });
});
