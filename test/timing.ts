// Timers for screen tests that talk to a real host over loopback: the app's own timers are
// fake (advanced by the test), while real I/O and the waits for it run on real time.
import { act } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import { setTimeout as realSleep } from 'node:timers/promises';

/** Fake timers that still let loopback HTTP complete (undici needs real immediates). */
export function useAppFakeTimers(): void {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
}

/** Lets real time pass (for replies in flight), inside act so state updates are applied. */
export async function realWait(ms = 20): Promise<void> {
  await act(async () => {
    await realSleep(ms);
  });
}

/**
 * Waits on real time until `check` stops throwing (or returns something other than false),
 * without touching the fake clock. Use it in place of RNTL's waitFor, which would advance it.
 */
export async function until<T>(check: () => T, timeoutMs = 5000): Promise<T> {
  // process.hrtime is faked along with the clock; perf_hooks' performance stays real.
  const start = performance.now();
  let lastError: unknown;
  for (;;) {
    try {
      const value = check();
      if (value !== false) return value;
      lastError = new Error('condition still false');
    } catch (error) {
      lastError = error;
    }
    if (performance.now() - start > timeoutMs) throw lastError;
    await realWait(10);
  }
}

/** Advances the fake clock by `ms` inside act, then lets replies in flight land. */
export async function advance(ms: number, settleMs = 30): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await realWait(settleMs);
}
