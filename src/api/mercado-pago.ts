/**
 * The Mercado Pago REST API as the app uses it: the payment query and payment
 * creation (`/v1/card_tokens`, `/v1/payments`). Calls never throw: they
 * resolve to the decoded answer or to a typed failure, so callers can tell
 * "not found" (try another credential) from "not authorised" and from a
 * missing answer.
 */
import { randomUUID } from 'expo-crypto';

import { type HttpFailure, type Result, isJsonObject, only, parseJson, request, type Timeout } from './http';

/** The statuses the app recognises; any other text is "not recognised". */
export const PAYMENT_STATUSES = [
  'pending',
  'in_process',
  'approved',
  'rejected',
  'cancelled',
  'refunded',
] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

export function isPaymentStatus(value: unknown): value is PaymentStatus {
  return typeof value === 'string' && (PAYMENT_STATUSES as readonly string[]).includes(value);
}

/** The members of the provider's payment object the app reads; everything may be missing. */
export interface MercadoPagoPayment {
  id?: number | string;
  status?: string;
  status_detail?: string;
  payment_method_id?: string;
  transaction_amount?: number;
  point_of_interaction?: {
    transaction_data?: {
      qr_code?: string;
      qr_code_base64?: string;
    };
  };
  transaction_details?: {
    external_resource_url?: string;
  };
  [member: string]: unknown;
}

export interface MercadoPagoPayer {
  email: string;
  first_name: string;
  last_name: string;
  identification: { type: 'CPF'; number: string };
}

/** Body of `/v1/payments` for PIX, members in the order sent. */
export interface PixPaymentBody {
  transaction_amount: number;
  description: string;
  payment_method_id: 'pix';
  payer: MercadoPagoPayer;
  /** The purchase ("D", "FD", "PDF"), which the server's gateway prices; the provider keeps it as given. */
  metadata?: { produto: string };
}

/** Body of `/v1/payments` for a card, members in the order sent. */
export interface CardPaymentBody {
  transaction_amount: number;
  token: unknown;
  description: string;
  installments: 1;
  payment_method_id: string;
  payer: MercadoPagoPayer;
  metadata?: { produto: string };
}

/** Body of `/v1/card_tokens`. */
export interface CardTokenBody {
  cardholder: { identification: { number: string; type: 'CPF' }; name: string };
  cardNumber: string;
  expirationMonth: string;
  expirationYear: string;
  securityCode: string;
  issuer: string;
}

export const MercadoPagoPaths = {
  cardTokens: '/v1/card_tokens',
  payments: '/v1/payments',
  payment: (paymentId: string) => `/v1/payments/${encodeURIComponent(paymentId)}`,
} as const;

/** Headers of a creation request: a fresh idempotency key per request. */
export function creationHeaders(accessToken: string, idempotencyKey: string): Record<string, string> {
  return {
    Authorization: `Bearer ${accessToken}`,
    'Content-Type': 'application/json',
    'X-Idempotency-Key': idempotencyKey,
  };
}

/** The query tells "not found" (try another credential) and "not authorised" from any other status. */
export type PaymentQueryFailure =
  | HttpFailure
  | { kind: 'notFound'; status: 404; body: string }
  | { kind: 'unauthorized'; status: 401; body: string };

/** Only a 200 with a JSON object is the payment. */
export type PaymentQueryResult = Result<MercadoPagoPayment, PaymentQueryFailure>;

export interface PaymentQueryOptions {
  /** Without one the query waits for as long as the platform lets it. */
  timeout?: Timeout;
  /** The card status dialog also sends `Content-Type`; the card holder sends `Authorization` alone. */
  withContentType?: boolean;
}

/** A failure as one line for the debug log. */
export function describePaymentFailure(failure: PaymentQueryFailure): string {
  switch (failure.kind) {
    case 'timeout':
    case 'aborted':
    case 'network':
      return failure.message;
    case 'decode':
      return `${failure.message} (HTTP ${failure.status})`;
    default:
      return `HTTP ${failure.status}`;
  }
}

function statusFailure(status: number, body: string): PaymentQueryFailure {
  if (status === 404) return { kind: 'notFound', status, body };
  if (status === 401) return { kind: 'unauthorized', status, body };
  return { kind: 'status', status, body };
}

const notAnObject = (status: number): HttpFailure => ({
  kind: 'decode',
  status,
  message: 'Resposta não é um objeto',
});

/** The members of the card-token answer the app reads. */
export interface CardTokenAnswer {
  id?: unknown;
  [member: string]: unknown;
}

/**
 * A status other than 200 or 201 carries the provider's raw answer; after a
 * time-out the provider may have created the payment all the same.
 */
export type CreationFailure = HttpFailure;

/** A 200 or a 201 with a JSON object is the answer. */
export type CreationResult<T> = Result<T, CreationFailure>;

