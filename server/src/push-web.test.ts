/**
 * Standard Web Push end to end on the wire: the server's sender encrypts and
 * signs through the web-push library, the push-service stand-in checks the
 * VAPID signature and decrypts with the subscription's keys.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import webpush from 'web-push';

import { startTestSandbox } from '../../sandbox/test/sandbox-fixture.ts';
import type { RunningSandbox } from '../../sandbox/src/sandbox.ts';
import { loadConfig } from './config';
import { pushData, type PushMessage, type PushSender } from './services/push-message';
import { parseWebPushSubscription, RoutingPushSender, WebPushSender } from './services/push-web';

/**
 * Set once in before() and closed in after(). subscribe() reads sandbox.addresses.push, so it
 * can't be called while the tests are still being declared, only from inside a running test.
 */
let sandbox: RunningSandbox;
before(async () => {
  sandbox = await startTestSandbox();
});
after(() => sandbox.close());

/**
 * One key pair for the whole file: subscribe() registers its public half by default and the sender
 * signs with its private half, so the two match unless a test passes other keys.
 */
const vapid = { ...webpush.generateVAPIDKeys(), subject: 'mailto:suporte@lumeto.test' };
const message: PushMessage = {
  title: 'Carteira aprovada',
  body: 'Sua carteira já está disponível 🎉',
  studentId: 42,
};

