// Up to which message the user has seen each channel: the newest message a chat showed at its
// newest end. Home tells from it which channels have agent messages the user has not seen. It
// holds message ids and times, no text of theirs, so it is kept in the clear beside the visits.
import { isJsonObject } from '../core/models';
import type { Preferences } from '../platform/preferences';
import { PreferenceTypeError, preferences } from '../platform/preferences';
import { createQueue, MAX_VISITS } from './store';

export const SEEN_KEY = 'seen_v1';

/** The newest message seen in a channel. */
export type SeenMark = {
  /** The message's id, as the host gave it (it may be empty). */
  id: string;
  /** Its time, in milliseconds since the epoch, when it had one. */
  at: number | null;
};

export type SeenMarks = ReadonlyMap<string, SeenMark>;

type Entry = SeenMark & { key: string };

function readEntries(text: string): Entry[] {
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return [];
    // One damaged entry is dropped, not the whole record: the others still tell what was seen.
    return decoded.flatMap((e: unknown) =>
      isJsonObject(e) &&
      typeof e.key === 'string' &&
      typeof e.id === 'string' &&
      (e.at === null || (typeof e.at === 'number' && Number.isFinite(e.at)))
        ? [{ key: e.key, id: e.id, at: e.at as number | null }]
        : [],
    );
  } catch {
    return [];
  }
}

export type SeenStore = {
  /** Every channel's mark, by visit key; empty when none is kept or it cannot be read. */
  load(): Promise<Map<string, SeenMark>>;
  /** Keeps the channel's mark, most recent first; the oldest past the visits' limit go. */
  mark(key: string, mark: SeenMark): Promise<void>;
  /** Calls `listener` after each mark kept; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
};

export function createSeenStore(prefs: Preferences): SeenStore {
  const queue = createQueue();
  const listeners = new Set<() => void>();

  async function read(): Promise<Entry[]> {
    try {
      const text = await prefs.getString(SEEN_KEY);
      return text === null ? [] : readEntries(text);
    } catch (error) {
      if (error instanceof PreferenceTypeError) return [];
      throw error;
    }
  }

  return {
    async load() {
      const entries = await queue(read).catch(() => [] as Entry[]);
      return new Map(entries.map((e) => [e.key, { id: e.id, at: e.at }]));
    },
    async mark(key, mark) {
      const changed = await queue(async () => {
        const stored = await read();
        const known = stored.find((e) => e.key === key);
        if (known && known.id === mark.id && known.at === mark.at) return false;
        const entries = [{ key, id: mark.id, at: mark.at }, ...stored.filter((e) => e.key !== key)];
        await prefs.setString(SEEN_KEY, JSON.stringify(entries.slice(0, MAX_VISITS)));
        return true;
      });
      if (changed) for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The app's record of what was seen. */
export const seenStore: SeenStore = createSeenStore(preferences);
