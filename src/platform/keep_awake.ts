import { activateKeepAwakeAsync } from 'expo-keep-awake';

/** Keeps the screen on for the app's life; asked without waiting, and a refusal is ignored. */
export function keepScreenOn(activate: () => Promise<void> = () => activateKeepAwakeAsync()): void {
  try {
    activate().catch(() => {});
  } catch {
    // A platform without the service throws at once; start-up goes on all the same.
  }
}
