/**
 * A bounded pool for work that costs much memory or a thread for a while (password hashing, picture
 * renders): only a few jobs run at once and a few more may wait; beyond that `Busy` is thrown at once,
 * so a flood is answered "busy" instead of queueing without end or running the server out of memory.
 */

/** Thrown when a pool and its queue are full. */
export class Busy extends Error {
  constructor(what = 'the pool') {
    super(`${what} is busy`);
  }
}

export const BUSY_MESSAGE = '系统繁忙，请稍后再试';

/** Runs at most `concurrency` jobs at once, keeps at most `queue` waiting, and refuses the rest. */
export class Pool {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  /** The most that ever ran at once, for tests and figures. */
  peak = 0;

  constructor(
    readonly concurrency: number,
    readonly queue: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue) throw new Busy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    this.peak = Math.max(this.peak, this.running);
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next waiting job.
      if (next) next();
      else this.running--;
    }
  }
}
