// What the Chat screen keeps between showings, sealed at rest like the paired hosts: the draft of
// each channel (the composer's text and the messages that could not be sent), so no typed text is
// lost when the chat is left or the app restarts, and the last message list of the recently
// opened channels, shown at once the next time while the host is asked.
import { ChatMessage, isJsonObject } from '../core/models';
import { sealedStorage } from '../platform/sealed_storage';
import type { SealedStorage } from '../platform/sealing';
import { createQueue } from './store';

export const DRAFTS_KEY = 'drafts_v1';
/** The keys of the kept conversations, most recently saved first. */
export const CONVERSATIONS_KEY = 'conversations_v1';
/** One kept conversation per channel, under this prefix and the channel's visit key. */
export const CONVERSATION_KEY_PREFIX = 'conversation_v1:';
export const MAX_CONVERSATIONS = 20;
export const MAX_DRAFTS = 100;
/**
 * How many channels' kept conversations stay in memory too, for reopening at once: as many as are
 * kept, since Home reads those of its rows and a chat opened from there should find its own.
 */
const RECENT_IN_MEMORY = MAX_CONVERSATIONS;

export type Draft = {
  /** The composer's text. */
  text: string;
  /** Messages that the host did not accept, oldest first, until sent or discarded. */
  unsent: string[];
};

export const EMPTY_DRAFT: Draft = { text: '', unsent: [] };

export type KeptConversation = {
  messages: ChatMessage[];
  /** The team's name, where the host has several teams. */
  teamLabel: string | null;
};

export interface ConversationCache {
  /** The channel's draft; an empty one when none was kept or it cannot be read. */
  loadDraft(key: string): Promise<Draft>;
  /** Keeps the draft (an empty one removes it). Writes made in quick succession coalesce. */
  saveDraft(key: string, draft: Draft): Promise<void>;
  /** The channel's last kept conversation, or null. */
  loadConversation(key: string): Promise<KeptConversation | null>;
  /**
   * The channel's kept conversation if it is at hand in memory (saved or read in this run of the
   * app), at once; null otherwise. A chat opened again shows it in its very first frame.
   */
  peekConversation(key: string): KeptConversation | null;
  saveConversation(key: string, conversation: KeptConversation): Promise<void>;
  /**
   * Has a conversation at hand in memory without keeping it at rest: one with a reply still being
   * written, whose final form will be kept.
   */
  holdConversation(key: string, conversation: KeptConversation): void;
  /** The channels that have a draft (a text or messages not sent); none when it cannot be read. */
  draftKeys(): Promise<Set<string>>;
  /** The channels whose conversation is kept, most recently saved first. */
  keptKeys(): Promise<string[]>;
  /** Resolves once every write asked for so far has landed or failed. */
  idle(): Promise<void>;
}

type DraftEntry = Draft & { key: string };

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

function readDrafts(text: string): DraftEntry[] {
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return [];
    return decoded.flatMap((e: unknown) =>
      isJsonObject(e) && typeof e.key === 'string' && typeof e.text === 'string' && isTextList(e.unsent)
        ? [{ key: e.key, text: e.text, unsent: e.unsent }]
        : [],
    );
  } catch {
    return [];
  }
}

function messageJson(m: ChatMessage): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: m.id,
    direction: m.direction,
    from: m.from,
    content: m.content,
  };
  if (m.timestamp) json.timestamp = m.timestamp.toISOString();
  return json;
}

function readConversation(text: string): KeptConversation | null {
  try {
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded) || !Array.isArray(decoded.messages)) return null;
    const teamLabel = typeof decoded.teamLabel === 'string' ? decoded.teamLabel : null;
    return { messages: decoded.messages.map((m: unknown) => ChatMessage.fromJson(m)), teamLabel };
  } catch {
    return null;
  }
}

export function isEmptyDraft(draft: Draft): boolean {
  return draft.text === '' && draft.unsent.length === 0;
}

