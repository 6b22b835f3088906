/**
 * A stand-in for a browser vendor's Web Push service (RFC 8030), playing the
 * browser's side too: it hands out subscriptions (an endpoint on itself and
 * the keys `p256dh` and `auth`, whose private half it keeps), accepts pushes
 * only with a valid VAPID signature (RFC 8292) for the key the subscription
 * was made with, and decrypts each message (RFC 8291, aes128gcm of RFC 8188)
 * with the subscription's keys, keeping the plain text for tests and the dev
 * page to read. A withdrawn subscription answers 410, as real services do.
 */
import {
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  randomUUID,
  verify,
  createDecipheriv,
} from 'node:crypto';

export interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

interface Held {
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
  applicationServerKey?: string;
  messages: string[];
}

export type PushResult = { status: 201 } | { status: number; error: string };

const b64u = (b: Buffer) => b.toString('base64url');

export class PushService {
  private readonly subscriptions = new Map<string, Held>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A new subscription whose endpoint is `${base}wp/<id>`; bound to `applicationServerKey` when given. */
  subscribe(base: string, applicationServerKey?: string): Subscription {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    const id = randomUUID();
    this.subscriptions.set(id, { ecdh, auth, applicationServerKey, messages: [] });
    return { endpoint: `${base}wp/${id}`, keys: { p256dh: b64u(ecdh.getPublicKey()), auth: b64u(auth) } };
  }

  unsubscribe(id: string): boolean {
    return this.subscriptions.delete(id);
  }

  messages(id: string): string[] | undefined {
    return this.subscriptions.get(id)?.messages;
  }

  /** One push as the application server sends it; `audience` is this service's own origin. */
  receive(
    id: string,
    audience: string,
    headers: Record<string, string | undefined>,
    body: Buffer,
  ): PushResult {
    const held = this.subscriptions.get(id);
    if (!held) return { status: 410, error: 'subscription gone' };
    if (!/^\d+$/.test(headers.ttl ?? '')) return { status: 400, error: 'TTL header required' };
    if (headers['content-encoding'] !== 'aes128gcm') return { status: 415, error: 'only aes128gcm' };
    const vapid = checkVapid(headers.authorization, audience, this.now());
    if (typeof vapid === 'string') return { status: 401, error: vapid };
    if (held.applicationServerKey && vapid.key !== held.applicationServerKey)
      return { status: 403, error: 'VAPID key is not the one the subscription was made for' };
    try {
      held.messages.push(decrypt(held, body).toString('utf8'));
    } catch (error) {
      return {
        status: 400,
        error: `cannot decrypt: ${error instanceof Error ? error.message : String(error)}`,
      };
    }
    return { status: 201 };
  }
}

/** `vapid t=<JWT>, k=<public key>`: an ES256 token for this audience, not expired, at most 24 h ahead. */
function checkVapid(
  authorization: string | undefined,
  audience: string,
  now: number,
): { key: string } | string {
  const m = /^vapid\s+t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization?.trim() ?? '');
  if (!m) return 'Authorization must be "vapid t=…, k=…"';
  const [, jwt, key] = m;
  const parts = jwt.split('.');
  if (parts.length !== 3) return 'malformed JWT';
  const point = Buffer.from(key, 'base64url');
  if (point.length !== 65 || point[0] !== 4) return 'k is not an uncompressed P-256 point';
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64u(point.subarray(1, 33)), y: b64u(point.subarray(33)) },
    format: 'jwk',
  });
  const signed = Buffer.from(`${parts[0]}.${parts[1]}`);
  const signature = Buffer.from(parts[2], 'base64url');
  if (!verify('sha256', signed, { key: publicKey, dsaEncoding: 'ieee-p1363' }, signature))
    return 'bad VAPID signature';
  let header: { alg?: string };
  let claims: { aud?: string; exp?: number; sub?: string };
  try {
    header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return 'malformed JWT';
  }
  if (header.alg !== 'ES256') return 'JWT must be ES256';
  if (claims.aud !== audience) return `aud must be ${audience}`;
  const nowSeconds = Math.floor(now / 1000);
  if (typeof claims.exp !== 'number' || claims.exp <= nowSeconds) return 'JWT expired';
  if (claims.exp > nowSeconds + 24 * 60 * 60) return 'JWT expires more than 24 h ahead';
  if (typeof claims.sub !== 'string' || !/^(mailto:|https:)/.test(claims.sub))
    return 'sub must be mailto: or https:';
  return { key };
}

/** RFC 8291 §3.4 keys from the header's salt and sender key, then the one record of RFC 8188. */
function decrypt(held: Held, body: Buffer): Buffer {
  if (body.length < 21) throw new Error('body too short');
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  if (idLength !== 65) throw new Error('keyid must be the sender public key');
  const ciphertext = body.subarray(21 + idLength);
  if (ciphertext.length > recordSize) throw new Error('more than one record');
  const receiverKey = held.ecdh.getPublicKey();
  const shared = held.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiverKey, senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, held.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([
    decipher.update(ciphertext.subarray(0, ciphertext.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then any zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (end < 0 || padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end);
}
