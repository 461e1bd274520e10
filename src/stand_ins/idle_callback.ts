// What the bundler serves React Native for Web's InteractionManager for its idle callback
// (metro.config.js). A list draws its rows beyond the first screenful there, and the original
// waits for the browser's idle time with no limit: a browser that reports none (a busy machine's
// headless Chromium was seen giving none for 20 s) leaves those rows undrawn until the user
// scrolls. Here the wait has an end.

/** The longest a list's next rows wait for the browser to be idle. */
export const IDLE_WAIT_MS = 250;

type Deadline = { didTimeout: boolean; timeRemaining(): number };
type IdleCallback = (deadline: Deadline) => void;
type Options = { timeout?: number };
type Scope = {
  requestIdleCallback?: (callback: IdleCallback, options?: Options) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** The idle callback of `scope`, with `IDLE_WAIT_MS` as the wait unless one is given. */
export function idleCallbacks(scope: Scope) {
  const request = scope.requestIdleCallback?.bind(scope);
  const cancel = scope.cancelIdleCallback?.bind(scope);
  if (request === undefined || cancel === undefined) {
    // Safari has none: the original's stand-in, a task with a 50 ms budget.
    return {
      requestIdleCallback: (callback: IdleCallback): number =>
        setTimeout(() => {
          const start = Date.now();
          callback({ didTimeout: false, timeRemaining: () => Math.max(0, 50 - (Date.now() - start)) });
        }, 1) as unknown as number,
      cancelIdleCallback: (handle: number) => clearTimeout(handle),
    };
  }
  return {
    requestIdleCallback: (callback: IdleCallback, options?: Options): number =>
      request(callback, { ...options, timeout: options?.timeout ?? IDLE_WAIT_MS }),
    cancelIdleCallback: cancel,
  };
}

const web = idleCallbacks(globalThis as Scope);

export const cancelIdleCallback = web.cancelIdleCallback;
export default web.requestIdleCallback;
