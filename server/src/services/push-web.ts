/**
 * Standard Web Push (RFC 8030) for the web app, which is how an iPhone gets
 * pushes: the device token is the browser's push subscription as JSON
 * (`endpoint` and the keys `p256dh` and `auth`), and each message is the same
 * data map as on Android, encrypted for the subscription (RFC 8291,
 * aes128gcm) and signed with the server's VAPID key (RFC 8292) by the
 * `web-push` library, then posted to the subscription's push service.
 * Every web message must show a notification (`userVisibleOnly`): the
 * service worker shows it from the data map.
 */

import { errorText } from './push-relay';
import { type PushMessage, type PushOutcome, type PushSender, pushData } from './push-message';

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/** The subscription a token holds, or undefined for any other token (FCM, the dev relay). */
export function parseWebPushSubscription(token: string): WebPushSubscription | undefined {
  if (!token.startsWith('{')) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(token);
  } catch {
    return undefined;
  }
  const s = value as Partial<WebPushSubscription> | null;
  const { p256dh, auth } = (s?.keys ?? {}) as Partial<WebPushSubscription['keys']>;
  if (typeof s?.endpoint !== 'string' || typeof p256dh !== 'string' || typeof auth !== 'string')
    return undefined;
  if (!BASE64URL.test(p256dh) || !BASE64URL.test(auth)) return undefined;
  let url: URL;
  try {
    url = new URL(s.endpoint);
  } catch {
    return undefined;
  }
  // Push services are HTTPS; plain HTTP only on this machine (the local stand-in).
  const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) return undefined;
  return { endpoint: s.endpoint, keys: { p256dh, auth } };
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export class WebPushSender implements PushSender {
  readonly name = 'web-push';

  constructor(
    private readonly vapid: VapidKeys,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(token: string, message: PushMessage): Promise<PushOutcome> {
    const subscription = parseWebPushSubscription(token);
    if (!subscription)
      return { token, delivered: false, unregistered: false, detail: 'not a push subscription' };
    try {
      // The library encrypts and signs; the request goes out through fetch, which also reaches a
      // push service on plain loopback HTTP (the local stand-in), where the library's own sender
      // speaks only HTTPS.
      // Loaded with the first message: a server that sends none never carries the library.
      const { default: webpush } = await import('web-push');
      const request = webpush.generateRequestDetails(
        subscription,
        JSON.stringify({ data: pushData(message) }),
        {
          vapidDetails: this.vapid,
          // A day: a card message read a day late still matters; later it would only confuse.
          TTL: 24 * 60 * 60,
          urgency: 'high',
          contentEncoding: 'aes128gcm',
        },
      );
      const response = await fetch(request.endpoint, {
        method: 'POST',
        headers: request.headers,
        body: new Uint8Array(request.body as Buffer),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      await response.arrayBuffer().catch(() => undefined);
      const status = response.status;
      // 404 and 410: the subscription expired or was withdrawn (RFC 8030 §7.3); it will not come back.
      return {
        token,
        delivered: status >= 200 && status < 300,
        unregistered: status === 404 || status === 410,
        detail: `HTTP ${status}`,
      };
    } catch (error) {
      return { token, delivered: false, unregistered: false, detail: errorText(error) };
    }
  }
}

/** Subscriptions go through Web Push, every other token through the platform's carrier. */
export class RoutingPushSender implements PushSender {
  readonly name: string;

  constructor(
    private readonly web: PushSender | undefined,
    private readonly other: PushSender | undefined,
  ) {
    this.name = [other?.name, web?.name].filter(Boolean).join(' + ');
  }

  send(token: string, message: PushMessage): Promise<PushOutcome> {
    const carrier = parseWebPushSubscription(token) ? this.web : this.other;
    if (!carrier)
      return Promise.resolve({ token, delivered: false, unregistered: false, detail: 'push not configured' });
    return carrier.send(token, message);
  }
}
