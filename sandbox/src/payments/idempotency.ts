import type { ProviderAnswer } from './provider-answer.ts';

/**
 * Remembers the first answer given to each X-Idempotency-Key (per access token
 * and path), so a retried request gets that same answer and creates nothing.
 * A retry that arrives while the first is still being answered waits for it.
 */
export class IdempotencyCache {
  private readonly answers = new Map<string, Promise<ProviderAnswer>>();

  async run(
    scope: string,
    key: string | undefined,
    produce: () => Promise<ProviderAnswer>,
  ): Promise<ProviderAnswer> {
    if (!key) return produce();
    const slot = `${scope}\u0000${key}`;
    const known = this.answers.get(slot);
    if (known) return known;
    // A snapshot, so later status changes do not alter what a replay says.
    const pending = produce().then((answer) => ({
      status: answer.status,
      body: structuredClone(answer.body),
    }));
    this.answers.set(slot, pending);
    pending.catch(() => this.answers.delete(slot));
    return pending;
  }
}
