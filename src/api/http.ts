/**
 * The one way the app talks to the network: a request with its own time-out,
 * which the caller may also abort, answering a result instead of throwing.
 * The body is read under the same limit, so a service that sends its headers
 * and then stalls ends as a time-out too. Endpoint modules build the request,
 * decode the answer and add the failure kinds of their own protocol.
 */
import { errorText } from '../lib/error-text';

export interface Timeout {
  ms: number;
  /** The failure's text when the time-out expires: the one the caller's flow names. */
  message: string;
}

export type HttpFailure =
  /** The call's own time-out expired. */
  | { kind: 'timeout'; message: string }
  /** The caller's signal ended the call: nobody waits for the answer any more. */
  | { kind: 'aborted'; message: string }
  /** No answer: no network, refused or dropped connection. `message` is the platform's own text. */
  | { kind: 'network'; message: string }
  /** An answer whose status the endpoint does not accept; `body` as it came. */
  | { kind: 'status'; status: number; body: string }
  /** An answer that does not decode as the endpoint's shape; `status` where the endpoint reports it. */
  | { kind: 'decode'; message: string; status?: number };

/** A call that got no answer at all. */
export type NoAnswer = Extract<HttpFailure, { kind: 'timeout' | 'aborted' | 'network' }>;
export type StatusFailure = Extract<HttpFailure, { kind: 'status' }>;

/** True when no answer came (no network, time-out, given up) rather than an answer the app cannot use. */
export function isNoAnswer(failure: { kind: string }): boolean {
  return failure.kind === 'network' || failure.kind === 'timeout' || failure.kind === 'aborted';
}

/** A failure as one line for the debug log or an exception's text. */
export function describeFailure(failure: HttpFailure): string {
  return failure.kind === 'status' ? `HTTP ${failure.status}` : failure.message;
}

export type Result<T, F = HttpFailure> = { ok: true; value: T } | { ok: false; failure: F };

export const ok = <T>(value: T): { ok: true; value: T } => ({ ok: true, value });
export const fail = <F>(failure: F): { ok: false; failure: F } => ({ ok: false, failure });

export interface HttpAnswer<B = string> {
  status: number;
  body: B;
}

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string | FormData;
  /** Without one the call waits for as long as the platform lets it. */
  timeout?: Timeout;
  /** The caller's own end (a screen that closed); joined with the time-out. */
  signal?: AbortSignal;
  /** The statuses the endpoint takes; any other is a `status` failure. Every status when absent. */
  accept?: (status: number) => boolean;
  /** The body as text (the default) or as bytes. */
  read?: 'text' | 'bytes';
  /** The transport; the platform's fetch unless a test hands in its own. */
  fetch?: typeof fetch;
}

/** Accepts exactly the statuses given. */
export const only =
  (...statuses: number[]) =>
  (status: number): boolean =>
    statuses.includes(status);

/** Accepts every 2xx. */
export const success = (status: number): boolean => status >= 200 && status < 300;

/** The lookups' limit: a lookup that never answers must not leave a button spinning. */
export const LOOKUP_TIMEOUT_MS = 10_000;

export const ABORTED_MESSAGE = 'Requisição cancelada';

/** JSON text as a value; undefined when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A body that must be JSON; `message` is the decode failure's text. */
export function readJson(body: string, message: string): Result<unknown> {
  const value = parseJson(body);
  return value === undefined ? fail({ kind: 'decode', message }) : ok(value);
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What a request ends with: a `status` failure only where it names the statuses it accepts. */
export type RequestResult<Q extends HttpRequest> = Result<
  HttpAnswer<Q extends { read: 'bytes' } ? Uint8Array : string>,
  Q extends { accept: HttpRequest['accept'] & object } ? NoAnswer | StatusFailure : NoAnswer
>;

export async function request<Q extends HttpRequest>(req: Q): Promise<RequestResult<Q>> {
  return (await send(req)) as RequestResult<Q>;
}

async function send(req: HttpRequest): Promise<Result<HttpAnswer<string | Uint8Array>>> {
  const { timeout, signal } = req;
  if (signal?.aborted) return fail({ kind: 'aborted', message: ABORTED_MESSAGE });
  const controller = new AbortController();
  let ended: 'timeout' | 'aborted' | undefined;
  const end = (why: 'timeout' | 'aborted') => {
    ended ??= why;
    controller.abort();
  };
  const onAbort = () => end('aborted');
  signal?.addEventListener('abort', onAbort);
  const timer = timeout ? setTimeout(() => end('timeout'), timeout.ms) : undefined;
  const init: RequestInit = {
    method: req.method ?? 'GET',
    ...(req.headers ? { headers: req.headers } : {}),
    ...(req.body !== undefined ? { body: req.body } : {}),
    signal: controller.signal,
  };
  try {
    // The global is looked up at each call (tests replace it) and called as itself, not as a detached method.
    const response = await (req.fetch ? req.fetch(req.url, init) : fetch(req.url, init));
    const { status } = response;
    if (req.accept && !req.accept(status)) {
      return fail({ kind: 'status', status, body: await response.text() });
    }
    const body = req.read === 'bytes' ? new Uint8Array(await response.arrayBuffer()) : await response.text();
    return ok({ status, body });
  } catch (error) {
    if (ended === 'timeout' && timeout) return fail({ kind: 'timeout', message: timeout.message });
    if (ended === 'aborted') return fail({ kind: 'aborted', message: ABORTED_MESSAGE });
    return fail({ kind: 'network', message: errorText(error) });
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}
