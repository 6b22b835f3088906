/*
 * Drives the push routes over real HTTP against a running sandbox: take a token, open its event
 * stream, send messages and compare the events that arrive. Most tests share one sandbox and keep
 * apart by taking their own token, while the shutdown test starts its own because it closes it.
 * The stream helper gathers text as it arrives, so tests wait for a piece of text, not for a
 * length of time.
 */
import assert from 'node:assert/strict';
import { after, before, mock, test } from 'node:test';

import { RELAY_KEY, WEB_ORIGIN, json, startTestSandbox } from '../../test/sandbox-fixture.ts';
import type { RunningSandbox } from '../sandbox.ts';
import { HEARTBEAT_MS } from './push-app.ts';

let sandbox: RunningSandbox;
before(async () => {
  sandbox = await startTestSandbox();
});
after(() => sandbox.close());

/**
 * Paths are given without a leading slash because the push base already ends in one.
 */
const relay = (path: string) => sandbox.addresses.push + path;

/**
 * A new token has no listeners and an empty queue, so messages from one test cannot turn up in
 * another. The CORS header is checked here too, as the web app calls from another origin.
 */
async function newToken(): Promise<string> {
  const response = await fetch(relay('tokens'), { method: 'POST', headers: { Origin: WEB_ORIGIN } });
  assert.equal(response.status, 200);
  assert.equal(response.headers.get('access-control-allow-origin'), WEB_ORIGIN);
  const { token } = await json(response);
  assert.equal(typeof token, 'string');
  return token;
}

/**
 * The key can be replaced so that a test can send an otherwise valid message with the wrong one.
 */
const send = (body: unknown, key = RELAY_KEY) =>
  fetch(relay('send'), {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/** An open event stream, read chunk by chunk until the wanted text shows up. */
async function openStream(token: string) {
  // Aborting is how a test hangs up: the request stays open until then, since the server does not
  // end the stream after an event.
  const controller = new AbortController();
  const response = await fetch(relay(`events?token=${encodeURIComponent(token)}`), {
    headers: { Origin: WEB_ORIGIN },
    signal: controller.signal,
  });
  const reader = response.body!.getReader();
  let text = '';
  return {
    response,
    // Tests the text gathered so far before reading more, so a match that has already arrived does
    // not wait for another chunk. Text is kept across calls because one chunk can hold several
    // events or part of one.
    async until(predicate: (text: string) => boolean): Promise<string> {
      while (!predicate(text)) {
        const { value, done } = await reader.read();
        // Without this check a stream that ended early would keep the loop running for ever.
        if (done) throw new Error(`stream ended; got ${text}`);
        text += Buffer.from(value).toString('utf8');
      }
      return text;
    },
    // Picks only lines starting with "data: ", so the connected and heartbeat comments are
    // skipped.
    events: () => [...text.matchAll(/^data: (.*)$/gm)].map((match) => JSON.parse(match[1]!)),
    close: () => controller.abort(),
  };
}

const message = (token: string, title: string) => ({
  token,
  notification: { title, body: `Corpo de ${title}` },
  data: { tipo: 'aviso' },
});

test('a message reaches an open stream as one data event', async () => {
  const token = await newToken();
  const stream = await openStream(token);
  assert.equal(stream.response.status, 200);
  assert.match(stream.response.headers.get('content-type')!, /^text\/event-stream/);
  assert.equal(stream.response.headers.get('access-control-allow-origin'), WEB_ORIGIN);
  // The server writes this comment and registers the listener in one synchronous run, so once it
  // is seen the send below finds an open stream. Sent earlier, the message could be queued and
  // answer 0.
  await stream.until((text) => text.includes(': connected'));

  const answer = await send(message(token, 'Carteira aprovada'));
  assert.equal(answer.status, 200);
  assert.deepEqual(await json(answer), { delivered: 1 });
  await stream.until((text) => text.includes('data: '));
  assert.deepEqual(stream.events(), [
    {
      notification: { title: 'Carteira aprovada', body: 'Corpo de Carteira aprovada' },
      data: { tipo: 'aviso' },
    },
  ]);
  stream.close();
});

test('messages for a token not connected wait for its next connection, in order', async () => {
  const token = await newToken();
  for (const title of ['Primeira', 'Segunda'])
    assert.deepEqual(await json(await send(message(token, title))), { delivered: 0 });
  // A message with no notification part is valid, and its event must arrive without that member.
  const dataOnly = await send({ token, data: { silencioso: '1' } });
  assert.equal(dataOnly.status, 200);

  const stream = await openStream(token);
  // Waits for all three events, as they may come in separate chunks. The fallback to an empty list
  // covers the time before the first one, when match gives null.
  await stream.until((text) => (text.match(/^data: /gm) ?? []).length === 3);
  const events = stream.events();
  assert.deepEqual(
    events.map((event) => event.notification?.title),
    ['Primeira', 'Segunda', undefined],
  );
  assert.deepEqual(events[2], { data: { silencioso: '1' } });
  stream.close();
});

test('sending needs the relay key, a known token and a well-formed message', async () => {
  const token = await newToken();
  // The message itself is good here, so only the key can cause the 401; the next line has a good
  // key and shape but an unissued token.
  assert.equal((await send(message(token, 'x'), 'wrong-key')).status, 401);
  assert.equal((await send(message('no-such-token', 'x'))).status, 404);
  assert.equal((await send({ notification: { title: 'x' } })).status, 400);
  assert.equal((await send({ token, notification: 'x' })).status, 400);
});

test('an unknown token cannot open a stream', async () => {
  const response = await fetch(relay('events?token=nobody'));
  assert.equal(response.status, 404);
});

test('an open stream gets a heartbeat comment every 15 seconds', async () => {
  // Must come before the stream opens, because the route calls setInterval at that moment. Only
  // that timer is faked, so other timers run normally.
  mock.timers.enable({ apis: ['setInterval'] });
  try {
    const token = await newToken();
    const stream = await openStream(token);
    await stream.until((text) => text.includes(': connected'));
    // Moves the fake clock by exactly one interval, so one heartbeat is due and a second would be
    // a failure.
    mock.timers.tick(HEARTBEAT_MS);
    const text = await stream.until((seen) => seen.includes(': heartbeat'));
    assert.equal(HEARTBEAT_MS, 15_000);
    assert.equal((text.match(/: heartbeat/g) ?? []).length, 1);
    stream.close();
  } finally {
    // Runs even when an assertion fails, so the fake timer does not leak into the next test.
    mock.timers.reset();
  }
});

test('closing the sandbox ends open streams instead of waiting for them', async () => {
  const own = await startTestSandbox();
  const { token } = await json(await fetch(`${own.addresses.push}tokens`, { method: 'POST' }));
  const response = await fetch(`${own.addresses.push}events?token=${token}`);
  const reader = response.body!.getReader();
  // Reads the first chunk to be sure the stream is flowing before the sandbox closes.
  await reader.read();
  await own.close();
  // Either outcome passes: a broken connection makes read reject, and an orderly end throws
  // 'ended'. What must not happen is a stream that stays open and leaves the loop waiting.
  await assert.rejects(async () => {
    for (;;) if ((await reader.read()).done) throw new Error('ended');
  });
});
