/*
 * Plays scripted timelines against the poller on fake timers and checks how many calls it made,
 * which answers and failures came through and which calls were aborted. Each table case is a list
 * of steps that `play` feeds to one fresh poller, and the tallies it returns are compared with the
 * case. The fakes and the step loop share the local variables of `play`, so an 'answer' step
 * settles a promise that the poller's own call created earlier. A second start, a throw before the
 * first wait and injected timers are tested with pollers built by hand.
 */
import { type ForegroundState, Poller, type PollerOptions } from './poller';

/**
 * A scripted run: every call waits until the script answers it, so a test
 * decides when each answer arrives, and which calls overlap.
 */
type Step =
  | ['wait', number]
  | ['answer', number, string] // answers call n (1-based) with a value
  | ['fail', number, string] // call n fails
  | ['refresh']
  | ['stop']
  | ['app', ForegroundState]
  | ['block'] // shouldTick answers false from now on
  | ['calls', number] // so many calls made so far
  | ['endHandling'] // the pending onAnswer settles
  | ['failHandling', string]; // the pending onAnswer fails

/**
 * The table checks `calls` and `answers` for each case, but `errors` and `aborted` only when they
 * are given. A case that must prove that nothing failed therefore needs `errors: []`; leaving the
 * field out checks nothing.
 */
interface Case {
  name: string;
  /**
   * Spread after the defaults in `play`, so an option given here replaces the fake of the same
   * name.
   */
  options?: Partial<PollerOptions<string>>;
  /** What the foreground source answers for the state at start. */
  startsIn?: ForegroundState;
  /** onAnswer waits for an 'endHandling' step. */
  slowHandling?: boolean;
  steps: Step[];
  /**
   * Counts calls started, answered or not: a tick at the end of a script often leaves one call
   * open, so this can exceed the number of answers.
   */
  calls: number;
  answers: string[];
  errors?: string[];
  /**
   * 1-based numbers of the calls whose signal is aborted when the script ends.
   */
  aborted?: number[];
}

/**
 * Applies the steps in order to a started poller and returns what the fakes recorded. It does not
 * stop the poller itself; only a 'stop' step does.
 */
async function play(c: Case) {
  // One entry per call, in call order and never removed, so call n sits at index n - 1 and the
  // length is the number of calls so far.
  const pending: { resolve(v: string): void; reject(e: Error): void; signal: AbortSignal }[] = [];
  const answers: string[] = [];
  const errors: string[] = [];
  let blocked = false;
  // Set only once a slow `onAnswer` has begun waiting, and replaced by the next one; before that
  // the handling steps do nothing.
  let endHandling: (() => void) | undefined;
  let failHandling: ((e: Error) => void) | undefined;
  let listener: ((s: ForegroundState) => void) | undefined;
  let subscriptions = 0;

  const poller = new Poller<string>({
    intervalMs: 1000,
    call: (signal) =>
      new Promise<string>((resolve, reject) => {
        // A promise executor runs synchronously, so the entry exists as soon as the poller has
        // made the call.
        pending.push({ resolve, reject, signal });
      }),
    onAnswer: async (v) => {
      // Recorded before the wait, so `answers` lists what was handed over, even if its handling
      // later fails or never ends.
      answers.push(v);
      if (!c.slowHandling) return;
      await new Promise<void>((resolve, reject) => {
        endHandling = resolve;
        failHandling = reject;
      });
    },
    onError: (e) => void errors.push((e as Error).message),
    shouldTick: () => !blocked,
    foreground: {
      subscribe: (l) => {
        listener = l;
        subscriptions++;
        return () => {
          listener = undefined;
          subscriptions--;
        };
      },
      current: () => c.startsIn ?? 'resumed',
    },
    ...c.options,
  });
  poller.start();
  for (const step of c.steps) {
    switch (step[0]) {
      case 'wait':
        await jest.advanceTimersByTimeAsync(step[1]);
        break;
      case 'answer':
        // Settles the call even when it was superseded or stopped, which is how the late-answer
        // cases check that the poller ignores it. The call must already have been made, or there
        // is no entry to settle.
        pending[step[1] - 1].resolve(step[2]);
        break;
      case 'fail':
        pending[step[1] - 1].reject(new Error(step[2]));
        break;
      case 'refresh':
        poller.refresh();
        break;
      case 'stop':
        poller.stop();
        break;
      case 'app':
        // Releasing the subscription clears the listener, so an 'app' step after 'stop' reaches
        // nobody.
        listener?.(step[1]);
        break;
      case 'block':
        blocked = true;
        break;
      case 'calls':
        // Both sides carry the step's index so that a mismatch names the place in the script. The
        // index is found by identity, so two equal steps are still told apart.
        expect(`${pending.length} calls at step ${c.steps.indexOf(step)}`).toBe(
          `${step[1]} calls at step ${c.steps.indexOf(step)}`,
        );
        break;
      case 'endHandling':
        endHandling?.();
        break;
      case 'failHandling':
        failHandling?.(new Error(step[1]));
        break;
    }
    // Lets the promise continuations run before the next step. Without it an 'endHandling' right
    // after an 'answer' would come before `onAnswer` had set its resolver, and would do nothing.
    await jest.advanceTimersByTimeAsync(0);
  }
  // A call that was fully handled stays unaborted even if the poller stops later, because the
  // poller lets go of its controller when the cycle finishes.
  const aborted = pending.flatMap((p, i) => (p.signal.aborted ? [i + 1] : []));
  return { calls: pending.length, answers, errors, aborted, subscriptions, poller };
}

