// The client of one host: request URLs, credentials, time-outs, body decoding and the host's
// operations. Every failure other than a non-200 reply reaches the caller as it comes.
import { Channel, ChatMessage, TeamInfo, isJsonObject, jsonTypeName } from './models';
import type { Connection } from './models';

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

/** A reply's bytes are not valid in the character set they claim. */
export class MalformedBodyError extends Error {
  constructor(charset: string) {
    super(`The reply body is not valid ${charset}`);
    this.name = 'MalformedBodyError';
  }
}

const GET_TIMEOUT_MS = 10_000;
const SEND_TIMEOUT_MS = 10_000;
const AUTH_START_TIMEOUT_MS = 30_000;
const AUTH_SUBMIT_TIMEOUT_MS = 60_000;

// ---------------------------------------------------------------------------------------------
// Text and bytes. Hermes may have no TextEncoder/TextDecoder, so these are done by hand.

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD. */
export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        c = 0xfffd;
      }
    }
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 0x3f), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
  }
  return new Uint8Array(out);
}

/** Collects UTF-16 code units and joins them in slices small enough for fromCharCode. */
class TextBuilder {
  private readonly parts: string[] = [];
  private units: number[] = [];

  push(unit: number): void {
    this.units.push(unit);
    if (this.units.length >= 8192) this.flush();
  }

  pushCodePoint(cp: number): void {
    if (cp < 0x10000) this.push(cp);
    else {
      const v = cp - 0x10000;
      this.push(0xd800 + (v >> 10));
      this.push(0xdc00 + (v & 0x3ff));
    }
  }

  private flush(): void {
    this.parts.push(String.fromCharCode(...this.units));
    this.units = [];
  }

  toString(): string {
    this.flush();
    return this.parts.join('');
  }
}

/**
 * UTF-8 to text. Strict (`fatal`) fails on any malformed sequence, overlong form, surrogate or
 * value past U+10FFFF; otherwise each maximal bad subpart becomes U+FFFD.
 */
export function decodeUtf8(bytes: Uint8Array, fatal: boolean): string {
  const out = new TextBuilder();
  const bad = () => {
    if (fatal) throw new MalformedBodyError('UTF-8');
    out.push(0xfffd);
  };
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b < 0x80) {
      out.push(b);
      i++;
      continue;
    }
    let need: number;
    let cp: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      cp = b & 0x1f;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      cp = b & 0x0f;
      if (b === 0xe0) lower = 0xa0;
      if (b === 0xed) upper = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      cp = b & 0x07;
      if (b === 0xf0) lower = 0x90;
      if (b === 0xf4) upper = 0x8f;
    } else {
      bad();
      i++;
      continue;
    }
    i++;
    let ok = true;
    for (let k = 0; k < need; k++) {
      const c = bytes[i];
      if (i >= bytes.length || c < lower || c > upper) {
        ok = false;
        break;
      }
      cp = (cp << 6) | (c & 0x3f);
      lower = 0x80;
      upper = 0xbf;
      i++;
    }
    if (ok) out.pushCodePoint(cp);
    else bad();
  }
  return out.toString();
}

export function decodeLatin1(bytes: Uint8Array): string {
  const out = new TextBuilder();
  for (const b of bytes) out.push(b);
  return out.toString();
}

export function decodeAscii(bytes: Uint8Array, fatal: boolean): string {
  const out = new TextBuilder();
  for (const b of bytes) {
    if (b < 0x80) out.push(b);
    else if (fatal) throw new MalformedBodyError('US-ASCII');
    else out.push(0xfffd);
  }
  return out.toString();
}

