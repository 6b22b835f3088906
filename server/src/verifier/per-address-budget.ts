/**
 * A number of attempts per client address in a fixed window, taken before the
 * work and given back when the attempt turns out harmless. Taking first is
 * what holds the limit against requests sent all at once. Kept in memory: a
 * restart forgets the counts, which only loosens the limit briefly.
 */
export interface PerAddressBudgetOptions {
  max: number;
  windowMs: number;
  now: () => Date;
}

export class PerAddressBudget {
  private readonly spent = new Map<string, { count: number; resetAt: number }>();

  constructor(private readonly options: PerAddressBudgetOptions) {}

  private entry(address: string) {
    const now = this.options.now().getTime();
    const found = this.spent.get(address);
    if (found && found.resetAt > now) return found;
    // Old windows go when their address comes back, and all of them once the map grows large.
    if (this.spent.size > 10_000) for (const [k, e] of this.spent) if (e.resetAt <= now) this.spent.delete(k);
    const fresh = { count: 0, resetAt: now + this.options.windowMs };
    this.spent.set(address, fresh);
    return fresh;
  }

  /** Spends one attempt; false when the address has none left. */
  take(address: string): boolean {
    const e = this.entry(address);
    if (e.count >= this.options.max) return false;
    e.count += 1;
    return true;
  }

  giveBack(address: string): void {
    const e = this.spent.get(address);
    if (e && e.count > 0) e.count -= 1;
  }
}
