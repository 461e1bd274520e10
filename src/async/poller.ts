// Polling on a tick schedule that a phone can afford:
// - never two polls in flight: a tick that finds the last poll still under way skips it, so a
//   hung host cannot pile requests up on the few sockets a phone keeps per host;
// - paused while the app is in the background (no battery or data spent on a hidden screen),
//   and on return one poll at once, so the screen is current the moment it shows again;
// - the timer wakes only for the ticks that poll: a tick that would not is passed over, so an
//   idle screen polling every other tick costs one wake-up per poll, not two.
import { useEffect, useLayoutEffect, useRef } from 'react';

import { appActivity } from '../platform/app_activity';
import type { AppActivity } from '../platform/app_activity';

export type Timers = {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
};

export const globalTimers: Timers = {
  // Looked up on each call, so fake timers installed after this module loaded still apply.
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

/** How many ticks ahead the timer looks for one that polls; past that it wakes to look again. */
const LOOKAHEAD_TICKS = 10;

export type PollerOptions = {
  intervalMs: number;
  /** One poll; its failures are the caller's to show, the poller only waits for it to end. */
  poll: () => Promise<unknown> | void;
  /**
   * Whether tick number `tick` (1 for the first, one interval after the start) polls. Asked
   * ahead of time, to know when the timer must next wake: after anything it reads changes, call
   * `rescheduled`.
   */
  due?: (tick: number) => boolean;
  timers?: Timers;
  activity?: AppActivity;
};

export class Poller {
  private tick = 0;
  /** When the last tick was (or the timer started). */
  private tickAt = 0;
  /** The tick the timer is set for. */
  private wakeTick = 0;
  private handle: unknown = null;
  /** Whether the timer runs (started, and the app in the foreground). */
  private timerOn = false;
  private inFlight = false;
  private running = false;
  private unsubscribe: (() => void) | null = null;
  private readonly timers: Timers;
  private readonly activity: AppActivity;

  constructor(private options: PollerOptions) {
    this.timers = options.timers ?? globalTimers;
    this.activity = options.activity ?? appActivity;
  }

  /** Replaces the poll and its schedule (the interval stays). */
  update(options: Pick<PollerOptions, 'poll' | 'due'>): void {
    this.options = { ...this.options, ...options };
    this.rescheduled();
  }

  /**
   * Looks again for the next tick that polls, as the schedule's inputs may have changed. The
   * ticks keep their times: only which of them wakes the timer changes.
   */
  rescheduled(): void {
    if (this.timerOn) this.setTimer();
  }

  /** Starts ticking (while the app is in the foreground). No poll is made at once. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.unsubscribe = this.activity.subscribe((active) => this.onActivity(active));
    if (this.activity.isActive()) this.startTimer();
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.stopTimer();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** Polls now, unless a poll is already under way (its reply is as fresh). */
  refresh(): void {
    if (this.inFlight) return;
    this.inFlight = true;
    let pending: Promise<unknown> | void;
    try {
      pending = this.options.poll();
    } catch {
      pending = undefined;
    }
    void Promise.resolve(pending).then(this.pollEnded, this.pollEnded);
  }

  private pollEnded = (): void => {
    this.inFlight = false;
  };

  /** Whether a poll is under way. */
  get polling(): boolean {
    return this.inFlight;
  }

  /** Whether the timer is ticking (started, and the app in the foreground). */
  get ticking(): boolean {
    return this.timerOn;
  }

  private isDue(tick: number): boolean {
    return this.options.due?.(tick) ?? true;
  }

  private onTimer = (): void => {
    this.handle = null;
    const { intervalMs } = this.options;
    this.tickAt += (this.wakeTick - this.tick) * intervalMs;
    this.tick = this.wakeTick;
    // A timer that fired far too late (a page frozen, a long task) takes up the beat from now,
    // as an interval timer would, rather than firing every tick it missed in a burst.
    const now = this.timers.now();
    if (now - this.tickAt >= intervalMs) this.tickAt = now;
    // Asked again: what the schedule reads may have changed since the timer was set.
    if (!this.inFlight && this.isDue(this.tick)) this.refresh();
    // Unless the poll stopped the poller meanwhile.
    if (this.timerOn) this.setTimer();
  };

  /** Sets the timer for the next tick that polls (or the last one looked at), unless it is. */
  private setTimer(): void {
    let next = this.tick + 1;
    while (next < this.tick + LOOKAHEAD_TICKS && !this.isDue(next)) next++;
    if (this.handle !== null && next === this.wakeTick) return;
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.wakeTick = next;
    const at = this.tickAt + (next - this.tick) * this.options.intervalMs;
    this.handle = this.timers.setTimeout(this.onTimer, Math.max(0, at - this.timers.now()));
  }

  private onActivity(active: boolean): void {
    if (!this.running) return;
    if (!active) {
      this.stopTimer();
      return;
    }
    this.refresh();
    this.startTimer();
  }

  private startTimer(): void {
    if (this.timerOn) return;
    this.timerOn = true;
    this.tickAt = this.timers.now();
    this.setTimer();
  }

  private stopTimer(): void {
    if (!this.timerOn) return;
    this.timerOn = false;
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.handle = null;
  }
}

/**
 * Calls `onResume` each time the app returns to the foreground while the calling screen is
 * shown: for screens without a timer that should still not show a stale view on return.
 */
export function useOnResume(onResume: () => void, activity: AppActivity = appActivity): void {
  const latest = useRef(onResume);
  useLayoutEffect(() => {
    latest.current = onResume;
  });
  useEffect(
    () =>
      activity.subscribe((active) => {
        if (active) latest.current();
      }),
    [activity],
  );
}
