import { IDLE_WAIT_MS, idleCallbacks } from './idle_callback';

describe("the lists' idle wait", () => {
  it.each<[string, { timeout?: number } | undefined, number]>([
    ['no options', undefined, IDLE_WAIT_MS],
    ['options without a wait', {}, IDLE_WAIT_MS],
    ['a wait of its own', { timeout: 40 }, 40],
  ])("asks the browser's idle callback with an end to the wait: %s", (_, options, expected) => {
    const asked: { timeout?: number }[] = [];
    const scope = {
      requestIdleCallback: (_cb: unknown, given?: { timeout?: number }) => asked.push(given ?? {}),
      cancelIdleCallback: () => {},
    };
    const callback = jest.fn();
    expect(idleCallbacks(scope).requestIdleCallback(callback, options)).toBe(1);
    expect(asked).toEqual([{ timeout: expected }]);
  });

  describe('where the browser has none', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('runs the callback in a task of its own, and not once cancelled', () => {
      const { requestIdleCallback, cancelIdleCallback } = idleCallbacks({});
      const ran = jest.fn();
      const cancelled = jest.fn();
      requestIdleCallback(ran);
      cancelIdleCallback(requestIdleCallback(cancelled));
      expect(ran).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(ran).toHaveBeenCalledWith(expect.objectContaining({ didTimeout: false }));
      expect(ran.mock.calls[0][0].timeRemaining()).toBeGreaterThan(0);
      expect(cancelled).not.toHaveBeenCalled();
    });
  });
});
