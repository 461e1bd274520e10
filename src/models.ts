// CONTRACT STUB — replaced by the real implementation. Signatures are fixed.
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export class Connection {
  readonly id!: string;
  readonly kind!: string;
  readonly name!: string;
  readonly url!: string;
  readonly token!: string;
  constructor(fields: { id: string; kind: string; name: string; url: string; token: string }) {
    Object.assign(this, fields);
  }
  static fromJson(json: unknown): Connection {
    throw new Error('not built yet' + String(json));
  }
  toJson(): { id: string; kind: string; name: string; url: string; token: string } {
    throw new Error('not built yet');
  }
}

export class Visit {
  readonly connId!: string;
  readonly team!: string;
  readonly channelId!: string;
  readonly channelName!: string;
  readonly connName!: string;
  readonly ts!: number;
  constructor(fields: {
    connId: string;
    team: string;
    channelId: string;
    channelName: string;
    connName: string;
    ts: number;
  }) {
    Object.assign(this, fields);
  }
  get key(): string {
    return `${this.connId}/${this.team}/${this.channelId}`;
  }
  static fromJson(json: unknown): Visit {
    throw new Error('not built yet' + String(json));
  }
  toJson(): {
    connId: string;
    team: string;
    channelId: string;
    channelName: string;
    connName: string;
    ts: number;
  } {
    throw new Error('not built yet');
  }
}

export class ChatMessage {
  readonly id!: string;
  readonly direction!: string;
  readonly from!: string;
  readonly content!: string;
  readonly timestamp!: Date | null;
  constructor(fields: {
    id: string;
    direction: string;
    from: string;
    content: string;
    timestamp: Date | null;
  }) {
    Object.assign(this, fields);
  }
  get isUser(): boolean {
    return this.direction === 'in';
  }
  static fromJson(json: unknown): ChatMessage {
    throw new Error('not built yet' + String(json));
  }
}

export class Channel {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}
  static fromJson(json: unknown): Channel {
    throw new Error('not built yet' + String(json));
  }
}

export class TeamInfo {
  constructor(
    readonly slug: string,
    readonly name: string,
  ) {}
  static fromJson(json: unknown): TeamInfo {
    throw new Error('not built yet' + String(json));
  }
}

/** Keys whose numbers are written as JSON reals (5 as 5.0). */
export const VISIT_REAL_KEYS: ReadonlySet<string> = new Set(['ts']);

/** Compact JSON, keys in insertion order; numbers under `realKeys` written as reals. */
export function writeJson(value: unknown, realKeys: ReadonlySet<string> = new Set()): string {
  throw new Error('not built yet' + String(value) + String(realKeys));
}
