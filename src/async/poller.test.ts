import { act, renderHook } from '@testing-library/react-native';

import { appStateListeners, setAppState } from '../../test/app_state';
import type { Timers } from './poller';
import { Poller, useOnResume } from './poller';

/** A poll the test ends by hand, counting how many were made. */
function manualPolls() {
  const ends: (() => void)[] = [];
  const poll = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        ends.push(resolve);
      }),
  );
  /** Ends every poll under way and lets the poller see it. */
  const finish = async () => {
    for (const end of ends.splice(0)) end();
    await act(async () => {
      await Promise.resolve();
    });
  };
  return { poll, finish };
}

/** Lets a finished poll's ending reach the poller. */
async function settled() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Poller', () => {
  it('polls on the ticks its schedule names, none at start', async () => {
    const polls: number[] = [];
    let tickSeen = 0;
    const poller = new Poller({
      intervalMs: 1000,
      due: (tick) => {
        tickSeen = tick;
        return tick % 2 === 0;
      },
      poll: async () => {
        polls.push(tickSeen);
      },
    });
    poller.start();
    expect(polls).toEqual([]);
    for (let i = 0; i < 6; i++) {
      jest.advanceTimersByTime(1000);
      await Promise.resolve();
    }
    expect(polls).toEqual([2, 4, 6]);
    poller.stop();
  });

  it('wakes only for the ticks that poll', async () => {
    const waits: number[] = [];
    const timers: Timers = {
      setTimeout: (callback, ms) => {
        waits.push(ms);
        return setTimeout(callback, ms);
      },
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      now: () => Date.now(),
    };
    const poll = jest.fn(async () => {});
    const poller = new Poller({ intervalMs: 1000, due: (tick) => tick % 2 === 0, poll, timers });
    poller.start();
    for (let i = 0; i < 3; i++) {
      jest.advanceTimersByTime(2000);
      await settled();
    }
    expect(poll).toHaveBeenCalledTimes(3);
    expect(waits).toEqual([2000, 2000, 2000, 2000]);
    poller.stop();
  });

  it('after a timer that fired far too late, takes up the beat from then, with no burst', () => {
    let clock = 0;
    const waiting: { run: () => void; ms: number }[] = [];
    const timers: Timers = {
      setTimeout: (run, ms) => waiting.push({ run, ms }),
      clearTimeout: () => {},
      now: () => clock,
    };
    const poller = new Poller({ intervalMs: 1000, poll: () => {}, timers });
    poller.start();
    expect(waiting[0].ms).toBe(1000);
    // The page was frozen for a minute: the first tick's timer fires only then.
    clock = 61_000;
    waiting[0].run();
    expect(waiting[1].ms).toBe(1000);
    poller.stop();
  });

  it('takes a changed schedule from its next tick on, the ticks keeping their times', async () => {
    const start = Date.now();
    const at: number[] = [];
    let everyTick = false;
    const poller = new Poller({
      intervalMs: 1000,
      due: (tick) => everyTick || tick % 2 === 0,
      poll: async () => {
        at.push(Date.now() - start);
      },
    });
    poller.start();
    const advance = async (ms: number) => {
      jest.advanceTimersByTime(ms);
      await settled();
    };
    await advance(500);
    everyTick = true;
    poller.rescheduled();
    await advance(500);
    await advance(1000);
    expect(at).toEqual([1000, 2000]);
    await advance(300);
    everyTick = false;
    poller.rescheduled();
    await advance(2700);
    expect(at).toEqual([1000, 2000, 4000]);
    poller.stop();
  });

  it('never has two polls in flight: a tick during a poll skips', async () => {
    const { poll, finish } = manualPolls();
    const poller = new Poller({ intervalMs: 1000, poll });
    poller.start();
    jest.advanceTimersByTime(5000);
    expect(poll).toHaveBeenCalledTimes(1);
    poller.refresh();
    expect(poll).toHaveBeenCalledTimes(1);
    await finish();
    jest.advanceTimersByTime(1000);
    expect(poll).toHaveBeenCalledTimes(2);
    poller.stop();
  });

  it('a poll that throws or rejects does not stop the polling', async () => {
    let calls = 0;
    const poller = new Poller({
      intervalMs: 1000,
      poll: () => {
        calls++;
        if (calls === 1) throw new Error('sync');
        return Promise.reject(new Error('async'));
      },
    });
    poller.start();
    for (let i = 0; i < 3; i++) {
      jest.advanceTimersByTime(1000);
      await act(async () => {
        await Promise.resolve();
      });
    }
    expect(calls).toBe(3);
    poller.stop();
  });

  it('pauses in the background and polls at once on return', async () => {
    const poll = jest.fn(async () => {});
    const poller = new Poller({ intervalMs: 1000, poll });
    poller.start();
    setAppState('background');
    expect(poller.ticking).toBe(false);
    jest.advanceTimersByTime(60_000);
    expect(poll).not.toHaveBeenCalled();
    setAppState('inactive');
    expect(poll).toHaveBeenCalledTimes(1);
    expect(poller.ticking).toBe(true);
    await act(async () => {
      await Promise.resolve();
    });
    jest.advanceTimersByTime(1000);
    expect(poll).toHaveBeenCalledTimes(2);
    poller.stop();
  });

  it('a poller started in the background waits for the foreground', () => {
    setAppState('background');
    const poll = jest.fn(async () => {});
    const poller = new Poller({ intervalMs: 1000, poll });
    poller.start();
    jest.advanceTimersByTime(5000);
    expect(poll).not.toHaveBeenCalled();
    setAppState('active');
    expect(poll).toHaveBeenCalledTimes(1);
    poller.stop();
  });

  it('stop ends the ticks and the app-state subscription', () => {
    const poll = jest.fn(async () => {});
    const poller = new Poller({ intervalMs: 1000, poll });
    poller.start();
    expect(appStateListeners()).toBe(1);
    poller.stop();
    expect(appStateListeners()).toBe(0);
    jest.advanceTimersByTime(5000);
    setAppState('background');
    setAppState('active');
    expect(poll).not.toHaveBeenCalled();
  });
});

describe('useOnResume', () => {
  it('runs on each return to the foreground while shown', () => {
    const resume = jest.fn();
    const { unmount } = renderHook(() => useOnResume(resume));
    setAppState('background');
    expect(resume).not.toHaveBeenCalled();
    setAppState('active');
    expect(resume).toHaveBeenCalledTimes(1);
    unmount();
    setAppState('background');
    setAppState('active');
    expect(resume).toHaveBeenCalledTimes(1);
  });
});
