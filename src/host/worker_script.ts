// What runs in the worker thread that sends the web app's host requests (worker.ts starts it).
// `npm run gen:worker` bundles it, with what it imports, into worker_source.ts.
//
// It sends each request with the options and the size cap it is given and reads the whole body
// (refused past the cap, as on the page's thread). It keeps the last body of a few addresses; a
// body the same as the one the page names as `previous` comes back as a mere "same", so an
// unchanged poll gives the page nothing to receive, and nothing goes over twice. Any other body
// is handed over without a copy.
import { readBody, ReplyTooLargeError, sameBytes } from './transport';
import type { FromWorker, ToWorker } from './worker';

/** The worker's global scope, as far as this script uses it. */
export type WorkerScope = {
  postMessage(message: FromWorker, transfer?: Transferable[]): void;
  onmessage: ((event: { data: ToWorker }) => void) | null;
};

type Request = Exclude<ToWorker, { abort: number }>;

/** How many addresses keep their last body: Home asks for many channels in turn. */
export const KEPT_ADDRESSES = 32;

/** A buffer that holds exactly `bytes`, to hand over: the view's own when it spans it all. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const { buffer } = bytes;
  if (buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength) {
    return buffer;
  }
  return bytes.slice().buffer;
}

/** Serves the page's requests from `scope`, and tells the page it runs. */
export function serveHostRequests(scope: WorkerScope): void {
  const running = new Map<number, AbortController>();
  // Address -> the last body sent for it and the id it went with, in order of use.
  const kept = new Map<string, { id: number; bytes: Uint8Array }>();

  async function run(m: Request, signal: AbortSignal): Promise<void> {
    const response = await fetch(m.url, {
      method: m.method,
      headers: m.headers,
      body: m.body,
      signal,
      ...m.options,
    });
    const bytes = await readBody(response, m.maxBytes);
    const { status } = response;
    const contentType = response.headers.get('content-type');
    const last = kept.get(m.url);
    if (last !== undefined && last.id === m.previous && sameBytes(last.bytes, bytes)) {
      scope.postMessage({ id: m.id, status, contentType, same: true });
      return;
    }
    kept.delete(m.url);
    if (m.method === 'GET' && bytes.length <= m.keepBytes) {
      kept.set(m.url, { id: m.id, bytes: bytes.slice() });
      const oldest = kept.keys().next();
      if (kept.size > KEPT_ADDRESSES && !oldest.done) kept.delete(oldest.value);
    }
    const body = ownBuffer(bytes);
    scope.postMessage({ id: m.id, status, contentType, body }, [body]);
  }

  scope.onmessage = (event) => {
    const m = event.data;
    if ('abort' in m) {
      running.get(m.abort)?.abort();
      return;
    }
    const controller = new AbortController();
    running.set(m.id, controller);
    run(m, controller.signal)
      .catch((error: unknown) => {
        controller.abort();
        // Read as fields: an abort is a DOMException, which not every engine makes an Error.
        const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
        scope.postMessage({
          id: m.id,
          failure:
            error instanceof ReplyTooLargeError ? 'too-large' : name === 'AbortError' ? 'aborted' : 'failed',
          message: String(message || error),
        });
      })
      .finally(() => {
        running.delete(m.id);
      });
  };
  scope.postMessage({ ready: true });
}
