/** @jest-environment ./test/node-environment.js */
// The request core against a real server on 127.0.0.1: what goes on the wire, and every way a call ends.
import type { ServerResponse } from 'node:http';

import { answer, closedPortUrl, recordingServerForSuite, type Reply } from '../../test/recording-server';
import { advance } from '../../test/timer-helpers';
import { ABORTED_MESSAGE, only, readJson, request, success } from './http';

const server = recordingServerForSuite();

/** Answers nothing until the test ends; `chegou` resolves when the request is in. */
function semResposta(parcial?: string): { reply: Reply; chegou: Promise<void> } {
  let avisar = () => {};
  const chegou = new Promise<void>((resolve) => (avisar = resolve));
  const reply: Reply = (res: ServerResponse) => {
    if (parcial !== undefined) {
      // The headers and part of the body, then silence.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write(parcial);
    }
    avisar();
  };
  return { reply, chegou };
}

describe('request', () => {
  it('sends the method, headers and body as given, and answers status and text', async () => {
    server.reply = answer(201, '{"id":"7"}');
    const result = await request({
      url: `${server.baseUrl}/v1/payments?x=1`,
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', 'X-Chave': 'k' },
      body: 'cpf=123&secret=s',
    });
    expect(result).toEqual({ ok: true, value: { status: 201, body: '{"id":"7"}' } });
    expect(server.seen).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: '/v1/payments?x=1',
        body: 'cpf=123&secret=s',
        headers: expect.objectContaining({
          'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
          'x-chave': 'k',
        }),
      }),
    ]);
  });

  it.each([
    [
      'every status when the endpoint names none',
      undefined,
      500,
      { ok: true, value: { status: 500, body: 'e' } },
    ],
    ['an accepted status', only(200, 201), 201, { ok: true, value: { status: 201, body: 'e' } }],
    [
      'a status outside the list',
      only(200),
      404,
      { ok: false, failure: { kind: 'status', status: 404, body: 'e' } },
    ],
    ['a 2xx as success', success, 204, { ok: true, value: { status: 204, body: '' } }],
    [
      'a 3xx against success',
      success,
      304,
      { ok: false, failure: { kind: 'status', status: 304, body: '' } },
    ],
  ])('takes %s', async (_caso, accept, status, esperado) => {
    // 204 and 304 carry no body whatever the server writes.
    server.reply = answer(status, 'e');
    expect(await request({ url: server.baseUrl, accept })).toEqual(esperado);
  });

  it('reads the body as bytes when asked', async () => {
    server.reply = (res) => {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(Buffer.from([0x89, 0x50, 0x00, 0xff]));
    };
    const result = await request({ url: server.baseUrl, read: 'bytes', accept: only(200) });
    expect(result.ok && Array.from(result.value.body)).toEqual([0x89, 0x50, 0x00, 0xff]);
  });

  it('fails as network when nothing listens, with the platform text', async () => {
    const result = await request({ url: await closedPortUrl(), timeout: { ms: 10_000, message: 't' } });
    expect(result).toEqual({ ok: false, failure: { kind: 'network', message: expect.any(String) } });
  });

  describe('with fake timers', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([
      ['no answer at all', undefined],
      ['headers, then a body that stalls', '{"part'],
    ])('gives up on %s exactly at the time-out, with its text', async (_caso, parcial) => {
      const servico = semResposta(parcial);
      server.reply = servico.reply;
      let fim: unknown;
      const chamada = request({
        url: server.baseUrl,
        timeout: { ms: 10_000, message: 'Timeout na requisição' },
      });
      void chamada.then((r) => (fim = r));
      await servico.chegou;
      await advance(9_999);
      expect(fim).toBeUndefined();
      await advance(1);
      expect(await chamada).toEqual({
        ok: false,
        failure: { kind: 'timeout', message: 'Timeout na requisição' },
      });
    });

    it("ends as aborted when the caller's signal fires before the time-out", async () => {
      const servico = semResposta();
      server.reply = servico.reply;
      const fechar = new AbortController();
      const chamada = request({
        url: server.baseUrl,
        timeout: { ms: 10_000, message: 'Timeout' },
        signal: fechar.signal,
      });
      await servico.chegou;
      fechar.abort();
      expect(await chamada).toEqual({ ok: false, failure: { kind: 'aborted', message: ABORTED_MESSAGE } });
      // The time-out was cleared with the call: nothing fires later.
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  it('sends nothing when the signal has already fired', async () => {
    const fechar = new AbortController();
    fechar.abort();
    expect(await request({ url: server.baseUrl, signal: fechar.signal })).toEqual({
      ok: false,
      failure: { kind: 'aborted', message: ABORTED_MESSAGE },
    });
    expect(server.seen).toEqual([]);
  });
});

describe('readJson', () => {
  it.each([
    ['a JSON object', '{"a":1}', { ok: true, value: { a: 1 } }],
    ['a JSON list', '[1]', { ok: true, value: [1] }],
    ['an error page', '<html>', { ok: false, failure: { kind: 'decode', message: 'Não é JSON' } }],
    ['an empty body', '', { ok: false, failure: { kind: 'decode', message: 'Não é JSON' } }],
  ])('reads %s from the wire', async (_caso, corpo, esperado) => {
    server.reply = answer(200, corpo);
    const result = await request({ url: server.baseUrl });
    expect(result.ok && readJson(result.value.body, 'Não é JSON')).toEqual(esperado);
  });
});
