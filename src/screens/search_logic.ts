// Search over the conversations kept on the phone: each message's shown text (its prose and its
// code, not the tool calls, results or thinking it hides), folded once, then every query is a
// plain scan over those folded texts. Results come newest first, each with a line of the text
// around the first match and the matched words marked in it.
import type { ChatMessage, Visit } from '../core/models';
import type { FoldedText, TextRange } from '../core/text_search';
import { findWords, foldText, hasWords, queryWords } from '../core/text_search';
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
  visit: Visit;
  doc: SearchDoc;
  /** The stretch of the text shown, with the matched words within it. */
  snippet: string;
  marks: TextRange[];
};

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

/** The line shown for a hit: the text around the first match, with every match in it marked. */
export function snippetOf(
  text: string,
  ranges: readonly TextRange[],
): { snippet: string; marks: TextRange[] } {
  // Some words before the first match, or from the start when the text fits whole.
  let start = Math.max(0, Math.min(ranges[0].start - LEAD_CHARS, text.length - SNIPPET_CHARS));
  if (start > 0) {
    // From the start of a word, where one begins before the match.
    const space = text.indexOf(' ', start);
    if (space >= 0 && space < ranges[0].start) start = space + 1;
  }
  const end = Math.min(text.length, start + SNIPPET_CHARS);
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
  return index.matching(channels, words, limit).map(({ visit, doc }) => {
    const ranges = findWords(doc.folded, words)!;
    return { visit, doc, ...snippetOf(doc.text, ranges) };
  });
}
