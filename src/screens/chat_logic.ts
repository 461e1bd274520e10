// The Chat screen's rules, apart from rendering: when to poll, which rows the list shows, which
// banner a failure gives, how a fetched list is applied, and what becomes of the user's sends.
import { isAuthFailure } from '../host/client';
import { displayName } from '../core/display_text';
import { charsPerLine, LINE_PX, lineCount } from '../markdown/bubble_lines';
import type { Channel, Connection } from '../core/models';
import { ChatMessage, Visit } from '../core/models';

/** The id under which a host delivers the reply that an agent is still writing. */
export const STREAMING_ID = '__streaming__';

export const AUTH_LOST_TEXT = 'Pairing no longer authorized — remove this host and re-pair.';
export const CONNECTION_LOST_TEXT = 'Connection lost — retrying…';
export const SEND_FAILED_TEXT = 'Send failed — check connection.';

/**
 * Whether tick number `tick` (1 for the first, a second after opening) polls: every tick while a
 * reply is awaited or the newest message is still being written, every second tick otherwise.
 */
export function shouldPoll(tick: number, awaiting: boolean, messages: readonly ChatMessage[]): boolean {
  if (awaiting) return true;
  if (isStreaming(messages)) return true;
  return tick % 2 === 0;
}

/** Whether the newest message is a reply still being written. */
export function isStreaming(messages: readonly ChatMessage[]): boolean {
  return messages.length > 0 && messages[messages.length - 1].id === STREAMING_ID;
}

/** Whether the list ends with an agent's message (a partial one counts). */
export function endsWithAgent(messages: readonly ChatMessage[]): boolean {
  return messages.length > 0 && !messages[messages.length - 1].isUser;
}

/**
 * Whether a fetched list ends the wait for an agent's answer. `startedAfter` is the number of
 * sends the host had accepted when the fetch started, `awaitingSince` the number of the send
 * awaited: only a fetch started after that send was accepted can end it, since an earlier one
 * may not hold the user's message yet.
 */
export function endsWait(
  awaitingSince: number | null,
  startedAfter: number,
  messages: readonly ChatMessage[],
): boolean {
  return awaitingSince !== null && startedAfter >= awaitingSince && endsWithAgent(messages);
}

function sameTime(a: Date | null, b: Date | null): boolean {
  return a === b || (a !== null && b !== null && a.getTime() === b.getTime());
}

/** Whether two messages hold the same values. */
export function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.direction === b.direction &&
      a.from === b.from &&
      a.content === b.content &&
      sameTime(a.timestamp, b.timestamp))
  );
}

/** The message as it may be shown: its sender's name without bidirectional controls. */
function shownMessage(message: ChatMessage): ChatMessage {
  const from = displayName(message.from);
  if (from === message.from) return message;
  return new ChatMessage({ ...message, timestamp: message.timestamp, from });
}

/**
 * Keys unique within one list that stay with their messages across polls: the id and how many
 * earlier messages share it. Hosts repeat ids and leave them out; the list shows every message
 * all the same, and no two rows may share a key.
 */
export function messageKeys(messages: readonly ChatMessage[]): string[] {
  const seen = new Map<string, number>();
  return messages.map((m) => {
    const n = seen.get(m.id) ?? 0;
    seen.set(m.id, n + 1);
    return `m:${m.id}#${n}`;
  });
}

/**
 * The list to show once a fetch answered with `fetched`: exactly what the host sent, in its
 * order, but made of the shown list's own objects wherever a message is unchanged, and the
 * shown list itself when nothing changed, so an unchanged poll re-renders nothing and a grown
 * reply re-renders only its own bubble.
 */
export function reconcileMessages(
  shown: readonly ChatMessage[],
  fetched: readonly ChatMessage[],
): readonly ChatMessage[] {
  const before = new Map<string, ChatMessage>();
  const shownKeys = messageKeys(shown);
  shown.forEach((m, i) => before.set(shownKeys[i], m));
  const fetchedKeys = messageKeys(fetched);
  let same = shown.length === fetched.length;
  const next = fetched.map((raw, i) => {
    const message = shownMessage(raw);
    const old = before.get(fetchedKeys[i]);
    const kept = old !== undefined && sameMessage(old, message) ? old : message;
    if (kept !== shown[i]) same = false;
    return kept;
  });
  return same ? shown : next;
}

