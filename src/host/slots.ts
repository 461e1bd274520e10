// A few places for work of one kind at a time, the rest waiting in order: a browser keeps six
// connections per host, and images that never finish must not take the ones its API needs.

export class Slots {
  private free: number;
  private readonly waiting: { start: () => void }[] = [];

  constructor(count: number) {
    this.free = count;
  }

  /**
   * Runs `work` once a place is free and gives its outcome; the place is freed when it ends.
   * Aborted while it waits, it never runs and fails with the signal's reason.
   */
  async run<T>(work: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    await this.take(signal);
    try {
      return await work();
    } finally {
      this.release();
    }
  }

  /** How many wait for a place. */
  get queued(): number {
    return this.waiting.length;
  }

  private take(signal?: AbortSignal): Promise<void> {
    if (signal?.aborted) return Promise.reject(abortReason(signal));
    if (this.free > 0) {
      this.free--;
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const entry = {
        start: () => {
          signal?.removeEventListener('abort', onAbort);
          resolve();
        },
      };
      const onAbort = () => {
        const at = this.waiting.indexOf(entry);
        if (at >= 0) this.waiting.splice(at, 1);
        reject(abortReason(signal!));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.waiting.push(entry);
    });
  }

  private release(): void {
    const next = this.waiting.shift();
    // The place passes straight to the next in line.
    if (next) next.start();
    else this.free++;
  }
}

function abortReason(signal: AbortSignal): unknown {
  if (signal.reason !== undefined) return signal.reason;
  const error = new Error('The work was given up before it started');
  error.name = 'AbortError';
  return error;
}
