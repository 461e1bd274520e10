// A worker script run in this process, its messages crossing as between threads: cloned, and
// delivered in a later turn. Its `fetch` is this process's, so it talks to loopback hosts.
import type { WorkerLike } from '../src/host/worker';

type Listener = (event: { data: unknown }) => void;

export type InProcessWorker = WorkerLike & {
  /** Fails the worker as a browser does when its script cannot run. */
  fail(): void;
};

export function inProcessWorker(source: string, options: { start?: boolean } = {}): InProcessWorker {
  const listeners: Record<'message' | 'error', Listener[]> = { message: [], error: [] };
  const scope: { onmessage: Listener | null; postMessage(message: unknown): void } = {
    onmessage: null,
    postMessage(message) {
      const copy = structuredClone(message);
      void Promise.resolve().then(() => listeners.message.forEach((listener) => listener({ data: copy })));
    },
  };
  // Off, the script never runs: like a worker whose script the browser has not loaded yet.
  if (options.start !== false) new Function('self', source)(scope);
  return {
    postMessage(message) {
      const copy = structuredClone(message);
      void Promise.resolve().then(() => scope.onmessage?.({ data: copy }));
    },
    addEventListener(type: 'message' | 'error', listener: Listener) {
      listeners[type].push(listener);
    },
    fail() {
      listeners.error.forEach((listener) => listener({ data: undefined }));
    },
  };
}
