/**
 * Gathers the look-ups asked for in one turn of the event loop into one
 * fetch of all their keys. Every open app polls every few seconds, so at any
 * moment many requests wait on the same kind of read; one query for all of
 * them costs the database about what one of them would.
 *
 * A key asked for twice in a turn is fetched once and answers both; a turn
 * with more keys than `maxBatchSize` sends several fetches; a failed fetch
 * fails every look-up it carried, and only those.
 */

export interface TurnBatcherOptions<K, V> {
  /** The values of these keys (each key once); a key missing from the answer reads as undefined. */
  fetch(keys: readonly K[]): Promise<ReadonlyMap<K, V>>;
  /** Keys per fetch at most. */
  maxBatchSize: number;
  /**
   * When the turn's keys go out. The default, `setImmediate`, sends them after
   * the turn's I/O callbacks, so every request that arrived in it is waiting by then.
   */
  schedule?: (send: () => void) => void;
}

interface Waiter<V> {
  resolve(value: V | undefined): void;
  reject(error: unknown): void;
}

export type TurnBatcher<K, V> = (key: K) => Promise<V | undefined>;

export function turnBatcher<K, V>(options: TurnBatcherOptions<K, V>): TurnBatcher<K, V> {
  const { fetch, maxBatchSize } = options;
  if (!(maxBatchSize >= 1)) throw new RangeError('maxBatchSize must be at least 1');
  const schedule = options.schedule ?? ((send: () => void) => void setImmediate(send));
  let waiting = new Map<K, Waiter<V>[]>();

  const sendPart = (keys: readonly K[], waiters: ReadonlyMap<K, Waiter<V>[]>): void => {
    // A fetch that throws before its first await fails its look-ups like one that rejects.
    new Promise<ReadonlyMap<K, V>>((resolve) => resolve(fetch(keys))).then(
      (found) => {
        for (const key of keys) for (const waiter of waiters.get(key)!) waiter.resolve(found.get(key));
      },
      (error: unknown) => {
        for (const key of keys) for (const waiter of waiters.get(key)!) waiter.reject(error);
      },
    );
  };

  const send = (): void => {
    const turn = waiting;
    waiting = new Map();
    const keys = [...turn.keys()];
    for (let start = 0; start < keys.length; start += maxBatchSize)
      sendPart(keys.slice(start, start + maxBatchSize), turn);
  };

  return (key) =>
    new Promise<V | undefined>((resolve, reject) => {
      if (waiting.size === 0) schedule(send);
      const waiters = waiting.get(key);
      if (waiters) waiters.push({ resolve, reject });
      else waiting.set(key, [{ resolve, reject }]);
    });
}
