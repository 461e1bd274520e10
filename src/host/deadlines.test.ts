import { Deadlines } from './deadlines';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Deadlines whose timer calls are counted. */
function counted() {
  const set: number[] = [];
  let cleared = 0;
  const deadlines = new Deadlines({
    setTimeout: (callback, ms) => {
      set.push(ms);
      return setTimeout(callback, ms);
    },
    clearTimeout: (handle) => {
      cleared++;
      clearTimeout(handle as ReturnType<typeof setTimeout>);
    },
    now: () => Date.now(),
  });
  return { deadlines, set, cleared: () => cleared };
}

describe('Deadlines', () => {
  it('expires each deadline at its time, and not one that was cancelled', () => {
    const { deadlines } = counted();
    const expired: string[] = [];
    deadlines.add(3000, () => expired.push('a'));
    const b = deadlines.add(1000, () => expired.push('b'));
    deadlines.add(2000, () => expired.push('c'));
    deadlines.cancel(b);
    jest.advanceTimersByTime(1999);
    expect(expired).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(expired).toEqual(['c']);
    jest.advanceTimersByTime(1000);
    expect(expired).toEqual(['c', 'a']);
  });

  it('keeps one timer for deadlines that end before their time, as polls do', () => {
    const { deadlines, set, cleared } = counted();
    const expired: number[] = [];
    // A poll every 2 s with a 10-s time-out, each answered at once.
    for (let i = 0; i < 10; i++) {
      deadlines.cancel(deadlines.add(10_000, () => expired.push(i)));
      jest.advanceTimersByTime(2000);
    }
    expect(expired).toEqual([]);
    // Set for the first, woken at its time with nothing waiting, and set again by the next.
    expect(set).toEqual([10_000, 10_000]);
    expect(cleared()).toBe(0);
  });

  it('wakes earlier for a deadline sooner than the one it waits for', () => {
    const { deadlines } = counted();
    const expired: string[] = [];
    deadlines.add(10_000, () => expired.push('late'));
    deadlines.add(500, () => expired.push('soon'));
    jest.advanceTimersByTime(500);
    expect(expired).toEqual(['soon']);
    jest.advanceTimersByTime(9500);
    expect(expired).toEqual(['soon', 'late']);
  });

  it('expires a deadline added by an expiry', () => {
    const { deadlines } = counted();
    const expired: string[] = [];
    deadlines.add(1000, () => {
      expired.push('first');
      deadlines.add(1000, () => expired.push('second'));
    });
    jest.advanceTimersByTime(1000);
    expect(expired).toEqual(['first']);
    jest.advanceTimersByTime(1000);
    expect(expired).toEqual(['first', 'second']);
  });

  it('expires nothing, and leaves no timer, once cleared', () => {
    const { deadlines } = counted();
    const expire = jest.fn();
    deadlines.add(1000, expire);
    deadlines.clear();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(5000);
    expect(expire).not.toHaveBeenCalled();
  });
});
