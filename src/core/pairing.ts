// Reading a host's pairing code: the QR text is a JSON object with "url", "token" and, when the
// host knows them, "kind" and "name".
import { Connection } from './models';

/** One code that the camera (or the paste dialog) recognised; `data` is its text, if any. */
export type ScannedCode = { data?: string | null };

/** An absent key (missing or null) gives undefined; a value of another JSON type throws. */
function optionalText(payload: Record<string, unknown>, key: string): string | undefined {
  const value = payload[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/**
 * The host that one code describes, or null when the code is no pairing code (not JSON, not an
 * object, without "url" or "token", or a key of the wrong type). `now` is ms since the epoch.
 */
export function connectionFromCode(text: string, now: number): Connection | null {
  try {
    const payload: unknown = JSON.parse(text);
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
    const fields = payload as Record<string, unknown>;
    const url = optionalText(fields, 'url');
    const token = optionalText(fields, 'token');
    if (url === undefined || token === undefined) return null;
    const kind = optionalText(fields, 'kind') ?? 'lan';
    const name = optionalText(fields, 'name') ?? (kind === 'server' ? 'Server' : 'My computer');
    return new Connection({ id: `conn_${Math.trunc(now)}`, kind, name, url, token });
  } catch {
    return null;
  }
}

/**
 * The host to try from one batch of recognised codes: the first usable code, in batch order.
 * Codes without text and codes that are no pairing code are passed over.
 */
export function pickPairing(batch: readonly ScannedCode[], now: number): Connection | null {
  for (const code of batch) {
    if (typeof code.data !== 'string' || code.data === '') continue;
    const connection = connectionFromCode(code.data, now);
    if (connection) return connection;
  }
  return null;
}

/** What the user reads after a host failed its health probe. */
export function unreachableMessage(kind: string): string {
  return kind === 'lan'
    ? 'Could not reach it. Same wifi network? Mobile access enabled?'
    : 'Could not reach the server.';
}