// Scripts without a 'stop' leave a timer pending; it belongs to the fake clock, so it cannot fire
// in a later test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Times add up over the steps. With slow handling, call 1 starts at 1000 ms and is answered there,
 * the ticks at 2000, 3000 and 4000 are skipped, handling ends at 4000 and the tick at 5000 makes
 * call 2. In the restart case, a refresh at 900 moves the next tick to 1900, so at 1899 there is
 * still one call.
 */
const cases: Case[] = [
  {
    name: 'calls once per interval, the first one interval after start',
    steps: [
      ['wait', 999],
      ['wait', 1],
      ['answer', 1, 'a'],
      ['wait', 1000],
      ['answer', 2, 'b'],
    ],
    calls: 2,
    answers: ['a', 'b'],
  },
  {
    name: 'calls at start with immediate',
    options: { immediate: true },
    steps: [['answer', 1, 'a']],
    calls: 1,
    answers: ['a'],
  },
  {
    name: 'a tick while a call waits for its answer starts no second call',
    steps: [
      ['wait', 1000],
      ['wait', 5000],
      ['answer', 1, 'late but only'],
      ['wait', 1000],
    ],
    calls: 2,
    answers: ['late but only'],
  },
  {
    name: 'a tick while an answer is being handled starts no second call',
    slowHandling: true,
    steps: [['wait', 1000], ['answer', 1, 'a'], ['wait', 3000], ['endHandling'], ['wait', 1000]],
    calls: 2,
    answers: ['a'],
  },
  {
    name: 'stop: an answer arriving afterwards is dropped, and no tick calls again',
    steps: [['wait', 1000], ['stop'], ['answer', 1, 'late'], ['wait', 10_000]],
    calls: 1,
    answers: [],
    aborted: [1],
  },
  {
    name: 'stop: a failure arriving afterwards reaches no error handler',
    steps: [['wait', 1000], ['stop'], ['fail', 1, 'late'], ['wait', 10_000]],
    calls: 1,
    answers: [],
    errors: [],
    aborted: [1],
  },
  {
    name: 'stop while an answer is handled: nothing follows it, not even a queued refresh',
    slowHandling: true,
    steps: [['wait', 1000], ['answer', 1, 'a'], ['refresh'], ['stop'], ['endHandling'], ['wait', 5000]],
    calls: 1,
    answers: ['a'],
  },
  {
    name: 'a failure while handling an answer goes to onError, and the next tick calls',
    slowHandling: true,
    steps: [
      ['wait', 1000],
      ['answer', 1, 'a'],
      ['failHandling', 'disk full'],
      ['wait', 1000],
    ],
    calls: 2,
    answers: ['a'],
    errors: ['disk full'],
  },
  {
    name: 'stop while an answer is handled: its later failure reaches no error handler',
    slowHandling: true,
    steps: [['wait', 1000], ['answer', 1, 'a'], ['stop'], ['failHandling', 'disk full']],
    calls: 1,
    answers: ['a'],
    errors: [],
  },
  {
    name: 'refresh while a call waits supersedes it: the old answer, arriving last, is dropped',
    steps: [['wait', 1000], ['refresh'], ['answer', 2, 'new'], ['answer', 1, 'old']],
    calls: 2,
    answers: ['new'],
    aborted: [1],
  },
  {
    name: 'refresh while an answer is handled waits for it, then calls once',
    slowHandling: true,
    steps: [['wait', 1000], ['answer', 1, 'a'], ['refresh'], ['refresh'], ['endHandling']],
    calls: 2,
    answers: ['a'],
  },
  {
    name: 'refresh restarts the interval: no tick right after it',
    steps: [['wait', 900], ['refresh'], ['answer', 1, 'a'], ['wait', 999]],
    calls: 1,
    answers: ['a'],
  },
  {
    name: 'a failure goes to onError and polling goes on',
    steps: [
      ['wait', 1000],
      ['fail', 1, 'offline'],
      ['wait', 1000],
      ['answer', 2, 'b'],
    ],
    calls: 2,
    answers: ['b'],
    errors: ['offline'],
  },
  {
    name: 'a failure of a superseded call is dropped',
    steps: [['wait', 1000], ['refresh'], ['fail', 1, 'old failure'], ['answer', 2, 'new']],
    calls: 2,
    answers: ['new'],
    errors: [],
  },
  {
    name: 'in the background no tick calls; on return one call at once, then one per interval',
    steps: [
      ['wait', 1000],
      ['answer', 1, 'a'],
      ['app', 'paused'],
      ['wait', 10_000],
      ['calls', 1],
      ['app', 'resumed'],
      ['calls', 2],
      ['answer', 2, 'back'],
      ['wait', 1000],
    ],
    calls: 3,
    answers: ['a', 'back'],
  },
  {
    name: 'a call waiting when the app went away is superseded on return',
    steps: [
      ['wait', 1000],
      ['app', 'paused'],
      ['app', 'resumed'],
      ['answer', 1, 'old'],
      ['answer', 2, 'new'],
    ],
    calls: 2,
    answers: ['new'],
    aborted: [1],
  },
  {
    name: 'started in the background (a page opened hidden): no call until the return, then one at once',
    startsIn: 'paused',
    options: { immediate: true },
    steps: [
      ['wait', 10_000],
      ['calls', 0],
      ['app', 'resumed'],
      ['calls', 1],
      ['answer', 1, 'shown'],
      ['wait', 1000],
    ],
    calls: 2,
    answers: ['shown'],
  },
  {
    name: 'a return while an answer is handled calls after it, unless the app went away again meanwhile',
    slowHandling: true,
    steps: [
      ['wait', 1000],
      ['answer', 1, 'a'],
      ['app', 'paused'],
      ['app', 'resumed'],
      ['app', 'paused'],
      ['endHandling'],
      ['wait', 5000],
    ],
    calls: 1,
    answers: ['a'],
  },
  {
    name: 'a return while an answer is handled calls once it is handled',
    slowHandling: true,
    steps: [['wait', 1000], ['answer', 1, 'a'], ['app', 'paused'], ['app', 'resumed'], ['endHandling']],
    calls: 2,
    answers: ['a'],
  },
  {
    name: 'a passing "inactive" state neither pauses nor calls',
    steps: [
      ['wait', 500],
      ['app', 'inactive'],
      ['wait', 500],
      ['answer', 1, 'a'],
    ],
    calls: 1,
    answers: ['a'],
  },
  {
    name: 'a return while resumed already calls nothing extra',
    steps: [
      ['app', 'resumed'],
      ['wait', 999],
    ],
    calls: 0,
    answers: [],
  },
  {
    name: 'shouldTick false: ticks and the call on return skip, refresh still calls',
    steps: [
      ['block'],
      ['wait', 5000],
      ['app', 'paused'],
      ['app', 'resumed'],
      ['refresh'],
      ['answer', 1, 'asked'],
      ['wait', 5000],
    ],
    calls: 1,
    answers: ['asked'],
  },
];

