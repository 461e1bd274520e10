// The one home of two rules every screen follows for its host and store calls:
// - a screen changes only while it is shown: a reply that lands after it went away is dropped;
// - on a lane of requests that replace each other (a load, a team switch, a poll), only the
//   reply of the request started last counts, so a slow old reply never overwrites a newer one.
import { useEffect, useState } from 'react';

import { StateStore, useStore } from './state_store';

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * - "latest": a request started later makes the replies of those under way stale.
 * - "every": requests stand side by side (a send, a removal); each reply counts while shown.
 */
export type LaneOrder = 'latest' | 'every';

export class RequestLane {
  private started = 0;
  private running = 0;
  private gone = false;
  // Whether a request is under way: told only when that changes.
  private readonly busy = new StateStore(false);

  constructor(private readonly order: LaneOrder = 'latest') {}

  /**
   * Runs `work` and resolves with its outcome, or with undefined when the outcome no longer
   * counts (the screen is gone, or on a "latest" lane a newer request has started since).
   * Never rejects.
   */
  async run<T>(work: () => Promise<T>): Promise<Outcome<T> | undefined> {
    if (this.gone) return undefined;
    const seq = ++this.started;
    this.setRunning(1);
    let outcome: Outcome<T>;
    try {
      outcome = { ok: true, value: await work() };
    } catch (error) {
      outcome = { ok: false, error };
    } finally {
      this.setRunning(-1);
    }
    return this.counts(seq) ? outcome : undefined;
  }

  /** Makes the replies of every request under way stale, as if a newer one had started. */
  supersede(): void {
    this.started++;
  }

  /** Whether a request is under way. */
  get loading(): boolean {
    return this.busy.get();
  }

  /** Whether the lane still applies replies (false once its screen went away). */
  get shown(): boolean {
    return !this.gone;
  }

  subscribe = (listener: () => void): (() => void) => this.busy.subscribe(listener);

  /** From now on nothing that lands counts. */
  dispose(): void {
    this.gone = true;
  }

  /** Undoes `dispose` for a screen shown again (React may unmount and remount effects). */
  revive(): void {
    this.gone = false;
  }

  private counts(seq: number): boolean {
    if (this.gone) return false;
    return this.order === 'every' || seq === this.started;
  }

  private setRunning(delta: number): void {
    this.running += delta;
    this.busy.set(this.running > 0);
  }
}

/** A lane that lives as long as the calling screen is shown. */
export function useRequestLane(order: LaneOrder = 'latest'): RequestLane {
  const [lane] = useState(() => new RequestLane(order));
  useEffect(() => {
    lane.revive();
    return () => lane.dispose();
  }, [lane]);
  return lane;
}

/** Whether a request of `lane` is under way, as state that re-renders the caller. */
export function useLaneLoading(lane: RequestLane): boolean {
  return useStore({ get: () => lane.loading, subscribe: lane.subscribe });
}