/** A message of the user's on its way to the host, or one that did not get there. */
export type Outgoing = {
  localId: string;
  text: string;
  /** "sending": under way; "sent": accepted, the host's copy not yet shown; "failed": not sent. */
  state: 'sending' | 'sent' | 'failed';
  /** The number of the accepted send, once accepted. */
  acceptedAs?: number;
  /** How many user messages with this text the shown list held when the send began. */
  copiesBefore: number;
};

/** How many of the user's messages in `messages` hold exactly `text`. */
export function userCopies(messages: readonly ChatMessage[], text: string): number {
  let n = 0;
  for (const m of messages) if (m.isUser && m.content === text) n++;
  return n;
}

/**
 * The outgoing messages still to show once a fetch that started after `startedAfter` accepted
 * sends was applied: an accepted one goes once such a fetch answered (the host stored it before
 * accepting it), and any one goes as soon as the host's own copy is in the list.
 */
export function settleOutbox(
  outbox: readonly Outgoing[],
  messages: readonly ChatMessage[],
  startedAfter: number,
): readonly Outgoing[] {
  const kept = outbox.filter((o) => {
    if (o.state === 'sent' && o.acceptedAs !== undefined && o.acceptedAs <= startedAfter) return false;
    return userCopies(messages, o.text) <= o.copiesBefore;
  });
  return kept.length === outbox.length ? outbox : kept;
}

/**
 * The composer once the host accepted `sent`, the text as it was when the send began. The field
 * stays editable during a send, so whatever was typed after the sent text is kept. When the sent
 * text itself was edited meanwhile, its edited copy stays (nothing typed is lost) but flagged,
 * so the screen says that the message went as first typed rather than keeping it silently.
 */
export function composerAfterSend(current: string, sent: string): { text: string; editedSent: boolean } {
  if (current === sent || current === '') return { text: '', editedSent: false };
  if (current.startsWith(sent))
    return { text: current.slice(sent.length).replace(/^\s+/, ''), editedSent: false };
  return { text: current, editedSent: true };
}

/**
 * The composer once a message that was not sent comes back into it to be edited: the message,
 * before whatever the composer holds meanwhile.
 */
export function textBackInComposer(message: string, current: string): string {
  if (current.trim() === '' || current.trim() === message) return message;
  return `${message}\n${current}`;
}

/** The banner for a failed fetch. */
export function fetchErrorText(error: unknown): string {
  if (isAuthFailure(error)) {
    return AUTH_LOST_TEXT;
  }
  return CONNECTION_LOST_TEXT;
}

