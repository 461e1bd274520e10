// Whether the app is in the foreground, on phones: AppState's "active" and "inactive" (a call
// banner, the app switcher on its way) count as shown; "background" does not.
import { AppState } from 'react-native';

import type { AppActivity } from './app_activity_common';

export type { AppActivity } from './app_activity_common';

function shown(state: string | null | undefined): boolean {
  return state !== 'background';
}

export const appActivity: AppActivity = {
  isActive: () => shown(AppState.currentState),
  subscribe(listener) {
    let last = shown(AppState.currentState);
    const subscription = AppState.addEventListener('change', (state) => {
      const now = shown(state);
      if (now === last) return;
      last = now;
      listener(now);
    });
    return () => subscription.remove();
  },
};
