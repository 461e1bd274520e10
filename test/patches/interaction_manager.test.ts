// React Native for Web's InteractionManager as patched (patches/react-native-web+*.patch): the
// lists draw their cells beyond the first screen in its tasks, and its wait for the browser to
// be idle has an end.
type IdleOptions = { timeout?: number };
type Manager = { runAfterInteractions(task: () => void): unknown };

/** The manager, loaded in a page whose browser has `requestIdleCallback` (or none). */
function loadManager(idle?: (callback: () => void, options?: IdleOptions) => number): Manager {
  const scope = globalThis as Record<string, unknown>;
  const saved = { document: scope.document, requestIdleCallback: scope.requestIdleCallback };
  // What the module looks for to tell a browser, when it loads.
  scope.document = { createElement: () => ({}) };
  scope.requestIdleCallback = idle;
  scope.cancelIdleCallback = () => {};
  let manager: Manager | undefined;
  try {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the page is set up
      manager = require('react-native-web/dist/exports/InteractionManager').default as Manager;
    });
  } finally {
    scope.document = saved.document;
    scope.requestIdleCallback = saved.requestIdleCallback;
    delete scope.cancelIdleCallback;
  }
  return manager!;
}

describe("the lists' idle wait", () => {
  it("asks the browser's idle callback with an end to the wait, and runs the task when it calls", () => {
    const asked: { callback: () => void; options?: IdleOptions }[] = [];
    const manager = loadManager((callback, options) => asked.push({ callback, options }));
    const task = jest.fn();
    manager.runAfterInteractions(task);
    expect(asked).toHaveLength(1);
    expect(asked[0].options).toEqual({ timeout: 250 });
    asked[0].callback();
    expect(task).toHaveBeenCalledTimes(1);
  });

  describe('where the browser has none', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('runs the task in a timer task of its own', () => {
      const manager = loadManager(undefined);
      const task = jest.fn();
      manager.runAfterInteractions(task);
      expect(task).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(task).toHaveBeenCalledTimes(1);
    });
  });
});
