/**
 * Firebase Cloud Messaging, HTTP v1 API: one `messages:send` per token,
 * authorised by the service account's OAuth access token (google-auth-library
 * signs the assertion and keeps the token until it nears expiry).
 *
 * Every message is data-only and high-priority, so Android starts the app's
 * background task for it even when the app is closed. A token that FCM reports
 * as UNREGISTERED belongs to an app that is gone: the caller forgets it.
 */
import fs from 'node:fs';

import { gaxios, JWT } from 'google-auth-library';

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
}

/** A transport that sends google-auth-library's token request to `tokenUrl` instead of Google's own. */
function transportTo(tokenUrl: string): InstanceType<typeof gaxios.Gaxios> {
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
  error?: { status?: string; message?: string; details?: { '@type'?: string; errorCode?: string }[] };
}

function fcmErrorCode(body: FcmErrorBody | undefined): string | undefined {
  const fcm = body?.error?.details?.find((d) => d['@type']?.endsWith('google.firebase.fcm.v1.FcmError'));
  return fcm?.errorCode ?? body?.error?.status;
}

export class FcmPushSender implements PushSender {
  readonly name = 'fcm';
  private readonly auth: JWT;

  constructor(private readonly options: FcmOptions) {
    this.auth = new JWT({
      email: options.account.clientEmail,
      key: options.account.privateKey,
      scopes: [FCM_SCOPE],
      transporter: transportTo(options.tokenUrl),
    });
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
    let accessToken: string;
    try {
      accessToken = (await this.auth.getAccessToken()).token ?? '';
      if (!accessToken) throw new Error('no access token');
    } catch (error) {
      return { token, delivered: false, unregistered: false, detail: `OAuth: ${errorText(error)}` };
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
      if (response.status === 200) return { token, delivered: true, unregistered: false, detail: 'HTTP 200' };
      let body: FcmErrorBody | undefined;
      try {
        body = (await response.json()) as FcmErrorBody;
      } catch {
        body = undefined;
      }
      const code = fcmErrorCode(body);
      return {
        token,
        delivered: false,
        unregistered: code === 'UNREGISTERED',
        detail: `HTTP ${response.status}${code ? ` ${code}` : ''}`,
      };
    } catch (error) {
      return { token, delivered: false, unregistered: false, detail: errorText(error) };
    }
  }
}
