/**
 * One polling loop for the whole app: calls `call` every `intervalMs` and
 * hands each answer to `onAnswer`, with the rules every loop needs.
 *
 * - Never two calls at once: a tick while a call or its handling runs is
 *   skipped.
 * - `refresh()` calls at once. A call still waiting for its answer is
 *   superseded (aborted through its signal, its answer ignored); one whose
 *   answer is being handled is let finish, and the refresh follows it.
 * - After `stop()` nothing more is called: no call, no `onAnswer`, no
 *   `onError`, even for an answer already on its way.
 * - While the app is in the background (or the page hidden) no tick runs; on
 *   return it calls at once and ticks again. The foreground comes in through a
 *   port, or the owner drives `pause()` and `resume()` itself.
 *
 * Pure TypeScript: the timers and the app state come in as ports, so tests
 * drive it with fake timers and fake lifecycle events.
 */

/** The app's place on screen: "paused" is the background (or a hidden page), "inactive" a passing state. */
export type ForegroundState = 'resumed' | 'paused' | 'inactive';

export interface ForegroundSource {
  /** Calls `listener` on every change; the answer releases the subscription. */
  subscribe(listener: (state: ForegroundState) => void): () => void;
  /** The state now, so that a poller started in the background (a page opened hidden) waits for the return. */
  current?(): ForegroundState;
}

export type PollerTimerHandle = ReturnType<typeof setTimeout>;

export interface PollerTimers {
  setTimeout(fn: () => void, ms: number): PollerTimerHandle;
  clearTimeout(handle: PollerTimerHandle): void;
}

export interface PollerOptions<T> {
  /** Time from one tick to the next, whatever a call lasts. */
  intervalMs: number;
  /** One query. The signal aborts when the call is superseded or the poller stops. */
  call(signal: AbortSignal): Promise<T>;
  /** Handles an answer that is still wanted; the poller counts as busy until it settles. */
  onAnswer(answer: T): void | Promise<void>;
  /** A failure of `call` or of `onAnswer`; without it failures are ignored and polling goes on. */
  onError?(error: unknown): void | Promise<void>;
  /** Asked before each automatic call (ticks and the call on return); `refresh()` does not ask. */
  shouldTick?(): boolean;
  /** Pauses the ticks in the background and calls at once on return. */
  foreground?: ForegroundSource;
  /** Also calls on `start()`, instead of one interval later. */
  immediate?: boolean;
  timers?: PollerTimers;
}

export type PollerState = 'idle' | 'running' | 'paused' | 'stopped';

/** The global timers, looked up at each call (so that fake timers installed later apply). */
const globalTimers: PollerTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle),
};

interface Cycle {
  readonly abort: AbortController;
  /** "call": waiting for the answer, which may still be superseded; "answer": being handled. */
  phase: 'call' | 'answer';
}

export class Poller<T> {
  private status: PollerState = 'idle';
  private timer: PollerTimerHandle | undefined;
  private cycle: Cycle | undefined;
  /** A call asked for while an answer was being handled: "manual" from refresh(), "auto" from a return. */
  private queued: 'manual' | 'auto' | undefined;
  private releaseForeground: (() => void) | undefined;
  private readonly timers: PollerTimers;

  constructor(private readonly options: PollerOptions<T>) {
    this.timers = options.timers ?? globalTimers;
  }

  get state(): PollerState {
    return this.status;
  }

  /** True while a call or the handling of its answer runs. */
  get busy(): boolean {
    return this.cycle !== undefined;
  }

  start(): void {
    if (this.status !== 'idle') return;
    const { foreground } = this.options;
    this.releaseForeground = foreground?.subscribe((state) => {
      if (state === 'paused') this.pause();
      else if (state === 'resumed') this.resume();
    });
    // Started away from the screen: the first call comes with the return.
    if (foreground?.current?.() === 'paused') {
      this.status = 'paused';
      return;
    }
    this.status = 'running';
    this.schedule();
    if (this.options.immediate) this.callIfWanted('auto');
  }

  /** For good: the timer, the foreground subscription and any call on its way are dropped. */
  stop(): void {
    if (this.status === 'stopped') return;
    this.status = 'stopped';
    this.cancelTimer();
    this.releaseForeground?.();
    this.releaseForeground = undefined;
    this.cycle?.abort.abort();
    this.cycle = undefined;
    this.queued = undefined;
  }

  /**
   * Calls now, even in the background (it is asked for), but not before `start()` nor after `stop()`;
   * see the class comment for a call already running. The next tick comes one interval later.
   */
  refresh(): void {
    this.callNow('manual');
  }

  /** Stops the ticks; a call already on its way still answers. */
  pause(): void {
    if (this.status !== 'running') return;
    this.status = 'paused';
    this.cancelTimer();
  }

  /** Ticks again, and calls at once if `shouldTick` allows. */
  resume(): void {
    if (this.status !== 'paused') return;
    this.status = 'running';
    this.schedule();
    this.callIfWanted('auto');
  }

  private schedule(): void {
    this.cancelTimer();
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.schedule();
      if (!this.busy) this.callIfWanted('auto');
    }, this.options.intervalMs);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private callIfWanted(kind: 'manual' | 'auto'): void {
    if (kind === 'auto' && this.status !== 'running') return;
    if (kind === 'auto' && this.options.shouldTick && !this.options.shouldTick()) return;
    this.callNow(kind);
  }

  private callNow(kind: 'manual' | 'auto'): void {
    if (this.status === 'idle' || this.status === 'stopped') return;
    const running = this.cycle;
    if (running?.phase === 'answer') {
      if (this.queued !== 'manual') this.queued = kind;
      return;
    }
    running?.abort.abort();
    if (this.status === 'running' && kind === 'manual') this.schedule();
    const cycle: Cycle = { abort: new AbortController(), phase: 'call' };
    this.cycle = cycle;
    void this.run(cycle);
  }

  private async run(cycle: Cycle): Promise<void> {
    let answer: T;
    try {
      answer = await this.options.call(cycle.abort.signal);
    } catch (error) {
      if (this.cycle !== cycle) return;
      cycle.phase = 'answer';
      await this.report(error);
      this.finish(cycle);
      return;
    }
    if (this.cycle !== cycle) return; // superseded or stopped: the answer is no longer wanted
    cycle.phase = 'answer';
    try {
      await this.options.onAnswer(answer);
    } catch (error) {
      if (this.cycle === cycle) await this.report(error);
    }
    this.finish(cycle);
  }

  private async report(error: unknown): Promise<void> {
    try {
      await this.options.onError?.(error);
    } catch {
      // A failing error handler must not stop the loop nor escape as an unhandled rejection.
    }
  }

  private finish(cycle: Cycle): void {
    if (this.cycle !== cycle) return;
    this.cycle = undefined;
    const queued = this.queued;
    this.queued = undefined;
    if (queued) this.callIfWanted(queued);
  }
}
