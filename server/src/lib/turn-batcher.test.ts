/**
 * The batcher the per-poll reads share: which look-ups go out together, what
 * each waiter is answered, and how a failed fetch reaches only its own
 * waiters. The turns are driven by hand through `schedule`, so a case says
 * exactly which look-ups share a turn.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { turnBatcher } from './turn-batcher';

/** What a key fetches as: its value, missing (not in the answer), or its whole fetch failing. */
type Stored = Record<string, number | 'missing' | 'fails' | 'throws'>;

interface Case {
  name: string;
  /** The keys looked up, one list per turn. */
  turns: string[][];
  maxBatchSize: number;
  stored: Stored;
  /** The keys of each fetch, in the order sent. */
  fetches: string[][];
  /** What each look-up answers, in the order asked: a value, undefined, or the error's message. */
  answers: (number | undefined | { error: string })[];
}

const cases: Case[] = [
  {
    name: 'the look-ups of one turn go out as one fetch',
    turns: [['a', 'b', 'c']],
    maxBatchSize: 10,
    stored: { a: 1, b: 2, c: 3 },
    fetches: [['a', 'b', 'c']],
    answers: [1, 2, 3],
  },
  {
    name: 'a key asked for twice in a turn is fetched once and answers both',
    turns: [['a', 'b', 'a', 'a']],
    maxBatchSize: 10,
    stored: { a: 1, b: 2 },
    fetches: [['a', 'b']],
    answers: [1, 2, 1, 1],
  },
  {
    name: 'a key the fetch does not answer reads as undefined',
    turns: [['a', 'gone']],
    maxBatchSize: 10,
    stored: { a: 1, gone: 'missing' },
    fetches: [['a', 'gone']],
    answers: [1, undefined],
  },
  {
    name: 'each turn sends its own fetch, even for the same key',
    turns: [['a', 'b'], ['a'], ['c']],
    maxBatchSize: 10,
    stored: { a: 1, b: 2, c: 3 },
    fetches: [['a', 'b'], ['a'], ['c']],
    answers: [1, 2, 1, 3],
  },
  {
    name: 'a turn over the maximum batch size is split in order',
    turns: [['a', 'b', 'c', 'd', 'e', 'b']],
    maxBatchSize: 2,
    stored: { a: 1, b: 2, c: 3, d: 4, e: 5 },
    fetches: [['a', 'b'], ['c', 'd'], ['e']],
    answers: [1, 2, 3, 4, 5, 2],
  },
  {
    name: 'a failed fetch fails every look-up it carried, and only those',
    turns: [['a', 'bad', 'c', 'd', 'bad'], ['e']],
    maxBatchSize: 2,
    stored: { a: 1, bad: 'fails', c: 3, d: 4, e: 5 },
    fetches: [['a', 'bad'], ['c', 'd'], ['e']],
    answers: [{ error: 'lost a,bad' }, { error: 'lost a,bad' }, 3, 4, { error: 'lost a,bad' }, 5],
  },
  {
    name: 'a fetch that throws at once fails its look-ups the same way',
    turns: [['x', 'a']],
    maxBatchSize: 10,
    stored: { x: 'throws', a: 1 },
    fetches: [['x', 'a']],
    answers: [{ error: 'threw x,a' }, { error: 'threw x,a' }],
  },
];

describe('turnBatcher', () => {
  for (const c of cases) {
    it(c.name, async () => {
      const fetches: string[][] = [];
      const scheduled: (() => void)[] = [];
      const load = turnBatcher<string, number>({
        maxBatchSize: c.maxBatchSize,
        schedule: (send) => scheduled.push(send),
        fetch(keys) {
          fetches.push([...keys]);
          if (keys.some((k) => c.stored[k] === 'throws')) throw new Error(`threw ${keys.join(',')}`);
          if (keys.some((k) => c.stored[k] === 'fails'))
            return Promise.reject(new Error(`lost ${keys.join(',')}`));
          const found = new Map<string, number>();
          for (const k of keys) if (typeof c.stored[k] === 'number') found.set(k, c.stored[k]);
          return Promise.resolve(found);
        },
      });
      const answers: Promise<unknown>[] = [];
      for (const turn of c.turns) {
        const sent = fetches.length;
        for (const key of turn)
          answers.push(load(key).then(undefined, (error: Error) => ({ error: error.message })));
        // One send is scheduled per turn, by its first look-up; nothing goes out before it runs.
        assert.equal(scheduled.length, 1);
        assert.equal(fetches.length, sent);
        scheduled.shift()!();
      }
      assert.deepEqual(await Promise.all(answers), c.answers);
      assert.deepEqual(fetches, c.fetches);
    });
  }

  it('sends a turn after its I/O callbacks by default, and refuses a batch size below one', async () => {
    let fetched: number[] = [];
    const load = turnBatcher<number, number>({
      maxBatchSize: 100,
      fetch: (keys) => {
        fetched = [...keys];
        return Promise.resolve(new Map(keys.map((k) => [k, k * 10])));
      },
    });
    const first = load(1);
    // Look-ups made after this turn's promise jobs, but before its check phase, still join the turn.
    const second = Promise.resolve().then(() => load(2));
    const third = new Promise<number | undefined>((resolve) => process.nextTick(() => resolve(load(3))));
    assert.deepEqual(await Promise.all([first, second, third]), [10, 20, 30]);
    assert.deepEqual(fetched, [1, 2, 3]);
    assert.throws(
      () => turnBatcher({ maxBatchSize: 0, fetch: () => Promise.resolve(new Map()) }),
      RangeError,
    );
  });
});
