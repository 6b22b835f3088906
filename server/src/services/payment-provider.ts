/**
 * The server's own payment queries at the provider (GET /v1/payments/{id}
 * with the server's access token). Whatever the app says about a payment,
 * the server decides from this answer alone.
 */
export interface ProviderPayment {
  id: string;
  status: string;
  paymentMethodId: string;
  /**
   * Undefined when the provider sends no number here, so a missing amount can't be taken for a
   * payment of 0.
   */
  transactionAmount: number | undefined;
  /** "BRL" for payments in reais. */
  currencyId: string;
  /** PIX copy-and-paste code; "" when none. */
  qrCode: string;
  /** The payer's CPF as the provider holds it; "" when none. */
  payerCpf: string;
  /** `date_created` as the provider writes it; "" when missing. */
  dateCreated: string;
  /** The payment object exactly as the provider answered it. */
  raw: Record<string, unknown>;
}

/** A provider answer passed on as it came (creation, the read the app makes through the server). */
export type ProviderCall =
  { kind: 'answer'; status: number; body: unknown } | { kind: 'error'; message: string };

/**
 * `not_found` covers both a 404 and an id that fails `PAY_ID_RULE`. `error` means nothing was
 * learned about the payment, so a caller must not read it as absence.
 */
export type PaymentLookup =
  { kind: 'found'; payment: ProviderPayment } | { kind: 'not_found' } | { kind: 'error'; message: string };

/**
 * An id must match before it goes into a request path: 1 to 40 letters, digits, `_` or `-`. "123"
 * passes; "", "12.3" and "123/refunds" do not.
 */
export const PAY_ID_RULE = /^[A-Za-z0-9_-]{1,40}$/;

/**
 * Shared by cancelling and refunding, so an accepted refund is also reported as `cancelled`.
 */
export type CancelOutcome = { kind: 'cancelled' } | { kind: 'error'; message: string };

/** Statuses after which a payment can no longer be paid or change. */
export const FINAL_PAYMENT_STATUSES: readonly string[] = [
  'approved',
  'rejected',
  'cancelled',
  'refunded',
  'charged_back',
];

export interface PaymentProvider {
  getPayment(id: string): Promise<PaymentLookup>;
  /** POST /v1/payments with the server's token and this idempotency key. */
  createPayment(body: Record<string, unknown>, idempotencyKey: string): Promise<ProviderCall>;
  /** PUT /v1/payments/{id} with status "cancelled": the payment can no longer be paid. */
  cancelPayment(id: string): Promise<CancelOutcome>;
  /** POST /v1/payments/{id}/refunds: the whole amount back to the payer (the notice that follows cancels the card). */
  refundPayment(id: string, idempotencyKey: string): Promise<CancelOutcome>;
}

/**
 * Anything but a string becomes "", with no conversion: a number 5 gives "", not "5".
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Holds only its settings, so calls don't depend on each other or on an order. Missing settings,
 * network failures and timeouts come back as `error` results instead of rejections, so callers
 * have to look at `kind`. The time limit (10 s by default) applies to each request separately.
 */
export class HttpPaymentProvider implements PaymentProvider {
  constructor(
    private readonly baseUrl: string,
    private readonly accessToken: string,
    private readonly timeoutMs = 10_000,
  ) {}

