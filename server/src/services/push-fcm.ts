/**
 * Firebase Cloud Messaging, HTTP v1 API: one `messages:send` per token,
 * authorised by the service account's OAuth access token (google-auth-library
 * signs the assertion and keeps the token until it nears expiry).
 *
 * Every message is data-only and high-priority, so Android starts the app's
 * background task for it even when the app is closed.
 *
 * A token is reported for removal (`unregistered`) only when FCM says the
 * token itself is no good: UNREGISTERED (the app is gone), SENDER_ID_MISMATCH
 * (it belongs to another Firebase project), or INVALID_ARGUMENT whose field
 * violation names `message.token`; an INVALID_ARGUMENT about any other field
 * is a fault of the message and removes nothing. 429, 500 and 503 are retried
 * with exponential back-off, waiting at least what `Retry-After` asks, so an
 * operator never has to re-send (and reach again those who already got it).
 */
import fs from 'node:fs';

import type { gaxios as Gaxios, JWT } from 'google-auth-library';

import { type PushMessage, type PushOutcome, type PushSender, pushData } from './push-message';
import { errorText } from './push-relay';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** Where google-auth-library sends the token request. */
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  tokenUri: string;
}

export class FcmConfigError extends Error {}

/** Reads the JSON key file downloaded from the Firebase console; throws naming what is missing. */
export function readServiceAccount(file: string): ServiceAccount {
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    throw new FcmConfigError(`FCM_SERVICE_ACCOUNT_FILE: cannot read the key file (${errorText(error)})`);
  }
  const text = (name: string) => (typeof json[name] === 'string' ? (json[name] as string) : '');
  for (const name of ['client_email', 'private_key'])
    if (!text(name)) throw new FcmConfigError(`FCM_SERVICE_ACCOUNT_FILE: the key file has no ${name}`);
  return {
    projectId: text('project_id'),
    clientEmail: text('client_email'),
    privateKey: text('private_key'),
    tokenUri: text('token_uri') || GOOGLE_TOKEN_URL,
  };
}

export interface FcmOptions {
  account: ServiceAccount;
  projectId: string;
  /** Root of the v1 API, ending in "/". */
  apiBaseUrl: string;
  /** The OAuth token endpoint. */
  tokenUrl: string;
  /** Retries after the first attempt for 429, 500 and 503; 3 unless told. */
  retries?: number;
  /** The first back-off, doubled at each retry; 1 s unless told. */
  backoffMs?: number;
  /** The longest wait; a `Retry-After` beyond it ends the retries. 60 s unless told. */
  maxWaitMs?: number;
  /** How a wait is made (tests pass one that records it). */
  wait?: (ms: number) => Promise<void>;
}

const RETRIED = new Set([429, 500, 503]);

/** `Retry-After` in milliseconds: delay-seconds or an HTTP date; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  if (!header) return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const date = Date.parse(header);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

/** A transport that sends google-auth-library's token request to `tokenUrl` instead of Google's own. */
function transportTo(gaxios: typeof Gaxios, tokenUrl: string): InstanceType<typeof Gaxios.Gaxios> {
  const transport = new gaxios.Gaxios();
  if (tokenUrl !== GOOGLE_TOKEN_URL) {
    transport.interceptors.request.add({
      resolved: async (options) => {
        if (String(options.url) === GOOGLE_TOKEN_URL) options.url = new URL(tokenUrl);
        return options;
      },
    });
  }
  return transport;
}