/** UTF-16 to text; an odd byte or an unpaired surrogate is malformed. */
export function decodeUtf16(bytes: Uint8Array, littleEndian: boolean, fatal: boolean): string {
  const out = new TextBuilder();
  const bad = () => {
    if (fatal) throw new MalformedBodyError('UTF-16');
    out.push(0xfffd);
  };
  const unit = (at: number) =>
    littleEndian ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1];
  const whole = bytes.length & ~1;
  let i = 0;
  while (i < whole) {
    const u = unit(i);
    i += 2;
    if (u >= 0xd800 && u <= 0xdbff) {
      // A lead surrogate cut off by the end counts as one error with any odd byte after it.
      if (i >= whole) {
        bad();
        return out.toString();
      }
      const next = unit(i);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out.push(u);
        out.push(next);
        i += 2;
      } else bad();
    } else if (u >= 0xdc00 && u <= 0xdfff) bad();
    else out.push(u);
  }
  if (bytes.length !== whole) bad();
  return out.toString();
}

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii' | 'utf-16' | 'utf-16le' | 'utf-16be';

const CHARSETS: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  iso8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'utf-16': 'utf-16',
  utf16: 'utf-16',
  'utf-16le': 'utf-16le',
  'utf-16be': 'utf-16be',
};

/** Media type (lower case) and parameters (names lower case, values unquoted) of a header. */
export function parseContentType(header: string | null): {
  type: string;
  params: Record<string, string>;
} {
  if (header === null) return { type: '', params: {} };
  const [type, ...rest] = header.split(';');
  const params: Record<string, string> = {};
  for (const part of rest) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim().toLowerCase();
    let value = part.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    }
    if (!(name in params)) params[name] = value;
  }
  return { type: type.trim().toLowerCase(), params };
}

/**
 * Reply bytes to text: UTF-8 for application/json without a charset, the named charset when it
 * is known, ISO-8859-1 otherwise. `fatal` makes malformed bytes fail instead of becoming U+FFFD.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null, fatal = true): string {
  const { type, params } = parseContentType(contentType);
  const named = params.charset;
  let charset: Charset;
  if (named === undefined) charset = type === 'application/json' ? 'utf-8' : 'iso-8859-1';
  else charset = CHARSETS[named.trim().toLowerCase()] ?? 'iso-8859-1';
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes, fatal);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
    case 'us-ascii':
      return decodeAscii(bytes, fatal);
    case 'utf-16le':
      return decodeUtf16(bytes, true, fatal);
    case 'utf-16be':
      return decodeUtf16(bytes, false, fatal);
    case 'utf-16': {
      // Without an order in its name, a byte-order mark decides (and is dropped); else big-endian.
      if (bytes[0] === 0xff && bytes[1] === 0xfe) return decodeUtf16(bytes.subarray(2), true, fatal);
      if (bytes[0] === 0xfe && bytes[1] === 0xff) return decodeUtf16(bytes.subarray(2), false, fatal);
      return decodeUtf16(bytes, false, fatal);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// URLs.

const HEX = '0123456789ABCDEF';
const UNRESERVED = /[A-Za-z0-9\-._~]/;
// Characters that may stand in a path as they are (RFC 3986 pchar and "/").
const PATH_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;
// In a query or fragment "?" may also stand.
const QUERY_CHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;

function percentEncode(text: string, keep: RegExp, keepEscapes: boolean, spaceAsPlus = false): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (keep.test(ch)) {
      out += ch;
    } else if (spaceAsPlus && ch === ' ') {
      out += '+';
    } else if (keepEscapes && ch === '%' && /^[0-9A-Fa-f]{2}$/.test(text.slice(i + 1, i + 3))) {
      out += '%';
    } else {
      const cp = text.codePointAt(i) ?? 0;
      const piece = cp > 0xffff ? text.slice(i, i + 2) : ch;
      if (cp > 0xffff) i++;
      for (const b of encodeUtf8(piece)) out += '%' + HEX[b >> 4] + HEX[b & 15];
    }
  }
  return out;
}

/** Form encoding: letters, digits and -._~ stay, a space is "+", every other UTF-8 byte %XX. */
export function formEncode(text: string): string {
  return percentEncode(text, UNRESERVED, false, true);
}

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

type Reply = { status: number; contentType: string | null; bytes: Uint8Array };

type FetchLike = typeof fetch;

