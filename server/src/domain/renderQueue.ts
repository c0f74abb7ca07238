/** The render queue is full: the client should come back shortly (503 with Retry-After). */
export class QueueFull extends Error {
  constructor() {
    super('too many pictures are being resized; try again shortly');
  }
}

/**
 * Decoding and encoding pictures, which costs each one seconds of cores and hundreds of megabytes:
 * at most `concurrency` jobs run at once and at most `maxWaiting` wait, `maxWaitingPerClient` of
 * them from one client; beyond that a job is refused at once rather than queued without end. Free
 * places go to the waiting clients in turn, each client's jobs in the order they arrived, so one
 * client's hundreds of resizes delay another's single one by at most one job per waiting client.
 */
export class RenderQueue {
  private running = 0;
  /** Each waiting client's jobs; the map's order is the turn order. */
  private readonly waiting = new Map<string, (() => void)[]>();
  private waitingCount = 0;

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
    readonly maxWaitingPerClient = maxWaiting,
  ) {
    if (!Number.isInteger(concurrency) || concurrency < 1)
      throw new Error('render concurrency must be a whole number from 1');
  }

  /** Jobs running and waiting now. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waitingCount };
  }

  async run<T>(job: () => Promise<T>, client = ''): Promise<T> {
    if (this.running < this.concurrency) {
      this.running++;
    } else {
      const mine = this.waiting.get(client);
      if (this.waitingCount >= this.maxWaiting || (mine?.length ?? 0) >= this.maxWaitingPerClient)
        throw new QueueFull();
      // The finishing job hands its place over, so `running` stays counted for this one.
      await new Promise<void>((resolve) => {
        if (mine) mine.push(resolve);
        else this.waiting.set(client, [resolve]);
        this.waitingCount++;
      });
    }
    try {
      return await job();
    } finally {
      const next = this.nextInTurn();
      if (next) next();
      else this.running--;
    }
  }

  private nextInTurn(): (() => void) | undefined {
    const first = this.waiting.entries().next();
    if (first.done) return undefined;
    const [client, jobs] = first.value;
    const next = jobs.shift()!;
    this.waitingCount--;
    this.waiting.delete(client);
    // Back of the line for a client with more to come.
    if (jobs.length) this.waiting.set(client, jobs);
    return next;
  }
}
