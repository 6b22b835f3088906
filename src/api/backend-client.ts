/**
 * The transport to the product's server: form POSTs that always carry
 * `secret`, the one GET, multipart uploads with a single "image" part, and
 * per-call time-outs, sent through the request core (http.ts). Calls never
 * throw: they resolve to a response or to a typed failure, and each endpoint
 * function decodes the body it expects.
 */

import {
  avisarRecusa,
  CAMPO_SESSAO_FORMULARIO,
  ENDPOINTS_DO_ESTUDANTE,
  recusaDoStatus,
  type SinalDeRecusa,
} from './recusas';
import type { UploadSource } from '../platform/images-types';
import { type HttpFailure, request, type Result, type Timeout } from './http';

export type { Timeout };

/** Every status reaches the endpoint's decoder, so a server call never fails on its status alone. */
export type BackendFailure =
  | Exclude<HttpFailure, { kind: 'status' }>
  /** 401, 429 or 503: a refusal signal, whatever the body (see recusas.ts). */
  | { kind: 'refused'; signal: SinalDeRecusa; status: number; message: string };

export type BackendResult<T> = Result<T, BackendFailure>;

export interface RawResponse {
  status: number;
  body: string;
}

/** The time-outs the flows use, with their error texts. */
export const Timeouts = {
  requisicao: { ms: 10_000, message: 'Timeout na requisição' },
  alterarPagamento: { ms: 15_000, message: 'Timeout ao alterar pagamento' },
  verificarPagamento: { ms: 10_000, message: 'Timeout ao verificar pagamento' },
  logout: { ms: 5_000, message: 'Timeout ao encerrar a sessão' },
} as const satisfies Record<string, Timeout>;

/** The decode failure's text for an empty body: some flows stay silent on it. */
export const RESPOSTA_VAZIA = 'Resposta vazia';

export type FormFields = Record<string, string>;

export type { UploadSource };

export interface BackendClientOptions {
  baseUrl: string;
  secret: string;
  fetch?: typeof fetch;
  /** The stored session token, sent with every call that names a student; none: nothing is added. */
  session?: () => Promise<string | undefined>;
}

export const ok = <T>(value: T): BackendResult<T> => ({ ok: true, value });
export const fail = <T>(failure: BackendFailure): BackendResult<T> => ({ ok: false, failure });

/** Removes every character that is not an ASCII letter or digit. */
export function cleanField(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '');
}

export class BackendClient {
  private readonly baseUrl: string;
  private readonly secret: string;
  private readonly fetchFn?: typeof fetch;
  private readonly session: () => Promise<string | undefined>;

  constructor(options: BackendClientOptions) {
    this.baseUrl = options.baseUrl;
    this.secret = options.secret;
    this.fetchFn = options.fetch;
    this.session = options.session ?? (async () => undefined);
  }

  private async token(): Promise<string | undefined> {
    try {
      return (await this.session()) || undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * POST a form body with `secret` added, and the session token when the form
   * names a student. `semAvisoDeRecusa`: a refusal status is still a failure,
   * but the app's refusal listener is not told (a logout that finds its
   * session already ended must not log out again).
   */
  async postForm(
    endpoint: string,
    fields: FormFields,
    timeout?: Timeout,
    opcoes: { semAvisoDeRecusa?: boolean } = {},
  ): Promise<BackendResult<RawResponse>> {
    const token = ENDPOINTS_DO_ESTUDANTE.has(endpoint) ? await this.token() : undefined;
    const body = new URLSearchParams({
      ...fields,
      ...(token ? { [CAMPO_SESSAO_FORMULARIO]: token } : {}),
      secret: this.secret,
    }).toString();
    return this.send(
      endpoint,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body,
      },
      timeout,
      !opcoes.semAvisoDeRecusa,
    );
  }

  /** The one GET: no query, no body, no secret. */
  get(endpoint: string, timeout?: Timeout): Promise<BackendResult<RawResponse>> {
    return this.send(endpoint, { method: 'GET' }, timeout);
  }

  /** POST multipart/form-data: the session token first (when there is one), then "image", image/jpeg, the file name given. */
  async upload(
    endpoint: string,
    file: UploadSource,
    fileName: string,
    timeout?: Timeout,
  ): Promise<BackendResult<RawResponse>> {
    const form = new FormData();
    const token = await this.token();
    if (token) form.append(CAMPO_SESSAO_FORMULARIO, token);
    if (typeof Blob !== 'undefined' && file instanceof Blob) {
      const jpeg = file.type === 'image/jpeg' ? file : new Blob([file], { type: 'image/jpeg' });
      form.append('image', jpeg, fileName);
    } else {
      // React Native's FormData takes a file descriptor object for local files.
      const descriptor = { uri: (file as { uri: string }).uri, name: fileName, type: 'image/jpeg' };
      form.append('image', descriptor as unknown as Blob);
    }
    return this.send(endpoint, { method: 'POST', body: form }, timeout);
  }

  private async send(
    endpoint: string,
    init: { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string | FormData },
    timeout?: Timeout,
    avisar = true,
  ): Promise<BackendResult<RawResponse>> {
    const answer = await request({ url: this.baseUrl + endpoint, ...init, timeout, fetch: this.fetchFn });
    if (!answer.ok) return answer;
    const recusa = recusaDoStatus(answer.value.status);
    if (!recusa) return answer;
    if (avisar) avisarRecusa(recusa);
    return fail({ kind: 'refused', signal: recusa.sinal, status: recusa.status, message: recusa.mensagem });
  }
}
