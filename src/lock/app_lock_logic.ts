// When the app lock asks for the phone's authentication, and when the app's content is hidden.
// The lock asks at start and when the app comes back after more than a minute in the
// background. "inactive" (iOS: the app switcher, Control Centre, a system prompt) hides the
// content, so the switcher's snapshot shows none of it, but does not start the clock.

/** Time in the background after which coming back locks the app again. */
export const RELOCK_AFTER_MS = 60_000;

export type LockState = {
  /** The lock is switched on and the phone can authenticate. */
  enabled: boolean;
  locked: boolean;
  /** The app is not in front: its content is hidden even while unlocked. */
  covered: boolean;
  /** When the app went to the background, on the clock of `now`; null while in front. */
  backgroundSince: number | null;
  /** A system prompt is up; the app may leave the front for it (Android's passcode screen). */
  authenticating: boolean;
  /** The app locked and has not asked yet: it asks once it is in front. */
  askPending: boolean;
};

/** The state at start: locked when the lock is on. `appState` "unknown" counts as in front. */
export function startState(enabled: boolean, appState: string): LockState {
  return {
    enabled,
    locked: enabled,
    covered: enabled && (appState === 'background' || appState === 'inactive'),
    backgroundSince: null,
    authenticating: false,
    askPending: enabled,
  };
}

/** The state after the app moved to `next` ("active", "inactive", "background", …) at `now`. */
export function onAppStateChange(state: LockState, next: string, now: number): LockState {
  if (!state.enabled) return state;
  switch (next) {
    case 'background':
      return {
        ...state,
        covered: true,
        // Leaving for the system's own passcode screen is not leaving the app.
        backgroundSince: state.backgroundSince ?? (state.authenticating ? null : now),
      };
    case 'inactive':
      return { ...state, covered: true };
    case 'active': {
      const away = state.backgroundSince !== null && now - state.backgroundSince > RELOCK_AFTER_MS;
      return {
        ...state,
        covered: false,
        backgroundSince: null,
        locked: state.locked || away,
        askPending: state.askPending || away,
      };
    }
    default:
      return state;
  }
}

/** Whether the app's content must not show. */
export function contentHidden(state: LockState): boolean {
  return state.enabled && (state.locked || state.covered);
}

/** Whether to put the authentication prompt up by itself: once per locking, when the app is in
 * front. A prompt the user dismissed is not put up again by the app coming back from behind it
 * (the prompt itself sends the app "inactive"); the locked panel's button asks again. */
export function shouldAsk(state: LockState): boolean {
  return state.enabled && state.locked && state.askPending && !state.covered && !state.authenticating;
}

/** The stored setting: only "on" is on. */
export function settingFromStored(value: string | null): boolean {
  return value === 'on';
}
