/**
 * Fake-timer helpers: advance the clock and let every promise chain that the
 * expired timers started run to its next wait.
 */

/** Lets pending promise callbacks run without moving the clock. */
export async function flushPromises(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Advances fake time by `ms`, flushing promises between timers and after. */
export async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await flushPromises();
}
