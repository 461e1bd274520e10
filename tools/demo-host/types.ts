// Types shared by the simulated host's modules and the tests that drive it.

/** Routes that faults can be set on. */
export type RouteName =
  | 'health'
  | 'organizations'
  | 'navigation'
  | 'messages'
  | 'send'
  | 'credentials'
  | 'authStart'
  | 'authStatus'
  | 'authSubmitCode'
  | 'authCancel'
  | 'image';

export type Fault =
  | { kind: 'latency'; ms: number } // answers normally, after ms (real time)
  | { kind: 'hang' } // never answers (until the host closes)
  | { kind: 'status'; status: number; body?: string; contentType?: string }
  | { kind: 'malformed' } // 200 application/json whose body is not JSON
  | { kind: 'shape'; body: unknown } // 200 with this JSON value (a wrong shape)
  | { kind: 'reset' } // the connection is destroyed without a reply
  | { kind: 'truncated' } // a 200 whose body stops halfway, then the connection is destroyed
  | { kind: 'oversized'; bytes: number } // a 200 JSON object of about this many bytes
  | { kind: 'redirect'; status: number; location: string }; // a 3xx to another address

/** `times`: how many requests the fault hits before it lifts by itself; default until cleared. */
export type FaultRule = Fault & { times?: number };

export type SeedMessage = {
  id: string;
  direction: 'in' | 'out';
  from: string;
  content: string;
  timestamp?: string;
};
export type ChannelSeed = { id: string; name: string; messages?: SeedMessage[] };
export type TeamSeed = { slug: string; name: string; channels: ChannelSeed[] };

export type DemoHostOptions = {
  kind?: string; // "lan" (default) or "server"; other texts allowed
  name?: string;
  token?: string; // default: random
  /** "several" (default): 3 teams; "one"; "none": no teams, channels under team "local". */
  teams?: 'several' | 'one' | 'none' | TeamSeed[];
  /** The "/credentials" list; default: logins of several vendors, anthropic among them. */
  credentials?: Record<string, unknown>[];
  pathPrefix?: string; // e.g. "/mux": the url then ends with it
  host?: string; // bind address, default 127.0.0.1
  /** Host name or address put into `url` (default: the bind address, 127.0.0.1 for 0.0.0.0). */
  publicHost?: string;
  port?: number; // default 0
  /** "time" (default): the agent replies on real time; "polls": one step per messages poll. */
  agentPace?: 'time' | 'polls';
  agentFirstReplyMs?: number;
  agentStepMs?: number;
};

export type RecordedRequest = {
  method: string;
  path: string; // without the query, prefix included
  rawQuery: string; // the query text as sent, without "?"
  headers: Record<string, string>; // lower-case names
  body: string;
};

export interface DemoHost {
  url: string;
  token: string;
  kind: string;
  name: string;
  /** The pairing QR payload: JSON {"url","token","kind","name"}. */
  pairingPayload: string;
  faults: {
    set(route: RouteName | '*', rule: FaultRule): void;
    clear(route?: RouteName | '*'): void;
  };
  /** Every request, in arrival order (CORS preflights included). */
  requests: RecordedRequest[];
  /** From now on every request is refused with 401 / accepted again. */
  revokeToken(): void;
  restoreToken(): void;
  /** The one-time code that the sign-in page of a session shows (latest session by default). */
  signinCode(sessionId?: string): string | undefined;
  close(): Promise<void>;
}
