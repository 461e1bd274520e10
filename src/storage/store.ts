// Paired hosts, pins, chosen teams and the visit history, kept in the phone's key-value store.
// Nothing is cached: every operation reads the store afresh.
import { Connection, VISIT_REAL_KEYS, Visit, isJsonObject, writeJson } from '../core/models';
import type { Preferences } from '../platform/preferences';
import { PreferenceTypeError, preferences } from '../platform/preferences';
import { sealedStorage } from '../platform/sealed_storage';
import type { SealedStorage } from '../platform/sealing';

export const CONNECTIONS_KEY = 'connections_v1';
export const PINS_KEY = 'pins_v1';
export const TEAM_KEY_PREFIX = 'team_';
export const LEGACY_PAIRING_KEY = 'pairing_v1';
export const LEGACY_TEAM_KEY = 'team_v1';
export const VISITS_KEY = 'visits_v1';
export const MAX_VISITS = 100;

export interface StoreBackend {
  prefs: Preferences;
  /** Holds "connections_v1": the pairing tokens are sealed at rest. */
  sealed: SealedStorage;
  /** Milliseconds since the epoch. */
  now: () => number;
}

export const defaultBackend: StoreBackend = {
  prefs: preferences,
  sealed: sealedStorage,
  now: () => Date.now(),
};

/**
 * Runs operations one after another, each after the previous one settled. Read-change-write
 * operations on one stored value go through one queue, so overlapping calls lose no update.
 */
export function createQueue(): <T>(op: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(op: () => Promise<T>) => {
    const result = tail.then(op);
    tail = result.catch(() => {});
    return result;
  };
}

/**
 * The value `read` gives, or `fallback` when the stored value is of the wrong kind (a list where
 * a text belongs, or the other way round) or damaged: bad data reads as absent and the next
 * write replaces it. A failure of the store itself still reaches the caller.
 */
async function unlessBad<T, F>(read: Promise<T>, fallback: F): Promise<T | F> {
  try {
    return await read;
  } catch (error) {
    if (error instanceof PreferenceTypeError) return fallback;
    throw error;
  }
}

const UNREADABLE = Symbol('unreadable');

/** The records of a stored JSON array, or null when the text, or any one element, cannot be read. */
export function readRecordList<T>(text: string, fromJson: (json: unknown) => T): T[] | null {
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return null;
    return decoded.map((element: unknown) => {
      if (!isJsonObject(element)) throw new TypeError('Stored element is not an object');
      return fromJson(element);
    });
  } catch {
    return null;
  }
}

/** The pairing that older versions kept under "pairing_v1", or null when it cannot be read. */
function readLegacyPairing(text: string): { url: string; token: string } | null {
  try {
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) return null;
    const { url, token } = decoded;
    if (typeof url !== 'string' || typeof token !== 'string') return null;
    return { url, token };
  } catch {
    return null;
  }
}

export function createConnectionStore(backend: StoreBackend) {
  const { prefs, sealed, now } = backend;
  const connections = createQueue();
  const pins = createQueue();
  const teams = createQueue();

  async function save(list: readonly Connection[]): Promise<void> {
    await sealed.setString(CONNECTIONS_KEY, writeJson(list.map((c) => c.toJson())));
  }

  async function migrateLegacy(): Promise<void> {
    const legacy = await unlessBad(prefs.getString(LEGACY_PAIRING_KEY), UNREADABLE);
    if (legacy == null) return;
    const pairing = legacy === UNREADABLE ? null : readLegacyPairing(legacy);
    if (pairing) {
      const migrated = new Connection({
        id: `conn_${Math.floor(now())}`,
        kind: 'lan',
        name: 'My computer',
        url: pairing.url,
        token: pairing.token,
      });
      // A failing write is the store's failure, not bad data: it reaches the caller and the
      // legacy pairing stays, to be migrated on a later load instead of being lost.
      await save([migrated]);
    }
    await prefs.remove(LEGACY_PAIRING_KEY);
    await prefs.remove(LEGACY_TEAM_KEY);
  }

  async function load(): Promise<Connection[]> {
    await migrateLegacy();
    const stored = await unlessBad(sealed.read(CONNECTIONS_KEY), { state: 'unopenable' } as const);
    if (stored.state === 'missing' || stored.state === 'unopenable') return [];
    const list = readRecordList(stored.text, (json) => Connection.fromJson(json));
    if (!list) return [];
    if (stored.state === 'plain' && sealed.sealing) {
      // Written before tokens were sealed: seal it now rather than wait for the next change.
      // The list was read all the same, so a failing write here changes nothing for the caller.
      await save(list).catch(() => {});
    }
    return list;
  }

  return {
    load: (): Promise<Connection[]> => connections(load),
    save: (list: Connection[]): Promise<void> => connections(() => save(list)),
    add: (connection: Connection): Promise<void> =>
      connections(async () => {
        const list = await load();
        list.push(connection);
        await save(list);
      }),
    remove: (id: string): Promise<void> =>
      connections(async () => {
        const list = await load();
        await save(list.filter((c) => c.id !== id));
      }),
    loadPins: (): Promise<string[]> =>
      pins(async () => [...((await unlessBad(prefs.getStringList(PINS_KEY), null)) ?? [])]),
    savePins: (list: string[]): Promise<void> => pins(() => prefs.setStringList(PINS_KEY, [...list])),
    loadTeam: (id: string): Promise<string | null> =>
      teams(() => unlessBad(prefs.getString(TEAM_KEY_PREFIX + id), null)),
    saveTeam: (id: string, slug: string): Promise<void> =>
      teams(() => prefs.setString(TEAM_KEY_PREFIX + id, slug)),
  };
}

/** Newest first, one visit per key, at most `MAX_VISITS`. */
export function mergeVisit(history: readonly Visit[], visit: Visit): Visit[] {
  const sorted = [...history.filter((v) => v.key !== visit.key), visit].sort((a, b) => b.ts - a.ts);
  const seen = new Set<string>();
  const kept: Visit[] = [];
  for (const v of sorted) {
    if (seen.has(v.key)) continue;
    seen.add(v.key);
    kept.push(v);
    if (kept.length === MAX_VISITS) break;
  }
  return kept;
}

export function createVisitStore(backend: Pick<StoreBackend, 'prefs'>) {
  const { prefs } = backend;
  const visits = createQueue();

  async function load(): Promise<Visit[]> {
    const text = await unlessBad(prefs.getString(VISITS_KEY), null);
    if (text == null) return [];
    return readRecordList(text, (json) => Visit.fromJson(json)) ?? [];
  }

  return {
    load: (): Promise<Visit[]> => visits(load),
    record: (visit: Visit): Promise<void> =>
      visits(async () => {
        const kept = mergeVisit(await load(), visit);
        await prefs.setString(
          VISITS_KEY,
          writeJson(
            kept.map((v) => v.toJson()),
            VISIT_REAL_KEYS,
          ),
        );
      }),
  };
}

export const ConnectionStore = createConnectionStore(defaultBackend);

export const VisitStore = createVisitStore(defaultBackend);
