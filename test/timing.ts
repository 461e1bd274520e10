// Timers for screen tests that talk to a real host over loopback: the app's own timers are
// fake (advanced by the test), while real I/O and the waits for it run on real time.
import { act, screen } from '@testing-library/react-native';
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
 * Ten seconds by default: sealed store reads (real AES on the test's WebCrypto) slow down a lot
 * on a busy machine, and nothing here is a timing assertion.
 */
export async function until<T>(check: () => T, timeoutMs = 10_000): Promise<T> {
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

/**
 * Waits on real time until the rendered screen has stopped changing for `quietMs`: for async
 * work with no visible end of its own (store reads and writes), in place of a guessed wait.
 */
export async function settled(quietMs = 60, timeoutMs = 5000): Promise<void> {
  const start = performance.now();
  let last = shape(screen.toJSON());
  let quietSince = performance.now();
  while (performance.now() - quietSince < quietMs) {
    if (performance.now() - start > timeoutMs) throw new Error('the screen kept changing');
    await realWait(10);
    const now = shape(screen.toJSON());
    if (now !== last) {
      last = now;
      quietSince = performance.now();
    }
  }
}

type RenderedNode = { type: string; props?: Record<string, unknown>; children?: RenderedNode[] | null };

/** The rendered tree as text: element types, their plain props, and the text they show. */
function shape(node: RenderedNode | RenderedNode[] | string | null): string {
  if (node === null) return '';
  if (typeof node === 'string') return node;
  if (Array.isArray(node)) return node.map(shape).join('|');
  const props = Object.entries(node.props ?? {})
    .filter(([, v]) => v === null || ['string', 'number', 'boolean'].includes(typeof v))
    .map(([k, v]) => `${k}=${String(v)}`)
    .join(',');
  return `<${node.type} ${props}>${(node.children ?? []).map(shape).join('')}</>`;
}

/** Follows a promise's outcome without awaiting it, to look at it while the clock is fake. */
export function track<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}
