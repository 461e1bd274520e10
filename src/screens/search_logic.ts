// Search over the conversations kept on the phone: each message's shown text (its prose and its
// code, not the tool calls, results or thinking it hides), folded once, then every query is a
// plain scan over those folded texts. Results come newest first, each with a line of the text
// around the first match and the matched words marked in it.
import type { ChatMessage, Visit } from '../core/models';
import type { FoldedText, TextRange } from '../core/text_search';
import { findWords, firstMatch, foldText, hasWords, queryWords } from '../core/text_search';
import { shownLine } from '../markdown/shown_text';
import { messageKeys } from './chat_logic';

/** One message as search reads it. */
export type SearchDoc = {
  message: ChatMessage;
  /** Its row's key in the chat, to open the chat there. */
  rowKey: string;
  text: string;
  folded: FoldedText;
};

export type SearchHit = {
  readonly visit: Visit;
  readonly doc: SearchDoc;
  /** The stretch of the text shown, with the matched words within it. */
  readonly snippet: string;
  readonly marks: TextRange[];
};

/** A hit whose line is cut when it is first shown: most of the hits are never drawn. */
class Hit implements SearchHit {
  private line: { snippet: string; marks: TextRange[] } | null = null;

  constructor(
    readonly visit: Visit,
    readonly doc: SearchDoc,
    private readonly words: readonly string[],
  ) {}

  private cut() {
    this.line ??= snippetFor(this.doc, this.words);
    return this.line;
  }

  get snippet(): string {
    return this.cut().snippet;
  }

  get marks(): TextRange[] {
    return this.cut().marks;
  }
}

/** The most results shown: a query that matches more is better narrowed. */
export const MAX_HITS = 50;
/** How much of the text before the first match a result shows. */
const LEAD_CHARS = 32;
const SNIPPET_CHARS = 160;

type Found = { visit: Visit; doc: SearchDoc };

/** Whether every message holding `now`'s words holds `before`'s: each earlier word is in a newer one. */
export function narrows(before: readonly string[], now: readonly string[]): boolean {
  return before.every((old) => now.some((word) => word.includes(old)));
}

function sameChannels(a: readonly SearchChannel[], b: readonly SearchChannel[]): boolean {
  return a.length === b.length && a.every((c, i) => c.visit === b[i].visit && c.messages === b[i].messages);
}

/**
 * The messages of a conversation as search reads them. The same list gives the same documents
 * again (the work is done once per list), and a message seen in an earlier list is not read again.
 */
export class SearchIndex {
  private readonly lists = new WeakMap<readonly ChatMessage[], SearchDoc[]>();
  private readonly messages = new WeakMap<ChatMessage, { text: string; folded: FoldedText }>();
  // Every message of the channels, newest first, made again only when a channel's list changed.
  private ordered: { channels: readonly SearchChannel[]; all: Found[] } | null = null;
  // The last query's scan: the messages among the first `scanned` that held its words. A query
  // typed on from it (whose matches are among the earlier ones) goes on from there.
  private last: {
    all: Found[];
    words: readonly string[];
    found: Found[];
    scanned: number;
  } | null = null;

  /** The message's shown text, folded; read once. */
  read(message: ChatMessage): { text: string; folded: FoldedText } {
    let read = this.messages.get(message);
    if (!read) {
      const text = shownLine(message.content);
      read = { text, folded: foldText(text) };
      this.messages.set(message, read);
    }
    return read;
  }

  docs(messages: readonly ChatMessage[]): SearchDoc[] {
    let docs = this.lists.get(messages);
    if (docs) return docs;
    const keys = messageKeys(messages);
    docs = messages.map((message, i) => ({ message, rowKey: keys[i], ...this.read(message) }));
    this.lists.set(messages, docs);
    return docs;
  }

  /**
   * The first `limit` messages of these channels that hold every word, newest first. The newest
   * are looked at first, and no further than the limit's worth of matches.
   */
  matching(channels: readonly SearchChannel[], words: readonly string[], limit: number): Found[] {
    const all = this.newestFirst(channels);
    const last = this.last;
    let found: Found[] = [];
    let at = 0;
    if (last !== null && last.all === all && narrows(last.words, words)) {
      found = last.found.filter(({ doc }) => hasWords(doc.folded, words));
      at = last.scanned;
    }
    for (; at < all.length && found.length < limit; at++) {
      if (hasWords(all[at].doc.folded, words)) found.push(all[at]);
    }
    this.last = { all, words, found, scanned: at };
    return found.slice(0, limit);
  }

  /** Every message of the channels, newest first: made ahead of the first query, it is at hand. */
  newestFirst(channels: readonly SearchChannel[]): Found[] {
    const made = this.ordered;
    if (made !== null && sameChannels(made.channels, channels)) return made.all;
    const timed: (Found & { time: number; order: number })[] = [];
    for (const { visit, messages } of channels) {
      for (const doc of this.docs(messages)) {
        const time = doc.message.timestamp?.getTime() ?? -Infinity;
        timed.push({ visit, doc, time, order: timed.length });
      }
    }
    // Messages without a time after those with one.
    timed.sort((a, b) => b.time - a.time || b.order - a.order);
    const all = timed.map(({ visit, doc }) => ({ visit, doc }));
    this.ordered = { channels, all };
    return all;
  }
}

/** The stretch of the text a hit shows: from a little before the first match, at most so long. */
function snippetWindow(text: string, first: number): TextRange {
  // Some words before the first match, or from the start when the text fits whole.
  let start = Math.max(0, Math.min(first - LEAD_CHARS, text.length - SNIPPET_CHARS));
  if (start > 0) {
    // From the start of a word, where one begins before the match.
    const space = text.indexOf(' ', start);
    if (space >= 0 && space < first) start = space + 1;
  }
  return { start, end: Math.min(text.length, start + SNIPPET_CHARS) };
}

/** The snippet of the window, with the ranges in it marked. */
function cut(text: string, { start, end }: TextRange, ranges: readonly TextRange[]) {
  const lead = start > 0 ? '…' : '';
  const tail = end < text.length ? '…' : '';
  const marks = ranges
    .filter((r) => r.start < end && r.end > start)
    .map((r) => ({
      start: Math.max(r.start, start) - start + lead.length,
      end: Math.min(r.end, end) - start + lead.length,
    }));
  return { snippet: lead + text.slice(start, end) + tail, marks };
}

/** The line shown for a hit: the text around the first match, with every match in it marked. */
export function snippetOf(
  text: string,
  ranges: readonly TextRange[],
): { snippet: string; marks: TextRange[] } {
  return cut(text, snippetWindow(text, ranges[0].start), ranges);
}

/**
 * The line shown for a message holding every word, as `snippetOf` gives it; the words are looked
 * for only in the stretch shown, which for a short word in a long text is a small part of it.
 */
export function snippetFor(
  doc: SearchDoc,
  words: readonly string[],
): { snippet: string; marks: TextRange[] } {
  const window = snippetWindow(doc.text, firstMatch(doc.folded, words)!);
  return cut(doc.text, window, findWords(doc.folded, words, window)!);
}

export type SearchChannel = { visit: Visit; messages: readonly ChatMessage[] };

/** The messages whose shown text holds every word of the query, newest first. */
export function searchConversations(
  channels: readonly SearchChannel[],
  query: string,
  index: SearchIndex,
  limit = MAX_HITS,
): SearchHit[] {
  const words = queryWords(query);
  if (words.length === 0) return [];
  return index.matching(channels, words, limit).map(({ visit, doc }) => new Hit(visit, doc, words));
}