export class MuxClient {
  private readonly fetchImpl: FetchLike | undefined;
  // One controller per request, so that closing aborts every request under way. (One shared
  // signal for the client's life would collect an abort hook per request that browsers keep
  // until the signal dies: a slow leak over hours of polling.)
  private readonly underWay = new Set<AbortController>();
  private closed = false;

  constructor(
    readonly connection: Connection,
    options?: { fetch?: typeof fetch },
  ) {
    this.fetchImpl = options?.fetch;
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

  get _headers(): Record<string, string> {
    return { ...this.authHeaders, 'Content-Type': 'application/json' };
  }

  /**
   * The request URL: the base URL's own path text followed by `path`; `query`, when given,
   * replaces the base URL's query. Ids in `path` are encoded, "/" in them kept.
   */
  _u(path: string, query?: Record<string, string>): string {
    const base = splitBaseUrl(this.connection.url);
    // The base was written as a URL, so its escapes stand; an inserted id is plain text.
    let url =
      `${base.scheme}://${base.authority}` +
      percentEncode(base.path, PATH_CHAR, true) +
      percentEncode(path, PATH_CHAR, false);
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
    return parseJson(decodeBody(reply.bytes, reply.contentType));
  }

  /** Sends one request and waits for its whole reply; any status but 200 is a MuxException. */
  private async _request(
    method: 'GET' | 'POST',
    path: string,
    query: Record<string, string> | undefined,
    body: Record<string, string> | undefined,
    timeoutMs: number | null,
  ): Promise<Reply> {
    if (this.closed) throw new MuxClosedError();
    const url = this._u(path, query);
    const fetchImpl = this.fetchImpl ?? globalThis.fetch;
    const controller = new AbortController();
    const signal = controller.signal;
    this.underWay.add(controller);
    const work = (async (): Promise<Reply> => {
      const response = await fetchImpl(url, {
        method,
        headers: this._headers,
        body: method === 'POST' ? encodeUtf8(body === undefined ? '' : JSON.stringify(body)) : undefined,
        signal,
        // The client keeps no cookies of its own.
        credentials: 'omit',
        // A redirect is a reply like any other that is not 200: following it would carry the
        // pairing token to wherever it points.
        redirect: 'manual',
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get('content-type'), bytes };
    })();
    // A timed-out request is left running; it leaves the set once it has really ended.
    work.then(
      () => this.underWay.delete(controller),
      () => this.underWay.delete(controller),
    );
    const reply = await settleWithin(work, timeoutMs, signal);
    if (reply.status !== 200) {
      // A malformed error body must not hide the status, which callers act on.
      throw new MuxException(reply.status, decodeBody(reply.bytes, reply.contentType, false));
    }
    return reply;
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

  async messages(team: string, channelId: string): Promise<ChatMessage[]> {
    const reply = await this._get(`/channels/${channelId}/messages`, {
      team,
      limit: '80',
      include_partial: 'true',
    });
    return arrayUnder('messages', reply, 'messages').map((item) => ChatMessage.fromJson(item));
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
    return objectReply('authStart', parseJson(decodeBody(reply.bytes, reply.contentType)));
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
    return objectReply('authSubmitCode', parseJson(decodeBody(reply.bytes, reply.contentType)));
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
    for (const controller of this.underWay) controller.abort();
    this.underWay.clear();
  }
}

function parseJson(text: string): unknown {
  return JSON.parse(text) as unknown;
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
 * Settles with `work`, unless `timeoutMs` passes first (a time-out; the request is left
 * running and its late reply ignored) or the client is closed (fails at once).
 */
function settleWithin<T>(work: Promise<T>, timeoutMs: number | null, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      settle();
    };
    const onAbort = () => finish(() => reject(new MuxClosedError()));
    if (signal.aborted) {
      onAbort();
      return;
    }
    signal.addEventListener('abort', onAbort);
    if (timeoutMs !== null) {
      timer = setTimeout(() => finish(() => reject(new MuxTimeoutError(timeoutMs))), timeoutMs);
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
