// AppState for screen tests: React Native's mock takes listeners and never calls them. This one
// keeps them, so a test can send the app to the background and bring it back.
import type { AppStateStatus } from 'react-native';
import { AppState } from 'react-native';

type Listener = (state: AppStateStatus) => void;

const listeners = new Set<Listener>();
let current: AppStateStatus = 'active';

/** Installs the working AppState; called once for every test file from the shared setup. */
export function installAppState(): void {
  Object.defineProperty(AppState, 'currentState', { get: () => current, configurable: true });
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    listeners.add(listener as Listener);
    return { remove: () => listeners.delete(listener as Listener) } as ReturnType<
      typeof AppState.addEventListener
    >;
  });
}

/** Back to the foreground with no listeners: between tests. */
export function resetAppState(): void {
  listeners.clear();
  current = 'active';
}

/** Moves the app to `state`, telling every listener as React Native would. */
export function setAppState(state: AppStateStatus): void {
  current = state;
  for (const listener of [...listeners]) listener(state);
}

/** How many AppState listeners are subscribed now. */
export function appStateListeners(): number {
  return listeners.size;
}
