/**
 * The holder's one-off pauses (the wait after a change of method, the review
 * prompt's delay, the foreground return's delayed reload): each is a timer the
 * holder cancels when it closes, so nothing it started runs after it.
 */
import type { TimerHandle, Timers } from '../carteira-deps';

export class PausasDaCarteira {
  private readonly pendentes = new Set<TimerHandle>();

  constructor(private readonly timers: Timers) {}

  /** Runs `fn` after `ms`, unless the holder closed first. */
  depois(ms: number, fn: () => void): void {
    const handle = this.timers.setTimeout(() => {
      this.pendentes.delete(handle);
      fn();
    }, ms);
    this.pendentes.add(handle);
  }

  /** Settles after `ms`; never, when the holder closes first. */
  esperar(ms: number): Promise<void> {
    return new Promise((resolve) => this.depois(ms, resolve));
  }

  cancelarTodas(): void {
    for (const handle of this.pendentes) this.timers.clearTimeout(handle);
    this.pendentes.clear();
  }
}
