// How one request reaches a host and its whole reply comes back: what every request is sent
// with, and the plain fetch that does it on the calling thread.
import { readBody } from './body';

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
};

export type HostReply = { status: number; contentType: string | null; bytes: Uint8Array };

/** Sends one request and gives its whole reply, whatever the status; `signal` gives it up. */
export type HostTransport = (request: HostRequest, signal: AbortSignal) => Promise<HostReply>;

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
} as const satisfies RequestInit;

/** Requests made with `fetchImpl`, or with the global fetch as it is at each call. */
export function fetchTransport(fetchImpl?: typeof fetch): HostTransport {
  return async (request, signal) => {
    const response = await (fetchImpl ?? globalThis.fetch)(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal,
      ...REQUEST_OPTIONS,
    });
    const bytes = await readBody(response);
    return { status: response.status, contentType: response.headers.get('content-type'), bytes };
  };
}
