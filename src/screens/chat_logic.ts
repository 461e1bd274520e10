// The Chat screen's rules, apart from rendering: when to poll, which rows the list shows,
// which banner a failure gives, and which replies of overlapping refreshes still count.
import { isAuthFailure } from '../api';
import type { Channel, ChatMessage, Connection } from '../models';
import { Visit } from '../models';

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
  if (messages.length > 0 && messages[messages.length - 1].id === STREAMING_ID) return true;
  return tick % 2 === 0;
}

/** Whether the list ends with an agent's message (a partial one counts). */
export function endsWithAgent(messages: readonly ChatMessage[]): boolean {
  return messages.length > 0 && !messages[messages.length - 1].isUser;
}

export type TypingRow = { kind: 'typing' };
export const TYPING_ROW: TypingRow = { kind: 'typing' };
export type ChatRow = ChatMessage | TypingRow;

/** The rows of the reversed list, row 0 at the bottom: the typing row while awaiting, then newest first. */
export function chatRows(messages: readonly ChatMessage[], awaiting: boolean): ChatRow[] {
  const rows: ChatRow[] = awaiting ? [TYPING_ROW] : [];
  for (let i = messages.length - 1; i >= 0; i--) rows.push(messages[i]);
  return rows;
}

export function isTypingRow(row: ChatRow): row is TypingRow {
  return (row as TypingRow).kind === 'typing';
}

/** A key that stays with its message across polls. */
export function rowKey(row: ChatRow, index: number): string {
  if (isTypingRow(row)) return '__typing__';
  return row.id !== '' ? `m:${row.id}` : `i:${index}`;
}

/**
 * The composer once the host accepted `sent` (the text as it was when the send began). The
 * field stays editable during a send, so whatever was typed after it is kept, not wiped.
 */
export function composerAfterSend(current: string, sent: string): string {
  if (current === sent) return '';
  if (current.startsWith(sent)) return current.slice(sent.length).replace(/^\s+/, '');
  return current;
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

/**
 * Orders the replies of refreshes that overlap. Each request takes a number when it starts; a
 * reply (or failure) of a request that started before the last one applied is stale.
 */
export class RefreshSequencer {
  private started = 0;
  private applied = 0;

  /** Numbers a request that starts now. */
  begin(): number {
    return ++this.started;
  }

  /** The number of the latest request started so far. */
  get latestStarted(): number {
    return this.started;
  }

  /** Whether the reply of request `seq` may be applied; if so, it becomes the last applied. */
  accept(seq: number): boolean {
    if (seq < this.applied) return false;
    this.applied = seq;
    return true;
  }
}

/**
 * Whether a refresh reply ends the wait for an agent's answer. Only a request started after the
 * send was accepted can: an earlier one may not hold the user's message yet.
 */
export function endsWait(
  awaitingSince: number | null,
  seq: number,
  messages: readonly ChatMessage[],
): boolean {
  return awaitingSince !== null && seq > awaitingSince && endsWithAgent(messages);
}
