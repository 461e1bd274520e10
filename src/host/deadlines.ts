// The time-outs of a client's requests on one timer. Most requests end long before their time,
// and a poll every second or two would otherwise set and clear a timer of its own each time:
// here the timer stays set for the earliest time-out, whichever requests have ended meanwhile,
// and wakes only when it passes, to end what has run out and to wait for the next.

export type DeadlineTimers = {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
};

// Looked up on each call, so fake timers installed after this module loaded still apply.
const globalDeadlineTimers: DeadlineTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

/** One time-out: `cancel` it once what it guards has ended. */
export type Deadline = { readonly at: number; readonly expire: () => void };

export class Deadlines {
  private readonly waiting = new Set<Deadline>();
  private handle: unknown = null;
  /** When the timer wakes; Infinity while it is not set. */
  private wakeAt = Infinity;

  constructor(private readonly timers: DeadlineTimers = globalDeadlineTimers) {}

  /** Calls `expire` once `ms` have passed, unless the deadline is cancelled first. */
  add(ms: number, expire: () => void): Deadline {
    const deadline: Deadline = { at: this.timers.now() + ms, expire };
    this.waiting.add(deadline);
    if (deadline.at < this.wakeAt) this.wakeFor(deadline.at);
    return deadline;
  }

  /** The deadline will not expire. The timer stays as it is: it may serve a later one. */
  cancel(deadline: Deadline): void {
    this.waiting.delete(deadline);
  }

  /** Cancels every deadline and the timer. */
  clear(): void {
    this.waiting.clear();
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.handle = null;
    this.wakeAt = Infinity;
  }

  private wakeFor(at: number): void {
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.wakeAt = at;
    this.handle = this.timers.setTimeout(this.onTimer, Math.max(0, at - this.timers.now()));
  }

  private onTimer = (): void => {
    this.handle = null;
    this.wakeAt = Infinity;
    const now = this.timers.now();
    const due: Deadline[] = [];
    let next = Infinity;
    for (const deadline of this.waiting) {
      if (deadline.at <= now) due.push(deadline);
      else if (deadline.at < next) next = deadline.at;
    }
    for (const deadline of due) this.waiting.delete(deadline);
    if (next < this.wakeAt) this.wakeFor(next);
    // Last: an expiry may add deadlines of its own.
    for (const deadline of due) deadline.expire();
  };
}
