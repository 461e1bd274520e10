// The screen's size and safe-area insets when the app starts, so that the safe-area provider
// draws the app in its first render instead of an empty frame while it measures them.
import type { Metrics } from 'react-native-safe-area-context';
import { initialWindowMetrics } from 'react-native-safe-area-context';

/** On a phone the native module knows them before any JavaScript runs. */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
