// How one request reaches a host and its whole reply comes back: what every request is sent
// with, the cap on a reply's size, reading a body under it and comparing it with the last, and
// the plain fetch that does it on the calling thread. The web's worker thread reads and compares
// bodies with these too.

export type HostRequest = {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: Uint8Array<ArrayBuffer>;
  /**
   * The body of the last reply the caller took for this same request. A transport may then give
   * back this very array when the new body is byte for byte the same, so the caller can tell an
   * unchanged reply by identity.
   */
  previous?: Uint8Array;
  /** No later request names this body as `previous` (an image): a transport keeps no copy. */
  unkept?: boolean;
};

export type HostReply = { status: number; contentType: string | null; bytes: Uint8Array };

/**
 * What gives a request up: an AbortSignal, or a `RequestStop`, which does the same in plain
 * script (a page's AbortController and its listeners were a measurable part of an idle poll).
 */
export type StopSignal = {
  readonly aborted: boolean;
  readonly reason: unknown;
  addEventListener(type: 'abort', listener: () => void): void;
  removeEventListener(type: 'abort', listener: () => void): void;
};

/** A request's own stop: aborted once, telling each listener then. */
export class RequestStop implements StopSignal {
  aborted = false;
  reason: unknown;
  private readonly listeners: (() => void)[] = [];

  abort(reason?: unknown): void {
    if (this.aborted) return;
    this.aborted = true;
    this.reason = reason;
    for (const listener of this.listeners.splice(0)) listener();
  }

  addEventListener(_type: 'abort', listener: () => void): void {
    if (!this.aborted) this.listeners.push(listener);
  }

  removeEventListener(_type: 'abort', listener: () => void): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }
}

/**
 * An AbortSignal that follows `stop` until `release`, for the platform's fetch. Released once
 * the request has ended: a chat's polls share one stop, which would otherwise keep a listener,
 * and its controller, for every poll it ever made.
 */
function followStop(stop: StopSignal): { signal: AbortSignal; release: (failed: boolean) => void } {
  if (typeof AbortSignal === 'function' && stop instanceof AbortSignal)
    return { signal: stop, release: () => {} };
  const controller = new AbortController();
  const follow = () => controller.abort(stop.reason);
  if (stop.aborted) follow();
  else stop.addEventListener('abort', follow);
  return {
    signal: controller.signal,
    release: (failed) => {
      stop.removeEventListener('abort', follow);
      // A request that failed part-way (a body refused while it streams in) is given up here,
      // as its caller would by the stop, which no longer reaches it.
      if (failed) controller.abort();
    },
  };
}

/** Sends one request and gives its whole reply, whatever the status; `signal` gives it up. */
export type HostTransport = (request: HostRequest, signal: StopSignal) => Promise<HostReply>;

/**
 * The largest reply body read. Eighty long agent messages are well under a megabyte; anything
 * near this is a host gone wrong, and reading it whole would stall a phone.
 */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;

/** A reply body larger than `MAX_BODY_BYTES`; it was not read to its end. */
export class ReplyTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`The reply body is larger than ${limitBytes} bytes`);
    this.name = 'ReplyTooLargeError';
  }
}

/** What every request to a host is sent with, whichever thread sends it. */
export const REQUEST_OPTIONS = {
  // The client keeps no cookies of its own.
  credentials: 'omit',
  // A redirect is a reply like any other that is not 200: following it would carry the pairing
  // token to wherever it points.
  redirect: 'manual',
  // Every answer comes from the host: a browser that kept a 301 or 308 would give it again for
  // good, without asking, and the route would stay dead.
  cache: 'no-store',
  // The app's own address is none of a host's business (message images went without it first).
  referrerPolicy: 'no-referrer',
} as const satisfies RequestInit;

/** Requests made with `fetchImpl`, or with the global fetch as it is at each call. */
export function fetchTransport(fetchImpl?: typeof fetch): HostTransport {
  return async (request, stop) => {
    const { signal, release } = followStop(stop);
    let failed = true;
    try {
      const response = await (fetchImpl ?? globalThis.fetch)(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal,
        ...REQUEST_OPTIONS,
      });
      const bytes = await readBody(response);
      failed = false;
      return { status: response.status, contentType: response.headers.get('content-type'), bytes };
    } finally {
      release(failed);
    }
  };
}

/**
 * The whole body, refused past `maxBytes`: up front by its declared length, and by counting
 * while it streams in (a body without a length, or one that inflates from a small compressed
 * length). The caller aborts the request when this fails.
 */
export async function readBody(response: Response, maxBytes: number = MAX_BODY_BYTES): Promise<Uint8Array> {
  const declared = response.headers.get('content-length');
  if (declared !== null && /^\s*\d+\s*$/.test(declared) && Number(declared) > maxBytes) {
    throw new ReplyTooLargeError(maxBytes);
  }
  const stream = response.body;
  if (stream === null || typeof stream.getReader !== 'function') {
    // A fetch without streamed bodies: all that can be done is refuse it once it is in.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > maxBytes) throw new ReplyTooLargeError(maxBytes);
    return bytes;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxBytes) {
      reader.cancel().catch(() => {});
      throw new ReplyTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** Whether two byte arrays hold the same bytes; four at a time where both are aligned for it. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >> 2;
    const wa = new Int32Array(a.buffer, a.byteOffset, words);
    const wb = new Int32Array(b.buffer, b.byteOffset, words);
    for (; i < words; i++) if (wa[i] !== wb[i]) return false;
    i = words << 2;
  }
  for (; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
