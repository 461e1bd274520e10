// Whether the app is in the foreground, in a browser: a hidden tab (another tab, a minimised
// window, a locked phone) does not count as shown.
import type { AppActivity } from './app_activity_common';

export type { AppActivity } from './app_activity_common';

function shown(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

export const appActivity: AppActivity = {
  isActive: shown,
  subscribe(listener) {
    if (typeof document === 'undefined') return () => {};
    let last = shown();
    const onChange = () => {
      const now = shown();
      if (now === last) return;
      last = now;
      listener(now);
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
