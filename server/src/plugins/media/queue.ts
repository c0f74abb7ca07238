/** The render queue is full: the client should come back shortly (503 with Retry-After). */
export class QueueFull extends Error {
  constructor() {
    super('too many pictures are being resized; try again shortly');
  }
}

/**
 * Runs at most `concurrency` jobs at once and lets at most `maxWaiting` wait; beyond that a job is
 * refused at once rather than queued without end. Jobs start in the order they arrive.
 */
export class RenderQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
  ) {
    if (!Number.isInteger(concurrency) || concurrency < 1)
      throw new Error('render concurrency must be a whole number from 1');
  }

  /** Jobs running and waiting now. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) {
      this.running++;
    } else {
      if (this.waiting.length >= this.maxWaiting) throw new QueueFull();
      // The finishing job hands its place over, so `running` stays counted for this one.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
