import AsyncStorage from '@react-native-async-storage/async-storage';

/** The phone's persistent key-value store of texts and lists of texts. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, list: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The part of AsyncStorage the preferences use; tests and other platforms may hand in their own. */
export interface RawStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** A stored value read as the wrong kind (a list as a text or a text as a list), or mangled. */
export class PreferenceTypeError extends Error {
  constructor(
    readonly key: string,
    message: string,
  ) {
    super(`Preference "${key}" ${message}`);
    this.name = 'PreferenceTypeError';
  }
}

// AsyncStorage holds only strings, so each value carries its kind in front. The marker is a
// private-use character that ordinary text never starts with; a value without it was written as
// a plain string (by an older version or another writer) and reads as a text.
const MARK = '\uE000';
const TEXT_PREFIX = `${MARK}s`;
const LIST_PREFIX = `${MARK}l`;

export function encodeText(value: string): string {
  return TEXT_PREFIX + value;
}

export function encodeList(list: readonly string[]): string {
  return LIST_PREFIX + JSON.stringify(list);
}

type Decoded = { kind: 'text'; value: string } | { kind: 'list'; value: string[] };

export function decodeStored(key: string, raw: string): Decoded {
  if (!raw.startsWith(MARK)) return { kind: 'text', value: raw };
  if (raw.startsWith(TEXT_PREFIX)) return { kind: 'text', value: raw.slice(TEXT_PREFIX.length) };
  if (raw.startsWith(LIST_PREFIX)) {
    let list: unknown;
    try {
      list = JSON.parse(raw.slice(LIST_PREFIX.length));
    } catch {
      throw new PreferenceTypeError(key, 'holds a damaged list');
    }
    if (!Array.isArray(list) || !list.every((item) => typeof item === 'string')) {
      throw new PreferenceTypeError(key, 'holds a damaged list');
    }
    return { kind: 'list', value: list as string[] };
  }
  throw new PreferenceTypeError(key, 'holds a value of an unknown kind');
}

export function createPreferences(storage: RawStorage): Preferences {
  return {
    async getString(key) {
      const raw = await storage.getItem(key);
      if (raw == null) return null;
      const decoded = decodeStored(key, raw);
      if (decoded.kind !== 'text') throw new PreferenceTypeError(key, 'holds a list, not a text');
      return decoded.value;
    },
    async setString(key, value) {
      await storage.setItem(key, encodeText(value));
    },
    async getStringList(key) {
      const raw = await storage.getItem(key);
      if (raw == null) return null;
      const decoded = decodeStored(key, raw);
      if (decoded.kind !== 'list') throw new PreferenceTypeError(key, 'holds a text, not a list');
      return decoded.value;
    },
    async setStringList(key, list) {
      await storage.setItem(key, encodeList(list));
    },
    async remove(key) {
      await storage.removeItem(key);
    },
  };
}

/** The app's preferences over AsyncStorage. */
export const preferences: Preferences = createPreferences(AsyncStorage);
