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
} from './transport';

/** What the transport needs of a worker: the standard Worker's messaging, and its failure. */
export type WorkerLike = {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'error', listener: (event: unknown) => void): void;
};

/** Messages between the page and the worker. */
type ToWorker =
  | {
      id: number;
      url: string;
      method: HostRequest['method'];
      headers: Record<string, string>;
      body?: Uint8Array;
      /** The id of the request whose body the caller gave as `previous`. */
      previous?: number;
      options: typeof REQUEST_OPTIONS;
      maxBytes: number;
      keepBytes: number;
    }
  | { abort: number };
type FromWorker =
  | { ready: true }
  | { id: number; status: number; contentType: string | null; body: ArrayBuffer }
  | { id: number; status: number; contentType: string | null; same: true }
  | { id: number; failure: 'too-large' | 'aborted' | 'failed'; message: string };

/**
 * The worker's script, plain JavaScript for any current browser. It sends each request with the
 * options and the size cap it is given and reads the whole body (refused past the cap, as on the
 * page's thread). It keeps the last body of a few addresses; a body the same as the one the page
 * names as `previous` comes back as a mere "same", so an unchanged poll gives the page nothing
 * to receive, and nothing goes over twice. Any other body is handed over without a copy.
 */
export const HOST_WORKER_SOURCE = `'use strict';
var running = new Map();
// Address -> { id, bytes }: the last body sent for it, in order of use.
var kept = new Map();
var KEPT_ADDRESSES = 4;
function tooLarge() {
  var error = new Error('too large');
  error.name = 'TooLarge';
  return error;
}
async function readBody(response, maxBytes) {
  var declared = response.headers.get('content-length');
  if (declared !== null && /^\\s*\\d+\\s*$/.test(declared) && Number(declared) > maxBytes) throw tooLarge();
  if (response.body === null) return new Uint8Array(await response.arrayBuffer());
  var reader = response.body.getReader();
  var chunks = [];
  var total = 0;
  for (;;) {
    var next = await reader.read();
    if (next.done) break;
    total += next.value.length;
    if (total > maxBytes) {
      reader.cancel().catch(function () {});
      throw tooLarge();
    }
    chunks.push(next.value);
  }
  var bytes = new Uint8Array(total);
  var at = 0;
  for (var i = 0; i < chunks.length; i++) {
    bytes.set(chunks[i], at);
    at += chunks[i].length;
  }
  return bytes;
}
async function run(m, signal) {
  var init = Object.assign({ method: m.method, headers: m.headers, body: m.body, signal: signal }, m.options);
  var response = await fetch(m.url, init);
  var bytes = await readBody(response, m.maxBytes);
  var status = response.status;
  var contentType = response.headers.get('content-type');
  var last = kept.get(m.url);
  if (last !== undefined && last.id === m.previous && same(last.bytes, bytes)) {
    self.postMessage({ id: m.id, status: status, contentType: contentType, same: true });
    return;
  }
  kept.delete(m.url);
  if (m.method === 'GET' && bytes.length <= m.keepBytes) {
    kept.set(m.url, { id: m.id, bytes: bytes.slice() });
    if (kept.size > KEPT_ADDRESSES) kept.delete(kept.keys().next().value);
  }
  var body = bytes.buffer;
  self.postMessage({ id: m.id, status: status, contentType: contentType, body: body }, [body]);
}
function same(a, b) {
  if (a.length !== b.length) return false;
  for (var i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
self.onmessage = function (event) {
  var m = event.data;
  if (m.abort !== undefined) {
    var under = running.get(m.abort);
    if (under !== undefined) under.abort();
    return;
  }
  var controller = new AbortController();
  running.set(m.id, controller);
  run(m, controller.signal).catch(function (error) {
    controller.abort();
    var name = error && error.name;
    self.postMessage({
      id: m.id,
      failure: name === 'TooLarge' ? 'too-large' : name === 'AbortError' ? 'aborted' : 'failed',
      message: String((error && error.message) || error),
    });
  }).then(function () {
    running.delete(m.id);
  });
};
self.postMessage({ ready: true });
`;

/** The largest body the worker keeps to compare with: well above a conversation's. */
const KEEP_BYTES = 1024 * 1024;

type Pending = {
  request: HostRequest;
  signal: AbortSignal;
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

function abortError(signal: AbortSignal): unknown {
  if (signal.reason !== undefined) return signal.reason;
  const error = new Error('The request was aborted');
  error.name = 'AbortError';
  return error;
}
