/**
 * Password hashing in its own queue. scrypt runs on libuv's small thread
 * pool, which file I/O shares; unbounded, a login flood would take every
 * thread and starve uploads. At most `concurrency` hashes run at once, at
 * most `depth` wait, and a request beyond that is turned away at once
 * (503) instead of waiting behind a flood.
 */
import { Refused } from '../http/answers';

export interface HashQueueOptions {
  concurrency: number;
  depth: number;
}

/** A place in the queue, taken before any other work so that a full queue refuses first. */
export interface HashSlot {
  /** Hashes in turn; may be called more than once while the place is held. */
  run<T>(work: () => Promise<T>): Promise<T>;
  /** Leaves the queue; call it in a finally. */
  release(): void;
}

export class HashQueue {
  private running = 0;
  private admitted = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly options: HashQueueOptions) {}

  /** How many requests hold a place (running or waiting). */
  get size(): number {
    return this.admitted;
  }

  /** Takes a place or refuses with 503 when the queue is full. */
  admit(): HashSlot {
    if (this.admitted >= this.options.concurrency + this.options.depth)
      throw new Refused(503, 'Servidor ocupado');
    this.admitted += 1;
    let released = false;
    return {
      run: async <T>(work: () => Promise<T>): Promise<T> => {
        if (released) throw new Error('hash slot already released');
        await this.turn();
        try {
          return await work();
        } finally {
          this.running -= 1;
          this.waiting.shift()?.();
        }
      },
      release: () => {
        if (released) return;
        released = true;
        this.admitted -= 1;
      },
    };
  }

  /** Admits, runs and leaves in one step. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    const slot = this.admit();
    try {
      return await slot.run(work);
    } finally {
      slot.release();
    }
  }

  private turn(): Promise<void> {
    if (this.running < this.options.concurrency) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.waiting.push(() => {
        this.running += 1;
        resolve();
      }),
    );
  }
}
