// The client of one host: request URLs, credentials, time-outs, body decoding and the host's
// operations. Every failure other than a non-200 reply reaches the caller as it comes.
import {
  MalformedBodyError,
  PATH_CHAR,
  QUERY_CHAR,
  decodeBody,
  encodeUtf8,
  formEncode,
  percentEncode,
} from '../core/codecs';
import {
  fetchTransport,
  MAX_BODY_BYTES,
  ReplyTooLargeError,
  RequestStop,
  sameBytes,
  type HostReply,
  type HostRequest,
  type HostTransport,
  type StopSignal,
} from './transport';
import { sendsCredentials } from '../core/image_address';
import { Channel, ChatMessage, TeamInfo, isJsonObject, jsonTypeName } from '../core/models';
import type { Connection } from '../core/models';
import { defaultHostTransport } from './default_transport';
import { Slots } from './slots';

export { MAX_BODY_BYTES, MalformedBodyError, ReplyTooLargeError, RequestStop, type StopSignal };

export type JsonObject = { [key: string]: unknown };

/** The host answered with a status other than 200. */
export class MuxException extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {
    super(`MuxException(${statusCode}): ${body}`);
    this.name = 'MuxException';
  }
  override toString(): string {
    return `MuxException(${this.statusCode}): ${this.body}`;
  }
}

/** A request got no complete reply in its time. */
export class MuxTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`The host did not answer within ${timeoutMs / 1000} s`);
    this.name = 'MuxTimeoutError';
  }
}

/** The client was closed before or while the request ran. */
export class MuxClosedError extends Error {
  constructor() {
    super('The host client is closed');
    this.name = 'MuxClosedError';
  }
}

/**
 * Whether a failure means that the host no longer accepts this pairing (401 or 403), as opposed
 * to a host that is unreachable or answers badly.
 */
export function isAuthFailure(error: unknown): boolean {
  return error instanceof MuxException && (error.statusCode === 401 || error.statusCode === 403);
}

/** How many channels' last replies a client keeps, to tell an unchanged one without reading it. */
export const KEPT_CHANNELS = 32;

/** The most messages `messages` gives, the newest ones. */
export const MESSAGE_LIMIT = 80;

const GET_TIMEOUT_MS = 10_000;
const SEND_TIMEOUT_MS = 10_000;
const AUTH_START_TIMEOUT_MS = 30_000;
const AUTH_SUBMIT_TIMEOUT_MS = 60_000;
/** A message image: its whole body, like any reply, and at most this long. */
export const IMAGE_TIMEOUT_MS = 20_000;
/**
 * Images of one host loading at once; the others wait. A browser keeps six connections per host:
 * images that never finish must leave the host's API enough of them.
 */
export const IMAGE_SLOTS = 2;

// ---------------------------------------------------------------------------------------------
// URLs.

// scheme "://" authority path ["?" query] ["#" fragment], each part kept as written.
const URL_PARTS = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
// [userinfo "@"] host [":" port]; host is a name or a bracketed IPv6 literal.
const AUTHORITY = /^(?:[^@]*@)?(\[[0-9A-Fa-f:.]+\]|[^\s:@[\]]+)(?::(\d*))?$/;

/** The parts of a base URL as written (a parsed URL would report "/" for an empty path). */
export function splitBaseUrl(url: string): {
  scheme: string;
  authority: string;
  path: string;
  query: string | null;
  fragment: string | null;
} {
  const m = URL_PARTS.exec(url);
  const authority = m ? AUTHORITY.exec(m[2]) : null;
  const port = authority?.[2];
  if (!m || !authority || (port !== undefined && port !== '' && Number(port) > 65535)) {
    // The address is not echoed: it may carry user information.
    throw new TypeError("The host's address is not a valid URL");
  }
  return {
    scheme: m[1],
    authority: m[2],
    path: m[3],
    query: m[4] ?? null,
    fragment: m[5] ?? null,
  };
}

// ---------------------------------------------------------------------------------------------
// The client.