interface FcmErrorBody {
  error?: {
    status?: string;
    message?: string;
    details?: { '@type'?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

function fcmErrorCode(body: FcmErrorBody | undefined): string | undefined {
  const fcm = body?.error?.details?.find((d) => d['@type']?.endsWith('google.firebase.fcm.v1.FcmError'));
  return fcm?.errorCode ?? body?.error?.status;
}

/** Whether the error says the device token is what is wrong, so that keeping it is pointless. */
export function tokenIsInvalid(body: FcmErrorBody | undefined): boolean {
  const code = fcmErrorCode(body);
  if (code === 'UNREGISTERED' || code === 'SENDER_ID_MISMATCH') return true;
  if (code !== 'INVALID_ARGUMENT') return false;
  return (body?.error?.details ?? []).some(
    (d) =>
      d['@type']?.endsWith('google.rpc.BadRequest') &&
      (d.fieldViolations ?? []).some((v) => v.field === 'message.token'),
  );
}

export class FcmPushSender implements PushSender {
  readonly name = 'fcm';
  /** One client for the sender's life, which keeps the access token until it expires. */
  private auth?: Promise<JWT>;

  constructor(private readonly options: FcmOptions) {}

  /** google-auth-library is loaded with the first message: a server that sends none never carries it. */
  private authClient(): Promise<JWT> {
    this.auth ??= import('google-auth-library').then(
      ({ gaxios, JWT }) =>
        new JWT({
          email: this.options.account.clientEmail,
          key: this.options.account.privateKey,
          scopes: [FCM_SCOPE],
          transporter: transportTo(gaxios, this.options.tokenUrl),
        }),
    );
    return this.auth;
  }

  /** The v1 request body for one device. */
  static request(token: string, message: PushMessage) {
    return {
      message: {
        token,
        data: pushData(message),
        android: { priority: 'HIGH' },
      },
    };
  }

  async send(token: string, message: PushMessage): Promise<PushOutcome> {
    const retries = this.options.retries ?? 3;
    const backoffMs = this.options.backoffMs ?? 1000;
    const maxWaitMs = this.options.maxWaitMs ?? 60_000;
    const wait = this.options.wait ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
    const waited: string[] = [];
    const report = (outcome: PushOutcome): PushOutcome =>
      waited.length
        ? {
            ...outcome,
            retries: waited.length,
            detail: `${outcome.detail}; tentativas repetidas após ${waited.join(', ')}`,
          }
        : outcome;
    for (let attempt = 0; ; attempt++) {
      const { outcome, status, retryAfter } = await this.attempt(token, message);
      if (status === undefined || !RETRIED.has(status) || attempt >= retries) return report(outcome);
      const delay = Math.max(backoffMs * 2 ** attempt, retryAfter ?? 0);
      if (delay > maxWaitMs)
        return report({
          ...outcome,
          detail: `${outcome.detail}; Retry-After de ${Math.ceil(delay / 1000)} s, não repetido`,
        });
      waited.push(`${status} (${Math.round(delay)} ms)`);
      await wait(delay);
    }
  }

  private async attempt(
    token: string,
    message: PushMessage,
  ): Promise<{ outcome: PushOutcome; status?: number; retryAfter?: number }> {
    let accessToken: string;
    try {
      accessToken = (await (await this.authClient()).getAccessToken()).token ?? '';
      if (!accessToken) throw new Error('no access token');
    } catch (error) {
      return {
        outcome: { token, delivered: false, unregistered: false, detail: `OAuth: ${errorText(error)}` },
      };
    }
    const url = new URL(
      `v1/projects/${encodeURIComponent(this.options.projectId)}/messages:send`,
      this.options.apiBaseUrl,
    );
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
        body: JSON.stringify(FcmPushSender.request(token, message)),
        signal: AbortSignal.timeout(10_000),
      });
      if (response.status === 200)
        return { outcome: { token, delivered: true, unregistered: false, detail: 'HTTP 200' }, status: 200 };
      let body: FcmErrorBody | undefined;
      try {
        body = (await response.json()) as FcmErrorBody;
      } catch {
        body = undefined;
      }
      const code = fcmErrorCode(body);
      return {
        outcome: {
          token,
          delivered: false,
          unregistered: tokenIsInvalid(body),
          detail: `HTTP ${response.status}${code ? ` ${code}` : ''}`,
        },
        status: response.status,
        retryAfter: retryAfterMs(response.headers.get('retry-after')),
      };
    } catch (error) {
      return { outcome: { token, delivered: false, unregistered: false, detail: errorText(error) } };
    }
  }
}