async function subscribe(applicationServerKey = vapid.publicKey) {
  const res = await fetch(`${sandbox.addresses.push}wp/subscriptions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ applicationServerKey }),
  });
  assert.equal(res.status, 200);
  return (await res.json()) as { endpoint: string; keys: { p256dh: string; auth: string } };
}

async function received(endpoint: string): Promise<string[]> {
  const res = await fetch(`${endpoint}/messages`);
  return ((await res.json()) as { messages: string[] }).messages;
}

describe('the web push sender against the push-service stand-in', () => {
  test('a message arrives encrypted and signed, and decrypts to the data map the app reads', async () => {
    const subscription = await subscribe();
    const token = JSON.stringify(subscription);
    const outcome = await new WebPushSender(vapid).send(token, message);
    assert.deepEqual(outcome, { token, delivered: true, unregistered: false, detail: 'HTTP 201' });
    const [plain] = await received(subscription.endpoint);
    assert.deepEqual(JSON.parse(plain), { data: pushData(message) });
  });

  test('the service refuses what a real one refuses; only a withdrawn subscription is forgotten', async () => {
    const other = { ...webpush.generateVAPIDKeys(), subject: vapid.subject };
    const gone = await subscribe();
    await fetch(gone.endpoint, { method: 'DELETE' });
    // A 403 comes from the server's own keys and says nothing about the device, so unregistered
    // must stay false. A 410 means the subscription itself has ended, so its token may be dropped.
    for (const [name, subscription, keys, status, unregistered] of [
      ['signed with another key than the subscription was made for', await subscribe(), other, 403, false],
      ['a withdrawn subscription', gone, vapid, 410, true],
    ] as const) {
      const outcome = await new WebPushSender(keys).send(JSON.stringify(subscription), message);
      assert.equal(outcome.delivered, false, name);
      assert.equal(outcome.detail, `HTTP ${status}`, name);
      assert.equal(outcome.unregistered, unregistered, name);
    }
  });

  test('a body changed on the way, or a signature for another audience, is refused', async () => {
    const subscription = await subscribe();
    const details = webpush.generateRequestDetails(subscription, 'texto', {
      vapidDetails: vapid,
      TTL: 60,
      contentEncoding: 'aes128gcm',
    });
    const body = Buffer.from(details.body as Buffer);
    // Flips one bit in the last byte, which in aes128gcm belongs to the authentication tag. The
    // length and the signed headers still fit, so only decryption can fail, hence 400 and not 401
    // or 403.
    body[body.length - 1] ^= 1;
    const tampered = await fetch(subscription.endpoint, { method: 'POST', headers: details.headers, body });
    assert.equal(tampered.status, 400);

    // Signed with the right key but for another origin. VAPID ties a signature to the push
    // service's origin, so the audience is the one thing wrong here.
    const elsewhere = webpush.getVapidHeaders(
      'https://push.example.test',
      vapid.subject,
      vapid.publicKey,
      vapid.privateKey,
      'aes128gcm',
    );
    // A fresh, unaltered encryption, so that the refusal below can come only from the swapped
    // Authorization header.
    const intact = webpush.generateRequestDetails(subscription, 'texto', {
      vapidDetails: vapid,
      TTL: 60,
      contentEncoding: 'aes128gcm',
    });
    const wrongAudience = await fetch(subscription.endpoint, {
      method: 'POST',
      headers: { ...intact.headers, Authorization: elsewhere.Authorization },
      body: new Uint8Array(intact.body as Buffer),
    });
    assert.equal(wrongAudience.status, 401);
    // Neither refused request may leave a message behind, not even a partly processed one.
    assert.deepEqual(await received(subscription.endpoint), []);
  });
});

test('tokens that are push subscriptions go through Web Push, every other token through the platform carrier', async () => {
  const sent: string[] = [];
  // Records which carrier was called and the first 12 characters of the token, enough to tell the
  // two kinds apart: a subscription starts with {"endpoint": which is exactly 12 characters.
  const fake = (name: string): PushSender => ({
    name,
    send: async (token) => {
      sent.push(`${name}:${token.slice(0, 12)}`);
      return { token, delivered: true, unregistered: false, detail: 'ok' };
    },
  });
  const router = new RoutingPushSender(fake('web'), fake('fcm'));
  const subscription = JSON.stringify({
    endpoint: 'https://push.example.test/x',
    keys: { p256dh: 'BAAA', auth: 'AAAA' },
  });
  await router.send(subscription, message);
  await router.send('fcm-token-abc:APA91b', message);
  assert.deepEqual(sent, ['web:{"endpoint":', 'fcm:fcm-token-ab']);
  // The fcm fake reports every send as delivered, so false here proves that a subscription isn't
  // handed to the platform carrier when Web Push is not configured.
  const withoutWeb = await new RoutingPushSender(undefined, fake('fcm')).send(subscription, message);
  assert.equal(withoutWeb.delivered, false);
});

test('what counts as a push subscription', () => {
  // Holds both - and _, the two characters that base64url has and plain base64 lacks. The row with
  // 'a b' fails because a space belongs to neither.
  const keys = { p256dh: 'BNcR_x-9', auth: 'tBHI' };
  for (const [token, ok] of [
    [JSON.stringify({ endpoint: 'https://web.push.apple.com/QG', keys }), true],
    [JSON.stringify({ endpoint: 'http://127.0.0.1:8095/wp/1', keys }), true],
    // Plain HTTP off this machine would send the message in the clear.
    [JSON.stringify({ endpoint: 'http://push.example.test/1', keys }), false],
    [JSON.stringify({ endpoint: 'https://push.example.test/1', keys: { p256dh: 'a b', auth: 'x' } }), false],
    [JSON.stringify({ endpoint: 'https://push.example.test/1' }), false],
    ['{not json', false],
    ['dGVzdA:APA91bFCM', false],
  ] as const) {
    // The token doubles as the assertion message, so a failing row names itself.
    assert.equal(parseWebPushSubscription(token) !== undefined, ok, token);
  }
});

test('the VAPID keys are read together and checked', () => {
  const base = { API_SECRET: '0123456789abcdef0123456789abcdef' };
  const keys = webpush.generateVAPIDKeys();
  // The base settings load by themselves and leave Web Push off, so the failures below come from
  // the added WEB_PUSH_ values.
  assert.equal(loadConfig(base).webPushVapid, undefined);
  assert.deepEqual(
    loadConfig({
      ...base,
      WEB_PUSH_VAPID_PUBLIC_KEY: keys.publicKey,
      WEB_PUSH_VAPID_PRIVATE_KEY: keys.privateKey,
    }).webPushVapid,
    { ...keys, subject: 'mailto:suporte@lumeto.com.br' },
  );
  // Three refusals: a public key without its private half, a private key in the public key's place
  // (32 bytes where an uncompressed P-256 point takes 65), and a subject with an http address. The
  // pattern requires the error to name a WEB_PUSH_ setting.
  for (const env of [
    { WEB_PUSH_VAPID_PUBLIC_KEY: keys.publicKey },
    { WEB_PUSH_VAPID_PUBLIC_KEY: keys.privateKey, WEB_PUSH_VAPID_PRIVATE_KEY: keys.privateKey },
    {
      WEB_PUSH_VAPID_PUBLIC_KEY: keys.publicKey,
      WEB_PUSH_VAPID_PRIVATE_KEY: keys.privateKey,
      WEB_PUSH_SUBJECT: 'http://x',
    },
  ])
    assert.throws(() => loadConfig({ ...base, ...env }), /WEB_PUSH_/);
});
