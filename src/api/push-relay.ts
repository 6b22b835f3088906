/**
 * The local push relay's token request (the web stand-in for FCM):
 * `POST <root>tokens`, answered by a 2xx whose JSON carries a non-empty
 * `token`; `GET <root>events?token=…` then streams the messages sent to that
 * token, which the browser's EventSource reads (a stream, not a request).
 */
import { isJsonObject, readJson, request, type Result, success } from './http';

export const RELAY_TOKEN_TIMEOUT_MS = 10_000;

export interface RelayTokenOptions {
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export async function requestRelayToken(
  root: string,
  options: RelayTokenOptions = {},
): Promise<Result<string>> {
  const ms = options.timeoutMs ?? RELAY_TOKEN_TIMEOUT_MS;
  const answer = await request({
    url: `${root}tokens`,
    method: 'POST',
    accept: success,
    timeout: { ms, message: `Sem resposta em ${ms} ms` },
    fetch: options.fetch,
  });
  if (!answer.ok) return answer;
  const corpo = readJson(answer.value.body, 'resposta não é JSON');
  if (!corpo.ok) return corpo;
  const token = isJsonObject(corpo.value) ? corpo.value.token : undefined;
  if (typeof token !== 'string' || token === '') {
    return { ok: false, failure: { kind: 'decode', message: 'resposta sem token' } };
  }
  return { ok: true, value: token };
}

/** The address of the relay's message stream for a token. */
export function relayEventsUrl(root: string, token: string): string {
  return `${root}events?token=${encodeURIComponent(token)}`;
}