export interface CreationOptions {
  /**
   * The key of this purchase attempt: sent again after a failure that left
   * the outcome unknown, so the provider answers with the payment it made
   * instead of making another. Without one, a fresh key per request.
   */
  idempotencyKey?: string;
  timeout?: Timeout;
}

/** How long a creation may take before it counts as unanswered. */
export const TIMEOUT_CRIACAO: Timeout = { ms: 15_000, message: 'Timeout ao criar pagamento' };

export interface MercadoPagoClientOptions {
  /** Where payment calls go (the server's gateway, or the provider itself), no trailing "/". */
  baseUrl: string;
  /**
   * Through the gateway: the bearer of every payment call, the student's
   * session token, whatever credential the caller names.
   */
  bearer?: () => Promise<string | undefined>;
  /** Card tokens made straight at the provider with its public key (`?public_key=`), no bearer. */
  cardTokens?: { baseUrl: string; publicKey: string };
  fetch?: typeof fetch;
  /** A new version-4 UUID per creation request. */
  newIdempotencyKey?: () => string;
}

export class MercadoPagoClient {
  private readonly baseUrl: string;
  private readonly fetchFn?: typeof fetch;
  private readonly newIdempotencyKey: () => string;
  private readonly bearer?: () => Promise<string | undefined>;
  private readonly cardTokens?: { baseUrl: string; publicKey: string };

  constructor(options: MercadoPagoClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.bearer = options.bearer;
    this.cardTokens = options.cardTokens && {
      baseUrl: options.cardTokens.baseUrl.replace(/\/+$/, ''),
      publicKey: options.cardTokens.publicKey,
    };
    this.fetchFn = options.fetch;
    this.newIdempotencyKey = options.newIdempotencyKey ?? randomUUID;
  }

  /** POST `/v1/card_tokens`; the answer's `id` is the card token. */
  criarCardToken(
    body: CardTokenBody,
    accessToken: string,
    options: CreationOptions = {},
  ): Promise<CreationResult<CardTokenAnswer>> {
    if (this.cardTokens) {
      const { baseUrl, publicKey } = this.cardTokens;
      const url = `${baseUrl}${MercadoPagoPaths.cardTokens}?public_key=${encodeURIComponent(publicKey)}`;
      return this.create(url, body, undefined, options);
    }
    return this.create(this.baseUrl + MercadoPagoPaths.cardTokens, body, accessToken, options);
  }

  /** POST `/v1/payments` for PIX or a card. */
  async criarPagamento(
    body: PixPaymentBody | CardPaymentBody,
    accessToken: string,
    options: CreationOptions = {},
  ): Promise<CreationResult<MercadoPagoPayment>> {
    return this.create(
      this.baseUrl + MercadoPagoPaths.payments,
      body,
      await this.bearerFor(accessToken),
      options,
    );
  }

  /** The credential a payment call carries: the session token through the gateway, else the one named. */
  private async bearerFor(accessToken: string): Promise<string> {
    return this.bearer ? ((await this.bearer()) ?? '') : accessToken;
  }

  /** A new version-4 UUID, for a purchase attempt's key. */
  novaChave(): string {
    return this.newIdempotencyKey();
  }

  /** 200 and 201 with a JSON object are success. */
  private async create<T>(
    url: string,
    body: object,
    accessToken: string | undefined,
    options: CreationOptions,
  ): Promise<CreationResult<T>> {
    const headers = creationHeaders(accessToken ?? '', options.idempotencyKey ?? this.newIdempotencyKey());
    if (accessToken === undefined) delete headers.Authorization;
    const answer = await request({
      url,
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      timeout: options.timeout,
      accept: only(200, 201),
      fetch: this.fetchFn,
    });
    if (!answer.ok) return answer;
    const decoded = parseJson(answer.value.body);
    if (!isJsonObject(decoded)) return { ok: false, failure: notAnObject(answer.value.status) };
    return { ok: true, value: decoded as T };
  }

  /** GET `/v1/payments/<id>`; status 200 with a JSON object is the only success. */
  async consultarPagamento(
    paymentId: string,
    accessToken: string,
    options: PaymentQueryOptions = {},
  ): Promise<PaymentQueryResult> {
    const headers: Record<string, string> = { Authorization: `Bearer ${await this.bearerFor(accessToken)}` };
    if (options.withContentType) headers['Content-Type'] = 'application/json';
    const answer = await request({
      url: this.baseUrl + MercadoPagoPaths.payment(paymentId),
      headers,
      timeout: options.timeout,
      accept: only(200),
      fetch: this.fetchFn,
    });
    if (!answer.ok) {
      const { failure } = answer;
      return {
        ok: false,
        failure: failure.kind === 'status' ? statusFailure(failure.status, failure.body) : failure,
      };
    }
    const decoded = parseJson(answer.value.body);
    if (!isJsonObject(decoded)) return { ok: false, failure: notAnObject(200) };
    return { ok: true, value: decoded as MercadoPagoPayment };
  }
}
