// What a Home row says about its channel beyond its name, from the last message list the app
// holds for it: the newest message in a line, and whether the channel needs the user (agent
// messages not seen yet, a reply being written, an answer awaited, a draft kept, its host not
// answering). Pure rules over plain values; Home gathers the facts.
import { displayName } from '../core/display_text';
import type { ChatMessage } from '../core/models';
import { keepRecent } from '../markdown/recent';
import { shownLine } from '../markdown/shown_text';
import type { SeenMark } from '../storage/seen_store';
import { STREAMING_ID } from './chat_logic';

export type RowFacts = {
  /** The channel's last message list the app holds, oldest first; null when it holds none. */
  messages: readonly ChatMessage[] | null;
  /** The newest message the user saw in the channel, if recorded. */
  seen: SeenMark | undefined;
  /** When the user last opened the channel, in seconds since the epoch (the visit's time). */
  visitTs: number;
  draft: boolean;
  /** The last refresh of the channel's host failed. */
  unreachable: boolean;
};

export type RowPreview = {
  message: ChatMessage;
  /** The user's own message. */
  mine: boolean;
};

export type RowState = {
  /** The newest message, for its one-line preview. */
  preview: RowPreview | null;
  /** Agent messages came after the user last saw the channel (or last wrote in it). */
  unread: boolean;
  /** The newest message is a reply still being written. */
  working: boolean;
  /** The newest message is the user's own: an answer is awaited. */
  awaiting: boolean;
  draft: boolean;
  unreachable: boolean;
};

/** The mark of the newest message a chat shows, for "seen"; a reply still being written is not one. */
export function seenMarkOf(messages: readonly ChatMessage[]): SeenMark | null {
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i];
    if (message.id === STREAMING_ID) continue;
    return { id: message.id, at: message.timestamp?.getTime() ?? null };
  }
  return null;
}

/**
 * Whether agent messages came after the user last saw the channel. The seen message is looked
 * for by its id; when the list no longer holds it (or the ids are empty), by its time; with no
 * mark at all, the visit's time stands for it. Messages before the user's own newest one count as
 * seen, and a reply still being written is not counted until it is done.
 */
export function hasUnread(
  messages: readonly ChatMessage[],
  seen: SeenMark | undefined,
  visitTs: number,
): boolean {
  const seenAt = seen && seen.id !== '' ? lastIndex(messages, (m) => m.id === seen.id) : -1;
  const byPosition = seenAt >= 0;
  const cutoff = byPosition ? null : seen ? seen.at : Math.round(visitTs * 1000);
  const from = Math.max(
    seenAt,
    lastIndex(messages, (m) => m.isUser),
  );
  for (let i = from + 1; i < messages.length; i++) {
    const m = messages[i];
    if (m.isUser || m.id === STREAMING_ID) continue;
    // Found by its id, whatever follows the seen message is new; by time, what is newer than it.
    if (byPosition) return true;
    if (cutoff !== null && m.timestamp !== null && m.timestamp.getTime() > cutoff) return true;
  }
  return false;
}

function lastIndex<T>(list: readonly T[], test: (item: T) => boolean): number {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i])) return i;
  return -1;
}

/** Whether two rows' facts are the same, so the row says the same. */
export function sameFacts(a: RowFacts, b: RowFacts): boolean {
  return (
    a.messages === b.messages &&
    a.seen?.id === b.seen?.id &&
    a.seen?.at === b.seen?.at &&
    a.visitTs === b.visitTs &&
    a.draft === b.draft &&
    a.unreachable === b.unreachable
  );
}

export function rowState(facts: RowFacts): RowState {
  const { messages, draft, unreachable } = facts;
  const newest = messages && messages.length > 0 ? messages[messages.length - 1] : null;
  return {
    preview: newest ? { message: newest, mine: newest.isUser } : null,
    unread: messages ? hasUnread(messages, facts.seen, facts.visitTs) : false,
    working: newest?.id === STREAMING_ID,
    awaiting: newest?.isUser ?? false,
    draft,
    unreachable,
  };
}

/** The longest preview kept: a row shows one line of it. */
const PREVIEW_CHARS = 160;

// Rows are drawn again at every refresh; their newest messages mostly stay the same.
const previewText = keepRecent(128, (content: string) => {
  const line = shownLine(content);
  return line.length > PREVIEW_CHARS ? `${line.slice(0, PREVIEW_CHARS - 1)}…` : line;
});

/** The preview's sender and text: "You" for the user's own message. */
export function previewLine(preview: RowPreview): { sender: string; text: string } {
  const { message, mine } = preview;
  const sender = mine ? 'You' : displayName(message.from) || 'Agent';
  return { sender, text: displayName(previewText(message.content)) };
}
