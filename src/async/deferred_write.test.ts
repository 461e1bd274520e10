import { useAppFakeTimers } from '../../test/timing';
import { DeferredWrite } from './deferred_write';

afterEach(() => jest.useRealTimers());

function recorder() {
  const written: string[] = [];
  return { written, write: (value: string) => () => Promise.resolve(void written.push(value)) };
}

describe('DeferredWrite', () => {
  it('writes only the latest value, once it has stood unchanged for the delay', () => {
    useAppFakeTimers();
    const { written, write } = recorder();
    const deferred = new DeferredWrite(400);
    deferred.schedule(write('h'));
    jest.advanceTimersByTime(300);
    deferred.schedule(write('he'));
    jest.advanceTimersByTime(300);
    deferred.schedule(write('hey'));
    expect(written).toEqual([]);
    jest.advanceTimersByTime(400);
    expect(written).toEqual(['hey']);
    jest.advanceTimersByTime(5000);
    expect(written).toEqual(['hey']);
  });

  it('drops a failed write without throwing', async () => {
    const deferred = new DeferredWrite(400);
    deferred.schedule(() => Promise.reject(new Error('store full')));
    expect(() => deferred.flush()).not.toThrow();
    expect(deferred.waiting).toBe(false);
  });
});
