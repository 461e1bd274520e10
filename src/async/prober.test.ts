import { Prober } from './prober';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** Attempts that each fail after `failAfterMs`, or answer once `answers` is set. */
function host(failAfterMs: number) {
  const state = { answers: false, starts: [] as number[], aborted: 0 };
  const attempt = jest.fn(
    (signal: AbortSignal) =>
      new Promise<boolean>((resolve) => {
        state.starts.push(Date.now());
        if (state.answers) return resolve(true);
        const timer = setTimeout(() => resolve(false), failAfterMs);
        signal.addEventListener('abort', () => {
          state.aborted += 1;
          clearTimeout(timer);
          resolve(false);
        });
      }),
  );
  return { state, attempt };
}

async function advance(ms: number) {
  for (let left = ms; left > 0; left -= 100) {
    jest.advanceTimersByTime(Math.min(100, left));
    await settle();
  }
}

describe('Prober', () => {
  it.each([
    ['attempts that wait their 3 s', 3000, [0, 3000, 6000, 9000]],
    ['attempts that fail at once, no faster than the interval', 0, [0, 1000, 2000, 3000]],
  ])('asks again after %s', async (_name, failAfterMs, starts) => {
    const { state, attempt } = host(failAfterMs);
    const t0 = Date.now();
    const prober = new Prober({ attempt, intervalMs: 1000 });
    prober.start();
    prober.start();
    await advance(starts[starts.length - 1] + 50);
    expect(state.starts.map((t) => t - t0)).toEqual(starts);
    prober.stop();
  });

  it('stops by itself once the host answers', async () => {
    const { state, attempt } = host(3000);
    const prober = new Prober({ attempt, intervalMs: 1000 });
    prober.start();
    await advance(1000);
    state.answers = true;
    await advance(2100);
    expect(prober.probing).toBe(false);
    const asked = attempt.mock.calls.length;
    await advance(10_000);
    expect(attempt.mock.calls.length).toBe(asked);
  });

  it('gives up the attempt under way when stopped, and asks nothing more', async () => {
    const { state, attempt } = host(3000);
    const prober = new Prober({ attempt, intervalMs: 1000 });
    prober.start();
    await advance(500);
    prober.stop();
    expect(state.aborted).toBe(1);
    await advance(10_000);
    expect(attempt).toHaveBeenCalledTimes(1);
    // And starts again afresh.
    prober.start();
    expect(attempt).toHaveBeenCalledTimes(2);
    prober.stop();
  });
});
