/**
 * The provider's payment notices: when a payment changes, a POST to the
 * payment's `notification_url` with `?data.id=<id>&type=payment`, signed in
 * `x-signature` ("ts=…,v1=…", HMAC-SHA256 with the notification secret over
 * `id:<data.id>;request-id:<x-request-id>;ts:<ts>;`). An answer other than
 * 2xx, or none, is tried again later, as the provider does.
 */
import { createHmac, randomUUID } from 'node:crypto';

/** Waits before each new try after a failed one. */
export const DEFAULT_RETRY_DELAYS_MS = [2_000, 10_000, 30_000, 60_000, 120_000];

export function noticeSignature(secret: string, dataId: string, requestId: string, ts: string): string {
  const manifest = `id:${dataId.toLowerCase()};request-id:${requestId};ts:${ts};`;
  return `ts=${ts},v1=${createHmac('sha256', secret).update(manifest).digest('hex')}`;
}

export interface SentNotice {
  url: string;
  paymentId: string;
  attempts: number;
  delivered: boolean;
}

export class NoticeSender {
  /** Every notice and how it went, newest last (the dev list shows them). */
  readonly sent: SentNotice[] = [];
  private readonly inFlight = new Set<Promise<void>>();
  private closed = false;

  constructor(
    private readonly secret: string,
    private readonly retryDelaysMs: readonly number[] = DEFAULT_RETRY_DELAYS_MS,
    private readonly warn: (line: string) => void = console.warn,
  ) {}

  /** Sends the notice of a change of `paymentId` to `notificationUrl`, retrying in the background. */
  notify(notificationUrl: string | null | undefined, paymentId: string): void {
    if (!this.secret || !notificationUrl || this.closed) return;
    const target = new URL(notificationUrl);
    target.searchParams.set('data.id', paymentId);
    target.searchParams.set('type', 'payment');
    const record: SentNotice = { url: target.toString(), paymentId, attempts: 0, delivered: false };
    this.sent.push(record);
    const run = this.deliver(record).finally(() => this.inFlight.delete(run));
    this.inFlight.add(run);
  }

  private async deliver(record: SentNotice): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      record.attempts = attempt + 1;
      const requestId = randomUUID();
      const ts = String(Date.now());
      try {
        const response = await fetch(record.url, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            'x-request-id': requestId,
            'x-signature': noticeSignature(this.secret, record.paymentId, requestId, ts),
          },
          body: JSON.stringify({
            action: 'payment.updated',
            api_version: 'v1',
            data: { id: record.paymentId },
            date_created: new Date().toISOString(),
            live_mode: false,
            type: 'payment',
          }),
          signal: AbortSignal.timeout(10_000),
        });
        await response.arrayBuffer();
        if (response.ok) {
          record.delivered = true;
          return;
        }
        this.warn(`sandbox: notice for payment ${record.paymentId} answered ${response.status}`);
      } catch (error) {
        this.warn(`sandbox: notice for payment ${record.paymentId} failed: ${(error as Error).message}`);
      }
      const delay = this.retryDelaysMs[attempt];
      if (delay === undefined || this.closed) return;
      await new Promise<void>((resolve) => setTimeout(resolve, delay).unref());
    }
  }

  /** Resolves when every notice sent so far was delivered or given up (tests). */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  close(): void {
    this.closed = true;
  }
}