export class MuxClient {
  private readonly transport: HostTransport;
  // One controller per request, so that closing aborts every request under way. (One shared
  // signal for the client's life would collect an abort hook per request that browsers keep
  // until the signal dies: a slow leak over hours of polling.) With each, what fails its wait
  // at once when the client is closed.
  private readonly underWay = new Map<RequestStop, () => void>();
  /**
   * The last messages reply of each of the channels asked last, and the list made of it: Home
   * asks for several channels in turn and a chat for its own, mostly finding nothing new.
   */
  private readonly lastMessages = new Map<
    string,
    { url: string; contentType: string | null; bytes: Uint8Array; list: readonly ChatMessage[] }
  >();
  private closed = false;
  private readonly imageSlots = new Slots(IMAGE_SLOTS);
  private headers: Readonly<Record<string, string>> | null = null;

  constructor(
    readonly connection: Connection,
    options?: { fetch?: typeof fetch; transport?: HostTransport },
  ) {
    this.transport =
      options?.transport ?? (options?.fetch ? fetchTransport(options.fetch) : defaultHostTransport());
  }

  /** The credentials header for the host's kind; also used to fetch the host's images. */
  get authHeaders(): Record<string, string> {
    switch (this.connection.kind) {
      case 'lan':
        return { 'X-VEX-Pairing-Token': this.connection.token };
      case 'server':
        return { Authorization: `Bearer ${this.connection.token}` };
      default:
        return {};
    }
  }

  /** The headers of every API request; one object for the client's life (a poll makes none). */
  get _headers(): Record<string, string> {
    this.headers ??= Object.freeze({ ...this.authHeaders, 'Content-Type': 'application/json' });
    return this.headers;
  }

