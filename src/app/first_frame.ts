// The web's first frame of a first start: with no host paired, Home's panel is drawn before the
// page stack (navigation and everything it brings) has loaded and run, and the stack takes its
// place in the next task, drawn the same. A returning user, or an address of another page,
// starts with the stack itself.
import type { FirstFrameTap } from '../screens/home_first_run';
import type { AppLinks } from '../screens/pages';
import type { RecentState } from '../screens/use_recent_channels';

/**
 * Whether the first frame can be Home's first-start panel: the page's address opens Home alone
 * and Home's reads have ended with nothing paired. Never without addresses (a phone app, whose
 * one bundle has the stack's code from the start).
 */
export function firstFrameFits(state: RecentState, links: AppLinks | undefined, path: string): boolean {
  const pages = links?.pagesAt(path);
  return !state.loading && state.hosts.size === 0 && pages?.length === 1 && pages[0].name === 'Home';
}

/** Taps on the first frame, kept until Home takes the first of them once the stack is up. */
export function firstFrameTaps(): { record: (tap: FirstFrameTap) => void; take: () => FirstFrameTap | null } {
  let kept: FirstFrameTap | null = null;
  return {
    record: (tap) => {
      kept ??= tap;
    },
    take: () => {
      const tap = kept;
      kept = null;
      return tap;
    },
  };
}