  async getPayment(id: string): Promise<PaymentLookup> {
    // Tested before the settings, so a malformed id gives `not_found` without a request even when
    // no provider is configured.
    if (!PAY_ID_RULE.test(id)) return { kind: 'not_found' };
    if (!this.baseUrl || !this.accessToken)
      return { kind: 'error', message: 'payment provider not configured' };
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl}/v1/payments/${encodeURIComponent(id)}`, {
        headers: { Authorization: `Bearer ${this.accessToken}` },
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      return {
        kind: 'error',
        message: `provider unreachable: ${error instanceof Error ? error.message : String(error)}`,
      };
    }
    if (response.status === 404) return { kind: 'not_found' };
    // Only 200 goes on to be parsed; a 401 or 500 becomes an `error`, because it says nothing
    // about whether the payment exists.
    if (response.status !== 200) return { kind: 'error', message: `provider answered ${response.status}` };
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      return { kind: 'error', message: 'provider answer is not JSON' };
    }
    // `typeof null` is "object", so the falsy test is what stops a JSON `null` before its fields
    // are read.
    if (!body || typeof body !== 'object')
      return { kind: 'error', message: 'provider answer is not an object' };
    const p = body as Record<string, unknown>;
    // This object, its `transaction_data` and the payer may each be missing. The optional chaining
    // below then yields undefined, which `str` turns into "".
    const poi = p.point_of_interaction as Record<string, unknown> | undefined;
    const payer = p.payer as { identification?: { number?: unknown } } | null | undefined;
    const td = poi?.transaction_data as Record<string, unknown> | undefined;
    // A numeric id such as 123 becomes "123", and the requested id stands in when the answer has
    // none. The other fields are reduced to plain types, while `raw` keeps the same parsed object.
    return {
      kind: 'found',
      payment: {
        id: String(p.id ?? id),
        status: str(p.status),
        paymentMethodId: str(p.payment_method_id),
        transactionAmount: typeof p.transaction_amount === 'number' ? p.transaction_amount : undefined,
        currencyId: str(p.currency_id),
        qrCode: str(td?.qr_code),
        payerCpf: str(payer?.identification?.number),
        dateCreated: str(p.date_created),
        raw: p,
      },
    };
  }

  /**
   * Unlike `getPayment`, this does not judge the HTTP status: a 400 with a JSON body is still an
   * `answer`, and the caller must check `status`. An `error` after a timeout does not prove that
   * no payment was created, since the request may have arrived.
   */
  async createPayment(body: Record<string, unknown>, idempotencyKey: string): Promise<ProviderCall> {
    if (!this.baseUrl || !this.accessToken)
      return { kind: 'error', message: 'payment provider not configured' };
    try {
      const response = await fetch(`${this.baseUrl}/v1/payments`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${this.accessToken}`,
          'Content-Type': 'application/json',
          'X-Idempotency-Key': idempotencyKey,
        },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      // Read as text first so the two failures stay apart: a body that won't parse is reported
      // with its HTTP status by the inner catch, a broken connection by the outer one.
      const text = await response.text();
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        return { kind: 'error', message: `provider answered ${response.status} without JSON` };
      }
      return { kind: 'answer', status: response.status, body: decoded };
    } catch (error) {
      return {
        kind: 'error',
        message: `provider unreachable: ${error instanceof Error ? error.message : String(error)}`,
      };
    }
  }

  async refundPayment(id: string, idempotencyKey: string): Promise<CancelOutcome> {
    // `CancelOutcome` has no `not_found`, so a malformed id is an `error` here.
    if (!PAY_ID_RULE.test(id)) return { kind: 'error', message: 'invalid payment id' };
    if (!this.baseUrl || !this.accessToken)
      return { kind: 'error', message: 'payment provider not configured' };
    try {
      const response = await fetch(`${this.baseUrl}/v1/payments/${encodeURIComponent(id)}/refunds`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${this.accessToken}`,
          'Content-Type': 'application/json',
          'X-Idempotency-Key': idempotencyKey,
        },
        body: '{}',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      // Read before the status is tested because the text is quoted in the error, cut to 200
      // characters. If reading fails, the result is `error` even though the provider may have
      // accepted the refund.
      const text = await response.text();
      if (response.status !== 200 && response.status !== 201)
        return { kind: 'error', message: `provider answered ${response.status}: ${text.slice(0, 200)}` };
      return { kind: 'cancelled' };
    } catch (error) {
      return {
        kind: 'error',
        message: `provider unreachable: ${error instanceof Error ? error.message : String(error)}`,
      };
    }
  }

  /**
   * Takes no idempotency key, unlike the refund: it sets a fixed status, so repeating it asks for
   * the same end state.
   */
  async cancelPayment(id: string): Promise<CancelOutcome> {
    if (!PAY_ID_RULE.test(id)) return { kind: 'error', message: 'invalid payment id' };
    if (!this.baseUrl || !this.accessToken)
      return { kind: 'error', message: 'payment provider not configured' };
    try {
      const response = await fetch(`${this.baseUrl}/v1/payments/${encodeURIComponent(id)}`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${this.accessToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ status: 'cancelled' }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      if (response.status !== 200) return { kind: 'error', message: `provider answered ${response.status}` };
      const body = (await response.json()) as { status?: unknown } | null;
      // A 200 alone is not enough: the returned payment must itself say "cancelled". If it still
      // says "approved", for example, the result is an `error`.
      return body?.status === 'cancelled'
        ? { kind: 'cancelled' }
        : { kind: 'error', message: 'provider did not cancel the payment' };
    } catch (error) {
      return {
        kind: 'error',
        message: `provider unreachable: ${error instanceof Error ? error.message : String(error)}`,
      };
    }
  }
}