  /**
   * The request URL: the base URL's own path text followed by `path`; `query`, when given,
   * replaces the base URL's query. Ids in `path` are encoded, "/" in them kept. An id that
   * makes a segment "." or ".." is refused: every URL parser on the way (the browser's, the
   * fetch layer's) resolves such a segment, escaped or not, and the request would go, with the
   * credentials, to another path of the host.
   */
  _u(path: string, query?: Record<string, string>): string {
    const base = splitBaseUrl(this.connection.url);
    // The base was written as a URL, so its escapes stand; an inserted id is plain text.
    const inserted = percentEncode(path, PATH_CHAR, false);
    if (inserted.split('/').some((segment) => segment === '.' || segment === '..')) {
      throw new TypeError('An id in the request path is "." or "..", which cannot stand as a segment');
    }
    let url = `${base.scheme}://${base.authority}` + percentEncode(base.path, PATH_CHAR, true) + inserted;
    if (query !== undefined) {
      const q = Object.entries(query)
        .map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`)
        .join('&');
      if (q !== '') url += `?${q}`;
    } else if (base.query !== null) {
      url += `?${percentEncode(base.query, QUERY_CHAR, true)}`;
    }
    if (base.fragment !== null) url += `#${percentEncode(base.fragment, QUERY_CHAR, true)}`;
    return url;
  }

  /** GET with a 10-second time-out; the decoded JSON value of a 200 reply. */
  async _get(path: string, query?: Record<string, string>): Promise<unknown> {
    const reply = await this._request('GET', path, query, undefined, GET_TIMEOUT_MS);
    return parseJsonReply(reply);
  }

  /** Sends one request and waits for its whole reply; any status but 200 is a MuxException. */
  private async _request(
    method: 'GET' | 'POST',
    path: string,
    query: Record<string, string> | undefined,
    body: Record<string, string> | undefined,
    timeoutMs: number | null,
  ): Promise<HostReply> {
    if (this.closed) throw new MuxClosedError();
    return this._exchange(
      {
        url: this._u(path, query),
        method,
        headers: this._headers,
        body: method === 'POST' ? encodeUtf8(body === undefined ? '' : JSON.stringify(body)) : undefined,
      },
      timeoutMs,
    );
  }

  /** `request` through the transport, within `timeoutMs`, given up with `signal` too. */
  private async _exchange(request: HostRequest, timeoutMs: number | null, signal?: StopSignal) {
    if (this.closed) throw new MuxClosedError();
    const controller = new RequestStop();
    const giveUp = () => controller.abort(signal?.reason);
    if (signal?.aborted) giveUp();
    else signal?.addEventListener('abort', giveUp);
    const work = this.transport(request, controller);
    work.then(
      () => this.underWay.delete(controller),
      () => {
        this.underWay.delete(controller);
        // Whatever failed (a body too large, a time-out, a reset), nothing more is read of it.
        controller.abort();
      },
    );
    let reply: HostReply;
    try {
      reply = await settleWithin(work, timeoutMs, controller, (failClosed) =>
        this.underWay.set(controller, failClosed),
      );
    } finally {
      signal?.removeEventListener('abort', giveUp);
    }
    if (reply.status !== 200) {
      // A malformed error body must not hide the status, which callers act on.
      throw new MuxException(reply.status, decodeBody(reply.bytes, reply.contentType, 'replace'));
    }
    return reply;
  }

  /**
   * A message image on the host: the GET of `address` with the credentials, its whole reply
   * (capped like every reply, never from the browser's cache, no redirect followed) within
   * IMAGE_TIMEOUT_MS of its start. At most IMAGE_SLOTS run at once; the rest wait their turn.
   * `signal` gives it up, waiting or under way. An address off the host is refused: it would
   * carry the credentials elsewhere.
   */
  async image(address: string, signal?: AbortSignal): Promise<HostReply> {
    if (!sendsCredentials(address, this.connection.url)) {
      throw new TypeError('An image off the host is not fetched with its credentials');
    }
    return this.imageSlots.run(
      () =>
        this._exchange(
          { url: address, method: 'GET', headers: this.authHeaders, unkept: true },
          IMAGE_TIMEOUT_MS,
          signal,
        ),
      signal,
    );
  }

  /** True exactly when "/health" answers a JSON object whose "status" is "healthy". */
  async health(): Promise<boolean> {
    try {
      const reply = await this._get('/health');
      return isJsonObject(reply) && reply.status === 'healthy';
    } catch {
      return false;
    }
  }

  async teams(): Promise<TeamInfo[]> {
    const reply = await this._get('/organizations');
    const list = Array.isArray(reply) ? reply : arrayUnder('teams', reply, 'organizations');
    return list.map((item) => TeamInfo.fromJson(item));
  }

  async channels(team: string): Promise<Channel[]> {
    const reply = await this._get('/navigation', { team });
    return arrayUnder('channels', reply, 'personal_channels').map((item) => Channel.fromJson(item));
  }

  /**
   * The newest messages of a channel. Most polls find nothing new: a reply byte for byte the
   * same as the last one of the same channel gives back the same list, without decoding or
   * parsing it again.
   */
  async messages(
    team: string,
    channelId: string,
    options: {
      /** A wait shorter than the usual 10 s: a probe of a host that stopped answering. */
      timeoutMs?: number;
      /** Gives the request up. */
      signal?: StopSignal;
    } = {},
  ): Promise<readonly ChatMessage[]> {
    const key = `${team}\n${channelId}`;
    const last = this.lastMessages.get(key) ?? null;
    if (this.closed) throw new MuxClosedError();
    // A channel polled again asks at the address made for it the last time.
    const url =
      last?.url ??
      this._u(`/channels/${channelId}/messages`, {
        team,
        limit: String(MESSAGE_LIMIT),
        include_partial: 'true',
      });
    const reply = await this._exchange(
      { url, method: 'GET', headers: this._headers, previous: last?.bytes },
      Math.min(options.timeoutMs ?? GET_TIMEOUT_MS, GET_TIMEOUT_MS),
      options.signal,
    );
    const { contentType, bytes } = reply;
    if (last !== null && last.contentType === contentType && sameBytes(last.bytes, bytes)) {
      // Used last: it stays while older channels make room.
      this.lastMessages.delete(key);
      this.lastMessages.set(key, last);
      return last.list;
    }
    // A host that sends more than it was asked for: the newest end is what the chat shows.
    const list: readonly ChatMessage[] = arrayUnder('messages', parseJsonReply(reply), 'messages')
      .slice(-MESSAGE_LIMIT)
      .map((item) => ChatMessage.fromJson(item));
    this.lastMessages.delete(key);
    this.lastMessages.set(key, { url, contentType, bytes, list });
    if (this.lastMessages.size > KEPT_CHANNELS) {
      this.lastMessages.delete(this.lastMessages.keys().next().value as string);
    }
    return list;
  }

  async send(team: string, channelId: string, text: string): Promise<void> {
    await this._request(
      'POST',
      `/channels/${channelId}/messages`,
      undefined,
      { content: text, team },
      SEND_TIMEOUT_MS,
    );
  }

  /** The host's credentials entries, unchanged; their elements are not checked here. */
  async credentialsList(team: string): Promise<unknown[]> {
    const reply = await this._get('/credentials', { team });
    return arrayUnder('credentialsList', reply, 'credentials');
  }

  async authStart(credentialsId: string | null | undefined, team: string): Promise<JsonObject> {
    const query: Record<string, string> = { team };
    if (credentialsId !== null && credentialsId !== undefined) query.credentials_id = credentialsId;
    const reply = await this._request(
      'POST',
      '/backends/claude-cli/auth/start',
      query,
      undefined,
      AUTH_START_TIMEOUT_MS,
    );
    return objectReply('authStart', parseJsonReply(reply));
  }

  async authStatus(sessionId: string): Promise<JsonObject> {
    const reply = await this._get('/backends/claude-cli/auth/status', { session_id: sessionId });
    return objectReply('authStatus', reply);
  }

  async authSubmitCode(sessionId: string, code: string): Promise<JsonObject> {
    const reply = await this._request(
      'POST',
      '/backends/claude-cli/auth/submit-code',
      undefined,
      { session_id: sessionId, code },
      AUTH_SUBMIT_TIMEOUT_MS,
    );
    return objectReply('authSubmitCode', parseJsonReply(reply));
  }

  /** Asks the host to drop a sign-in; never fails and never waits on a clock. */
  async authCancel(sessionId: string): Promise<void> {
    try {
      await this._request(
        'POST',
        '/backends/claude-cli/auth/cancel',
        { session_id: sessionId },
        undefined,
        null,
      );
    } catch {
      // Whatever happened, the sign-in is being left; there is nothing to tell anyone.
    }
  }

  /** Fails every request under way at once, and every later one. Safe to call again. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const [controller, failClosed] of this.underWay) {
      failClosed();
      controller.abort();
    }
    this.underWay.clear();
  }
}

/** The JSON value of a 200 reply; a byte-order mark before it is dropped. */
function parseJsonReply(reply: HostReply): unknown {
  const text = decodeBody(reply.bytes, reply.contentType, 'fatal');
  return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text) as unknown;
}

/** The array under `key` of an object reply; an absent (or null) key reads as empty. */
function arrayUnder(operation: string, reply: unknown, key: string): unknown[] {
  const obj = objectReply(operation, reply);
  const value = obj[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new Error(`${operation}: "${key}" must be an array, got ${jsonTypeName(value)}`);
  }
  return value;
}

function objectReply(operation: string, reply: unknown): JsonObject {
  if (!isJsonObject(reply)) {
    throw new Error(`${operation}: expected a JSON object, got ${jsonTypeName(reply)}`);
  }
  return reply;
}

/**
 * Settles with `work`, unless `timeoutMs` passes first (a time-out: the request is aborted, so
 * that a hung host does not keep a connection per request, and its late reply is ignored) or
 * the client is closed (fails at once: `onClose` is given what fails the wait).
 */
function settleWithin<T>(
  work: Promise<T>,
  timeoutMs: number | null,
  controller: RequestStop,
  onClose: (failClosed: () => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      settle();
    };
    // Only closing ends the wait here, not the request's own abort: once it failed or timed
    // out, that abort comes after its outcome and must not replace it. (Closing calls this
    // directly: an abort listener added and removed on every poll was a measurable part of
    // what an idle poll costs.)
    onClose(() => finish(() => reject(new MuxClosedError())));
    if (timeoutMs !== null) {
      timer = setTimeout(() => {
        const timedOut = new MuxTimeoutError(timeoutMs);
        finish(() => reject(timedOut));
        controller.abort();
      }, timeoutMs);
    }
    work.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}

/** One health probe on a short-lived client of its own, closed as soon as the probe answers. */
export async function probeHealth(connection: Connection): Promise<boolean> {
  const client = new MuxClient(connection);
  try {
    return await client.health();
  } finally {
    client.close();
  }
}
