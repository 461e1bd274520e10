// Host requests run in a worker thread: the page's own thread then only posts the request and
// takes the finished reply. Receiving a body (an 80-message conversation is over 100 KB, polled
// every 2 s) costs it nothing, and a slow phone keeps its frames for scrolling and typing.
import {
  MAX_BODY_BYTES,
  REQUEST_OPTIONS,
  ReplyTooLargeError,
  type HostReply,
  type HostRequest,
  type HostTransport,
  type StopSignal,
} from './transport';

// The worker's own script (worker_script.ts), bundled into a text.
export { HOST_WORKER_SOURCE } from './worker_source';

/** What the transport needs of a worker: the standard Worker's messaging, and its failure. */
export type WorkerLike = {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'error', listener: (event: unknown) => void): void;
};

/** Messages between the page and the worker. */
export type ToWorker =
  | {
      id: number;
      url: string;
      method: HostRequest['method'];
      headers: Record<string, string>;
      body?: Uint8Array<ArrayBuffer>;
      /** The id of the request whose body the caller gave as `previous`. */
      previous?: number;
      options: typeof REQUEST_OPTIONS;
      maxBytes: number;
      keepBytes: number;
    }
  | { abort: number };
export type FromWorker =
  | { ready: true }
  | { id: number; status: number; contentType: string | null; body: ArrayBuffer }
  | { id: number; status: number; contentType: string | null; same: true }
  | { id: number; failure: 'too-large' | 'aborted' | 'failed'; message: string };

/** The largest body the worker keeps to compare with: well above a conversation's. */
const KEEP_BYTES = 1024 * 1024;

type Pending = {
  request: HostRequest;
  signal: StopSignal;
  resolve: (reply: HostReply) => void;
  reject: (error: unknown) => void;
  onAbort: () => void;
};

/**
 * Requests sent by the worker that `spawn` starts on first use. Until the worker has said it
 * runs, a worker that fails (a browser that refuses it) has sent nothing, so those requests and
 * every later one go through `fallback`. A worker that fails after it ran fails its requests.
 */
export function workerTransport(spawn: () => WorkerLike, fallback: HostTransport): HostTransport {
  let worker: WorkerLike | null = null;
  let state: 'idle' | 'starting' | 'ready' | 'broken' = 'idle';
  let nextId = 1;
  const pending = new Map<number, Pending>();
  // Each body taken from the worker, by the id it has there.
  const bodyIds = new WeakMap<Uint8Array, number>();

  const settle = (id: number): Pending | undefined => {
    const entry = pending.get(id);
    if (entry === undefined) return undefined;
    pending.delete(id);
    entry.signal.removeEventListener('abort', entry.onAbort);
    return entry;
  };

  const onMessage = (data: FromWorker) => {
    if ('ready' in data) {
      state = 'ready';
      return;
    }
    const entry = settle(data.id);
    if (entry === undefined) return;
    if ('same' in data) {
      entry.resolve({ status: data.status, contentType: data.contentType, bytes: entry.request.previous! });
    } else if ('body' in data) {
      const bytes = new Uint8Array(data.body);
      bodyIds.set(bytes, data.id);
      entry.resolve({ status: data.status, contentType: data.contentType, bytes });
    } else if (data.failure === 'too-large') {
      entry.reject(new ReplyTooLargeError(MAX_BODY_BYTES));
    } else {
      entry.reject(data.failure === 'aborted' ? abortError(entry.signal) : new TypeError(data.message));
    }
  };

  const onError = () => {
    const started = state === 'ready';
    state = 'broken';
    worker = null;
    for (const id of [...pending.keys()]) {
      const entry = settle(id)!;
      if (started) entry.reject(new TypeError('The request was lost with its worker'));
      else fallback(entry.request, entry.signal).then(entry.resolve, entry.reject);
    }
  };

  const start = (): WorkerLike | null => {
    if (state === 'idle') {
      state = 'starting';
      try {
        worker = spawn();
        worker.addEventListener('message', (event) => onMessage(event.data as FromWorker));
        worker.addEventListener('error', onError);
      } catch {
        state = 'broken';
        worker = null;
      }
    }
    return worker;
  };

  return (request, signal) => {
    const target = start();
    if (target === null) return fallback(request, signal);
    if (signal.aborted) return Promise.reject(abortError(signal));
    return new Promise<HostReply>((resolve, reject) => {
      const id = nextId++;
      const onAbort = () => {
        const entry = settle(id);
        if (entry === undefined) return;
        worker?.postMessage({ abort: id } satisfies ToWorker);
        entry.reject(abortError(signal));
      };
      pending.set(id, { request, signal, resolve, reject, onAbort });
      signal.addEventListener('abort', onAbort);
      target.postMessage({
        id,
        url: request.url,
        method: request.method,
        headers: request.headers,
        body: request.body,
        previous: request.previous === undefined ? undefined : bodyIds.get(request.previous),
        options: REQUEST_OPTIONS,
        maxBytes: MAX_BODY_BYTES,
        keepBytes: request.unkept ? -1 : KEEP_BYTES,
      } satisfies ToWorker);
    });
  };
}

function abortError(signal: StopSignal): unknown {
  if (signal.reason !== undefined) return signal.reason;
  const error = new Error('The request was aborted');
  error.name = 'AbortError';
  return error;
}
