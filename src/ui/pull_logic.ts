// What a pull to refresh shares on every platform: its props, and, for the one the app draws
// itself, how far the indicator follows the finger and when a pull counts.
import type { ReactElement, ReactNode } from 'react';

export type PullToRefreshProps = {
  refreshing: boolean;
  onRefresh: () => void;
  testID?: string;
  /** The list, given the refresh control to take (none on the web, where the pull is around it). */
  children: (refreshControl: ReactElement | undefined) => ReactNode;
};

/** The finger moves this far down before a pull begins, so a tap or a slow scroll is no pull. */
export const PULL_SLOP = 8;
/** How far the indicator travels, at most. */
export const PULL_MAX = 96;
/** The indicator's travel at which letting go refreshes. */
export const PULL_TRIGGER = 64;

/** The indicator's travel for a finger `dy` below where it touched: half the drag, up to PULL_MAX. */
export function pullDistance(dy: number): number {
  if (dy <= PULL_SLOP) return 0;
  return Math.min(PULL_MAX, (dy - PULL_SLOP) / 2);
}

/** Whether letting go at this travel refreshes. */
export function pullRefreshes(distance: number): boolean {
  return distance >= PULL_TRIGGER;
}
