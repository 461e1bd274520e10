// Asking a host that stopped answering again and again, each time with a short wait, until it
// answers. A request that a host left hanging keeps hanging after the host recovers: without
// this, a screen saw the recovery only once that request ran out its time.
import type { Timers } from './poller';
import { globalTimers } from './poller';

export type ProberOptions = {
  /**
   * One attempt; true when the host answered (the prober then stops). Its own time-out is its
   * own; `signal` gives it up when the prober stops first.
   */
  attempt: (signal: AbortSignal) => Promise<boolean>;
  /** The least time from the start of one attempt to the start of the next. */
  intervalMs: number;
  timers?: Timers;
};

export class Prober {
  private running = false;
  private controller: AbortController | null = null;
  private handle: unknown = null;
  private readonly timers: Timers;

  constructor(private readonly options: ProberOptions) {
    this.timers = options.timers ?? globalTimers;
  }

  /** Whether it is probing. */
  get probing(): boolean {
    return this.running;
  }

  /** Starts probing, the first attempt at once; nothing when it already probes. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.attempt();
  }

  /** Stops probing and gives up the attempt under way. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.handle = null;
    this.controller?.abort();
    this.controller = null;
  }

  private attempt = (): void => {
    this.handle = null;
    const startedAt = this.timers.now();
    const controller = new AbortController();
    this.controller = controller;
    let pending: Promise<boolean>;
    try {
      pending = this.options.attempt(controller.signal);
    } catch (error) {
      pending = Promise.reject(error);
    }
    void pending
      .catch(() => false)
      .then((answered) => {
        if (!this.running || this.controller !== controller) return;
        this.controller = null;
        if (answered) {
          this.running = false;
          return;
        }
        // Attempts that fail at once (a host that refuses) come no faster than the interval.
        const wait = Math.max(0, startedAt + this.options.intervalMs - this.timers.now());
        this.handle = this.timers.setTimeout(this.attempt, wait);
      });
  };
}
