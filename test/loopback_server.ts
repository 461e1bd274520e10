// A bare HTTP server on 127.0.0.1 for replies no well-behaved host gives: any status, raw
// headers and bytes, delays, stalls and resets. It records every request exactly as it came.
// Its timers come from node:timers, so it keeps real time while a test fakes the app's clock.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { clearTimeout as realClearTimeout, setTimeout as realSetTimeout } from 'node:timers';

export type LoopbackRequest = {
  method: string;
  /** The request target as sent, e.g. "/mux/health?x=1". */
  target: string;
  /** The path as sent, still percent-encoded, without the query. */
  path: string;
  /** The query text as sent, without "?"; null when there was no "?". */
  rawQuery: string | null;
  /** Header names in lower case; repeated headers joined by ", ". */
  headers: Record<string, string>;
  /** Name/value pairs exactly as sent, names in their own case. */
  rawHeaders: [string, string][];
  body: Buffer;
  /** How the reply ended: sent whole, or cut off because the client went away first. */
  ended: Promise<'sent' | 'cut'>;
};

export type LoopbackReply = {
  status?: number; // default 200
  /** Sent as given; nothing is added besides what Node's HTTP layer needs (date, length). */
  headers?: Record<string, string | string[]>;
  body?: string | Uint8Array; // a text is sent as its UTF-8 bytes
  /** Real milliseconds to wait before answering. */
  delayMs?: number;
  /** Never answer (until the server closes). */
  hang?: boolean;
  /** Send the headers and the first half of the body, then never finish. */
  stallBody?: boolean;
  /** Destroy the connection without any reply. */
  reset?: boolean;
  /**
   * Stream these pieces after the headers, as fast as the client takes them (chunked, unless
   * the headers give a length). An endless iterable stops once the client has gone.
   */
  chunks?: Iterable<Uint8Array> | AsyncIterable<Uint8Array>;
};

export type LoopbackHandler = (request: LoopbackRequest) => LoopbackReply | Promise<LoopbackReply>;

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  url: string;
  port: number;
  requests: LoopbackRequest[];
  /** Replaces how the following requests are answered. */
  reply(how: LoopbackReply | LoopbackHandler): void;
  /** Resolves with the next request that arrives (or the first one not yet awaited). */
  nextRequest(): Promise<LoopbackRequest>;
  close(): Promise<void>;
}

export const JSON_TYPE = { 'content-type': 'application/json' };

/** A 200 application/json reply carrying `value`. */
export function jsonReply(value: unknown, extra: Partial<LoopbackReply> = {}): LoopbackReply {
  return { status: 200, headers: JSON_TYPE, body: JSON.stringify(value), ...extra };
}

export async function startLoopbackServer(
  how: LoopbackReply | LoopbackHandler = jsonReply({ status: 'healthy' }),
): Promise<LoopbackServer> {
  let handler: LoopbackHandler = typeof how === 'function' ? how : () => how;
  const requests: LoopbackRequest[] = [];
  const waiting: ((r: LoopbackRequest) => void)[] = [];
  let delivered = 0;
  const timers = new Set<ReturnType<typeof realSetTimeout>>();

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = realSetTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        const target = req.url ?? '';
        const q = target.indexOf('?');
        const rawHeaders: [string, string][] = [];
        for (let i = 0; i < req.rawHeaders.length; i += 2) {
          rawHeaders.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
        }
        const headers: Record<string, string> = {};
        for (const [name, value] of rawHeaders) {
          const key = name.toLowerCase();
          headers[key] = key in headers ? `${headers[key]}, ${value}` : value;
        }
        const request: LoopbackRequest = {
          method: req.method ?? '',
          target,
          path: q < 0 ? target : target.slice(0, q),
          rawQuery: q < 0 ? null : target.slice(q + 1),
          headers,
          rawHeaders,
          body: Buffer.concat(chunks),
          ended: new Promise((resolve) => {
            res.on('close', () => resolve(res.writableFinished ? 'sent' : 'cut'));
          }),
        };
        requests.push(request);
        const waiter = waiting.shift();
        if (waiter) {
          delivered += 1;
          waiter(request);
        }

        const reply = await handler(request);
        if (reply.delayMs) await sleep(reply.delayMs);
        if (reply.hang) return;
        if (reply.reset) {
          req.socket.destroy();
          return;
        }
        if (reply.chunks) {
          res.writeHead(reply.status ?? 200, reply.headers ?? {});
          for await (const piece of reply.chunks) {
            if (res.destroyed) return;
            if (!res.write(piece)) {
              await new Promise<void>((resolve) => {
                res.once('drain', resolve);
                res.once('close', resolve);
              });
            }
          }
          if (!res.destroyed) res.end();
          return;
        }
        const body =
          typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : Buffer.from(reply.body ?? []);
        if (reply.stallBody) {
          // Announce the whole length, send half, and leave the reply unfinished.
          res.writeHead(reply.status ?? 200, { ...reply.headers, 'content-length': String(body.length) });
          res.write(body.subarray(0, body.length >> 1));
          return;
        }
        res.writeHead(reply.status ?? 200, reply.headers ?? {});
        res.end(body);
      })().catch(() => req.socket.destroy());
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    reply(next) {
      handler = typeof next === 'function' ? next : () => next;
    },
    nextRequest() {
      if (delivered < requests.length) return Promise.resolve(requests[delivered++]);
      return new Promise((resolve) => waiting.push(resolve));
    },
    close() {
      for (const t of timers) realClearTimeout(t);
      timers.clear();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
