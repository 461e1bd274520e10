// Timers for screen tests that talk to a real host over loopback: the app's own timers are
// fake (advanced by the test), while real I/O and the waits for it run on real time.
import { act } from '@testing-library/react-native';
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
  const startReal = process.hrtime.bigint();
  let lastError: unknown;
  for (;;) {
    try {
      const value = check();
      if (value !== false) return value;
      lastError = new Error('condition still false');
    } catch (error) {
      lastError = error;
    }
    const elapsed = Number(process.hrtime.bigint() - startReal) / 1e6;
    if (elapsed > timeoutMs) throw lastError;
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
