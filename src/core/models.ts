// The records the app keeps about its hosts and what it shows of them, with their JSON forms.
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

type JsonMap = { [key: string]: unknown };

/** The JSON type name of a decoded value, as used in error texts. */
export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      return 'number';
    case 'boolean':
      return 'boolean';
    case 'object':
      return 'object';
    default:
      return typeof value;
  }
}

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the keys of one JSON object for one record, failing with texts that name the key. */
class Reader {
  constructor(
    private readonly record: string,
    private readonly json: JsonMap,
  ) {}

  static of(record: string, json: unknown): Reader {
    if (!isJsonObject(json)) {
      throw new Error(`${record}: expected a JSON object, got ${jsonTypeName(json)}`);
    }
    return new Reader(record, json);
  }

  /** The text under `key`, or undefined when the key is missing or null. */
  text(key: string): string | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw this.wrongType(key, 'text', value);
    return value;
  }

  requiredText(key: string): string {
    const value = this.text(key);
    if (value === undefined) throw this.missing(key);
    return value;
  }

  number(key: string): number | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number') throw this.wrongType(key, 'a number', value);
    // A decoded JSON number is always finite; anything else could never be written back.
    if (!Number.isFinite(value)) throw new Error(`${this.record}: "${key}" must be a finite number`);
    return value;
  }

  requiredNumber(key: string): number {
    const value = this.number(key);
    if (value === undefined) throw this.missing(key);
    return value;
  }

  private missing(key: string): Error {
    return new Error(`${this.record}: "${key}" is missing`);
  }

  private wrongType(key: string, wanted: string, value: unknown): Error {
    return new Error(`${this.record}: "${key}" must be ${wanted}, got ${jsonTypeName(value)}`);
  }
}

export type ConnectionJson = { id: string; kind: string; name: string; url: string; token: string };

/** One paired host. */
export class Connection {
  readonly id: string;
  readonly kind: string;
  readonly name: string;
  readonly url: string;
  readonly token: string;

  constructor(fields: { id: string; kind: string; name: string; url: string; token: string }) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.name = fields.name;
    this.url = fields.url;
    this.token = fields.token;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Connection {
    const r = Reader.of('Connection', json);
    const id = r.requiredText('id');
    const kind = r.text('kind') ?? 'lan';
    const name = r.text('name') ?? '';
    const url = r.requiredText('url');
    const token = r.text('token') ?? '';
    return new Connection({ id, kind, name, url, token });
  }

  toJson(): ConnectionJson {
    return { id: this.id, kind: this.kind, name: this.name, url: this.url, token: this.token };
  }
}

export type VisitJson = {
  connId: string;
  team: string;
  channelId: string;
  channelName: string;
  connName: string;
  ts: number;
};

/** One opened channel, remembered for the recent list. */
export class Visit {
  readonly connId: string;
  readonly team: string;
  readonly channelId: string;
  readonly channelName: string;
  readonly connName: string;
  /** Seconds since the epoch, milliseconds as the fraction. */
  readonly ts: number;

  constructor(fields: VisitJson) {
    this.connId = fields.connId;
    this.team = fields.team;
    this.channelId = fields.channelId;
    this.channelName = fields.channelName;
    this.connName = fields.connName;
    this.ts = fields.ts;
    Object.freeze(this);
  }

  /** Names one channel of one team on one host; joined without escaping. */
  get key(): string {
    return `${this.connId}/${this.team}/${this.channelId}`;
  }

  static fromJson(json: unknown): Visit {
    const r = Reader.of('Visit', json);
    const connId = r.requiredText('connId');
    const team = r.requiredText('team');
    const channelId = r.requiredText('channelId');
    const channelName = r.text('channelName') ?? channelId;
    const connName = r.text('connName') ?? '';
    const ts = r.requiredNumber('ts');
    return new Visit({ connId, team, channelId, channelName, connName, ts });
  }

  toJson(): VisitJson {
    return {
      connId: this.connId,
      team: this.team,
      channelId: this.channelId,
      channelName: this.channelName,
      connName: this.connName,
      ts: this.ts,
    };
  }
}

/** One message of a channel's conversation. */
export class ChatMessage {
  readonly id: string;
  readonly direction: string;
  readonly from: string;
  readonly content: string;
  readonly timestamp: Date | null;

  constructor(fields: {
    id: string;
    direction: string;
    from: string;
    content: string;
    timestamp: Date | null;
  }) {
    this.id = fields.id;
    this.direction = fields.direction;
    this.from = fields.from;
    this.content = fields.content;
    this.timestamp = fields.timestamp;
    Object.freeze(this);
  }

  /** The user's own messages went "in" to the host; agents' messages come "out". */
  get isUser(): boolean {
    return this.direction === 'in';
  }