describe('Poller', () => {
  it.each(cases)('$name', async (c) => {
    const r = await play(c);
    expect(r.calls).toBe(c.calls);
    expect(r.answers).toEqual(c.answers);
    if (c.errors) expect(r.errors).toEqual(c.errors);
    if (c.aborted) expect(r.aborted).toEqual(c.aborted);
  });

  // Stops while call 1 is still waiting, the moment when a subscription, a timer and a call are
  // all held at once.
  it('stop releases the foreground subscription and leaves no timer behind', async () => {
    const r = await play({ name: '', steps: [['wait', 1000], ['stop']], calls: 1, answers: [] });
    expect(r.subscriptions).toBe(0);
    expect(r.poller.state).toBe('stopped');
    // The tick at 1000 ms had already armed the next one, so a count of 0 shows that `stop`
    // cleared it.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starting twice runs one loop', async () => {
    const call = jest.fn(async () => 'x');
    const poller = new Poller({ intervalMs: 1000, call, onAnswer: () => undefined });
    poller.start();
    poller.start();
    await jest.advanceTimersByTimeAsync(3000);
    // Ticks at 1000, 2000 and 3000 ms; each answer settles before the next tick, so none is
    // skipped as busy.
    expect(call).toHaveBeenCalledTimes(3);
    poller.stop();
  });

  it('a call that throws before its first wait is reported like any failure', async () => {
    const errors: unknown[] = [];
    const poller = new Poller<string>({
      intervalMs: 1000,
      // Throws synchronously instead of returning a rejected promise; the poller makes the call
      // inside its `try`, so both end in `onError`.
      call: () => {
        throw new Error('bad url');
      },
      onAnswer: () => undefined,
      onError: (e) => void errors.push(e),
    });
    poller.start();
    await jest.advanceTimersByTimeAsync(2000);
    // The second error shows that the first failure left the poller free to call again at 2000 ms.
    expect(errors).toHaveLength(2);
    poller.stop();
  });

  it('runs on the timers it is given', async () => {
    const delays: number[] = [];
    const timers = {
      setTimeout: (fn: () => void, ms: number) => {
        delays.push(ms);
        // The bare name is the global function, here the fake one, not this property, so there is
        // no recursion.
        return setTimeout(fn, ms);
      },
      clearTimeout: (h: ReturnType<typeof setTimeout>) => clearTimeout(h),
    };
    const poller = new Poller({ intervalMs: 250, call: async () => 1, onAnswer: () => undefined, timers });
    poller.start();
    await jest.advanceTimersByTimeAsync(500);
    // Three delays for two ticks: one armed by `start`, then one by each tick, at 250 and 500 ms,
    // before it calls.
    expect(delays).toEqual([250, 250, 250]);
    poller.stop();
  });
});
