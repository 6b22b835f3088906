/**
 * Counts failed attempts per key (a CPF) in a fixed window. Kept in memory:
 * a restart forgets the counts, which only ever loosens the limit briefly.
 */
export interface AttemptLimiterOptions {
  maxFailures: number;
  windowMs: number;
  now: () => Date;
}

export class AttemptLimiter {
  private readonly entries = new Map<string, { failures: number; resetAt: number }>();

  constructor(private readonly options: AttemptLimiterOptions) {}

  private current(key: string) {
    const entry = this.entries.get(key);
    if (entry && entry.resetAt <= this.options.now().getTime()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** True while the key still has attempts left. */
  allowed(key: string): boolean {
    return (this.current(key)?.failures ?? 0) < this.options.maxFailures;
  }

  recordFailure(key: string): void {
    const entry = this.current(key);
    if (entry) entry.failures += 1;
    else
      this.entries.set(key, { failures: 1, resetAt: this.options.now().getTime() + this.options.windowMs });
  }

  reset(key: string): void {
    this.entries.delete(key);
  }
}