export function createConversationCache(sealed: SealedStorage): ConversationCache {
  const drafts = createQueue();
  const conversations = createQueue();
  // Drafts change on every keystroke: the latest draft of each channel waits here, and one
  // write takes all that are waiting, so writes never pile up behind a slow store.
  const waiting = new Map<string, Draft>();
  let flush: Promise<void> | null = null;
  // A conversation being written: an opening meanwhile (leaving a chat and coming straight back)
  // gets it, not the one before.
  const writing = new Map<string, KeptConversation>();
  // The conversations of the last few channels saved or read, newest last.
  const recent = new Map<string, KeptConversation>();
  const remember = (key: string, conversation: KeptConversation) => {
    recent.delete(key);
    recent.set(key, conversation);
    for (const old of recent.keys()) {
      if (recent.size <= RECENT_IN_MEMORY) break;
      recent.delete(old);
    }
  };

  async function readText(key: string): Promise<string | null> {
    const stored = await sealed.read(key);
    return stored.state === 'sealed' || stored.state === 'plain' ? stored.text : null;
  }

  // The drafts the write under way is storing, until it has.
  let storing = new Map<string, Draft>();

  async function writeDrafts(): Promise<void> {
    flush = null;
    const changes = [...waiting];
    waiting.clear();
    storing = new Map(changes);
    try {
      const text = await readText(DRAFTS_KEY);
      let entries = text === null ? [] : readDrafts(text);
      for (const [key, draft] of changes) {
        entries = entries.filter((e) => e.key !== key);
        if (!isEmptyDraft(draft)) entries.unshift({ key, text: draft.text, unsent: [...draft.unsent] });
      }
      await sealed.setString(DRAFTS_KEY, JSON.stringify(entries.slice(0, MAX_DRAFTS)));
    } finally {
      storing = new Map();
    }
  }

  const peek = (key: string) => writing.get(key) ?? recent.get(key) ?? null;

  async function readIndex(): Promise<string[]> {
    const indexText = await readText(CONVERSATIONS_KEY);
    try {
      const decoded: unknown = indexText === null ? [] : JSON.parse(indexText);
      return isTextList(decoded) ? decoded : [];
    } catch {
      // A damaged index is rebuilt from the next save on.
      return [];
    }
  }

  return {
    async loadDraft(key) {
      const pending = waiting.get(key);
      if (pending) return pending;
      try {
        const text = await drafts(() => readText(DRAFTS_KEY));
        const entry = text === null ? undefined : readDrafts(text).find((e) => e.key === key);
        return entry ? { text: entry.text, unsent: entry.unsent } : EMPTY_DRAFT;
      } catch {
        return EMPTY_DRAFT;
      }
    },
    saveDraft(key, draft) {
      waiting.set(key, draft);
      flush ??= drafts(writeDrafts);
      return flush;
    },
    async loadConversation(key) {
      const known = peek(key);
      if (known) return known;
      try {
        const text = await readText(CONVERSATION_KEY_PREFIX + key);
        const kept = text === null ? null : readConversation(text);
        if (kept) remember(key, kept);
        return kept;
      } catch {
        return null;
      }
    },
    peekConversation: peek,
    saveConversation(key, conversation) {
      writing.set(key, conversation);
      remember(key, conversation);
      const done = () => {
        if (writing.get(key) === conversation) writing.delete(key);
      };
      return conversations(async () => {
        const body = {
          messages: conversation.messages.map(messageJson),
          teamLabel: conversation.teamLabel,
        };
        await sealed.setString(CONVERSATION_KEY_PREFIX + key, JSON.stringify(body));
        let index = await readIndex();
        index = [key, ...index.filter((k) => k !== key)];
        for (const dropped of index.slice(MAX_CONVERSATIONS)) {
          await sealed.remove(CONVERSATION_KEY_PREFIX + dropped);
        }
        await sealed.setString(CONVERSATIONS_KEY, JSON.stringify(index.slice(0, MAX_CONVERSATIONS)));
      }).finally(done);
    },
    holdConversation(key, conversation) {
      // Newer than one still being written, which an opening would otherwise be given.
      writing.delete(key);
      remember(key, conversation);
    },
    async draftKeys() {
      const keys = new Set<string>();
      try {
        // Not behind the queue: a chat's own read of its draft need not wait for this one.
        const text = await readText(DRAFTS_KEY);
        for (const entry of text === null ? [] : readDrafts(text)) keys.add(entry.key);
      } catch {
        // Unreadable drafts show as none; the chat reads them the same way.
      }
      // Drafts on their way to the store count as they will be once written.
      for (const [key, draft] of [...storing, ...waiting]) {
        if (isEmptyDraft(draft)) keys.delete(key);
        else keys.add(key);
      }
      return keys;
    },
    async keptKeys() {
      try {
        return await conversations(readIndex);
      } catch {
        return [];
      }
    },
    async idle() {
      const nothing = async () => {};
      await Promise.all([drafts(nothing), conversations(nothing)]);
    },
  };
}

/** The app's conversation cache, in the app's sealed storage. */
export const conversationCache: ConversationCache = createConversationCache(sealedStorage);