  static fromJson(json: unknown): ChatMessage {
    const r = Reader.of('ChatMessage', json);
    const id = r.text('id') ?? '';
    const direction = r.text('direction') ?? 'out';
    const from = r.text('from') ?? '';
    const content = r.text('content') ?? '';
    const stamp = r.text('timestamp');
    return new ChatMessage({
      id,
      direction,
      from,
      content,
      timestamp: stamp === undefined ? null : parseTimestamp(stamp),
    });
  }
}

/** One channel of a team on a host. */
export class Channel {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): Channel {
    const r = Reader.of('Channel', json);
    const id = r.requiredText('id');
    const name = r.text('name') ?? id;
    // Checked so that a host speaking another format is noticed, then not kept.
    r.text('agent_id');
    r.number('last_activity');
    return new Channel(id, name);
  }
}

/** One team (an organization, to the host). */
export class TeamInfo {
  constructor(
    readonly slug: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): TeamInfo {
    const r = Reader.of('TeamInfo', json);
    const slugKey = r.text('slug');
    const slug = slugKey ?? r.text('id') ?? '';
    // The name falls back to "slug" only, never to "id".
    const name = r.text('name') ?? slugKey ?? '';
    return new TeamInfo(slug, name);
  }
}

// Date, optional "T"/space and time (hours, then optional minutes, seconds, fraction), optional
// "Z" or a numeric offset. Dashes and colons may be left out.
const TIMESTAMP =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1];
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Reads an ISO 8601 date-time leniently; null when the text is no such date. With "Z" or an
 * offset it is a UTC instant, without one it is local time.
 */
export function parseTimestamp(text: string): Date | null {
  const m = TIMESTAMP.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Date keeps milliseconds: finer digits are dropped.
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const date = new Date(0);
  if (m[8] === undefined) {
    // setFullYear, unlike the Date constructor, does not map years 0-99 to 1900-1999.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    if (m[9] !== undefined) {
      const offsetHours = Number(m[10]);
      const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      const sign = m[9] === '-' ? -1 : 1;
      date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
    }
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Keys whose numbers are written as JSON reals (5 as 5.0). */
export const VISIT_REAL_KEYS: ReadonlySet<string> = new Set(['ts']);

/** Compact JSON, keys in insertion order; numbers under `realKeys` written as reals. */
export function writeJson(value: unknown, realKeys: ReadonlySet<string> = new Set()): string {
  const parts: string[] = [];
  const open = new Set<object>();

  const writeNumber = (n: number, real: boolean): void => {
    if (!Number.isFinite(n)) throw new Error(`writeJson: ${n} cannot be written as JSON`);
    let text = JSON.stringify(n);
    if (real) {
      if (Object.is(n, -0)) text = '-0.0';
      else if (!/[.eE]/.test(text)) text += '.0';
    }
    parts.push(text);
  };

  // Mirrors JSON.stringify: toJSON is honoured, undefined and functions are left out of
  // objects and written as null in arrays. Returns false when nothing was written.
  const write = (input: unknown, real: boolean): boolean => {
    let v = input;
    if (typeof v === 'object' && v !== null && typeof (v as { toJSON?: unknown }).toJSON === 'function') {
      v = (v as { toJSON: () => unknown }).toJSON();
    }
    if (v instanceof Number || v instanceof String || v instanceof Boolean) v = v.valueOf();
    switch (typeof v) {
      case 'string':
        parts.push(JSON.stringify(v));
        return true;
      case 'number':
        writeNumber(v, real);
        return true;
      case 'boolean':
        parts.push(v ? 'true' : 'false');
        return true;
      case 'bigint':
        throw new TypeError('writeJson: a bigint cannot be written as JSON');
      case 'undefined':
      case 'function':
      case 'symbol':
        return false;
    }
    if (v === null) {
      parts.push('null');
      return true;
    }
    const obj = v as object;
    if (open.has(obj)) throw new TypeError('writeJson: the value holds a cycle');
    open.add(obj);
    if (Array.isArray(obj)) {
      parts.push('[');
      obj.forEach((item, i) => {
        if (i > 0) parts.push(',');
        if (!write(item, real)) parts.push('null');
      });
      parts.push(']');
    } else {
      parts.push('{');
      let first = true;
      for (const key of Object.keys(obj)) {
        const at = parts.length;
        parts.push(first ? '' : ',', JSON.stringify(key), ':');
        if (write((obj as JsonMap)[key], realKeys.has(key))) first = false;
        else parts.length = at;
      }
      parts.push('}');
    }
    open.delete(obj);
    return true;
  };

  if (!write(value, false)) throw new TypeError('writeJson: the value has no JSON form');
  return parts.join('');
}