/** The visit that opening a channel records; `nowMs` is whole milliseconds since the epoch. */
export function visitFor(connection: Connection, team: string, channel: Channel, nowMs: number): Visit {
  return new Visit({
    connId: connection.id,
    team,
    channelId: channel.id,
    channelName: channel.name,
    connName: connection.name,
    ts: nowMs / 1000,
  });
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The local calendar day of `time`, as a text that sorts and compares: "2024-03-01". */
export function localDay(time: Date): string {
  const m = String(time.getMonth() + 1).padStart(2, '0');
  const d = String(time.getDate()).padStart(2, '0');
  return `${time.getFullYear()}-${m}-${d}`;
}

/**
 * The heading of a day in the conversation, by the local calendar: "Today", "Yesterday",
 * "Friday, March 1" within the current year, "March 1, 2023" before it.
 */
export function dayLabel(time: Date, now: Date): string {
  const day = localDay(time);
  if (day === localDay(now)) return 'Today';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (day === localDay(yesterday)) return 'Yesterday';
  const month = MONTHS[time.getMonth()];
  if (time.getFullYear() === now.getFullYear()) {
    return `${WEEKDAYS[time.getDay()]}, ${month} ${time.getDate()}`;
  }
  return `${month} ${time.getDate()}, ${time.getFullYear()}`;
}

export type MessageRow = { kind: 'message'; key: string; message: ChatMessage };
export type OutgoingRow = { kind: 'outgoing'; key: string; outgoing: Outgoing };
export type DayRow = { kind: 'day'; key: string; label: string };
export type TypingRow = { kind: 'typing'; key: string };
export type ChatRow = MessageRow | OutgoingRow | DayRow | TypingRow;

export const TYPING_ROW: TypingRow = { kind: 'typing', key: '__typing__' };

/**
 * The rows of the reversed list, row 0 at the bottom: the typing row while awaiting, then the
 * user's outgoing messages, then the host's messages, newest first, with a day's heading above
 * the first message of each day (outgoing messages belong to today; a message without a time to
 * the day before it).
 */
export function chatRows(
  messages: readonly ChatMessage[],
  awaiting: boolean,
  outbox: readonly Outgoing[] = [],
  now: Date = new Date(),
): ChatRow[] {
  const keys = messageKeys(messages);
  const items: { row: MessageRow | OutgoingRow; time: Date | null }[] = messages.map((message, i) => ({
    row: { kind: 'message', key: keys[i], message },
    time: message.timestamp,
  }));
  for (const outgoing of outbox) {
    items.push({ row: { kind: 'outgoing', key: `out:${outgoing.localId}`, outgoing }, time: now });
  }
  // Oldest first: which items open a new day.
  const ordered: ChatRow[] = [];
  const headings = new Map<string, number>();
  let lastDay: string | null = null;
  for (const { row, time } of items) {
    if (time !== null) {
      const day = localDay(time);
      if (day !== lastDay) {
        // A host that lists days out of order heads a day twice: the keys stay unique.
        const n = headings.get(day) ?? 0;
        headings.set(day, n + 1);
        ordered.push({ kind: 'day', key: `day:${day}#${n}`, label: dayLabel(time, now) });
      }
      lastDay = day;
    }
    ordered.push(row);
  }
  ordered.reverse();
  if (awaiting) ordered.unshift(TYPING_ROW);
  return ordered;
}

export function rowKey(row: ChatRow): string {
  return row.key;
}

/** The key of the newest host message, for telling when new messages came in. */
export function newestKey(messages: readonly ChatMessage[]): string | null {
  if (messages.length === 0) return null;
  const keys = messageKeys(messages);
  return keys[keys.length - 1];
}

/** Whether a key event in the composer sends: Ctrl+Enter or Cmd+Enter; Enter alone never does. */
export function sendsOnKey(event: { key?: string; ctrlKey?: boolean; metaKey?: boolean }): boolean {
  return event.key === 'Enter' && (event.ctrlKey === true || event.metaKey === true);
}

/** Rough sizes for guessing how tall a row will be before it is drawn. */
const ROW_FRAME_PX = 48;
const DAY_ROW_PX = 32;
const MOST_FIRST_ROWS = 12;

/**
 * How many rows, from the newest, to draw before the first frame: 12, or fewer when fewer fill
 * the screen (guessed from the texts' lengths at the list's width), so that a conversation of
 * long replies shows its newest screenful at once and draws the rest afterwards.
 */
export function firstRowCount(rows: readonly ChatRow[], width: number, height: number): number {
  const perLine = charsPerLine(width);
  let filled = 0;
  let count = 0;
  while (count < rows.length && count < MOST_FIRST_ROWS && filled < height) {
    const row = rows[count];
    const text =
      row.kind === 'message' ? row.message.content : row.kind === 'outgoing' ? row.outgoing.text : '';
    filled += row.kind === 'day' ? DAY_ROW_PX : ROW_FRAME_PX + LINE_PX * lineCount(text, perLine);
    count++;
  }
  return filled >= height ? count : MOST_FIRST_ROWS;
}
