// Home's search over the conversations kept on the phone: the recent channels' last messages,
// read from where they are kept (sealed at rest) into memory when the search is first wanted,
// and their shown texts folded a few at a time, so that each query afterwards is a scan.
import { useContext, useMemo, useState } from 'react';

import { StateStore, useStore } from '../async/state_store';
import type { ChatMessage, Visit } from '../core/models';
import { nextTask } from '../platform/next_task';
import type { ConversationCache } from '../storage/conversation_cache';
import { ConversationCacheContext } from './conversation_cache_context';
import type { ActivityState } from './home_activity';
import type { SearchChannel, SearchHit } from './search_logic';
import { SearchIndex, searchConversations } from './search_logic';

/** How long one slice of the reading may run before the page gets to draw. */
const SLICE_MS = 8;

const clock = () => (typeof performance === 'undefined' ? Date.now() : performance.now());

type Kept = ReadonlyMap<string, readonly ChatMessage[]>;

export type SearchState = {
  /** Whether the kept conversations are read and their texts folded. */
  ready: boolean;
  /** The kept lists read for the search, by visit key. */
  kept: Kept;
};

/** The channels to search: Home's own lists, else the kept ones read. */
export function searchChannels(visits: readonly Visit[], held: Kept, kept: Kept): SearchChannel[] {
  const channels: SearchChannel[] = [];
  for (const visit of visits) {
    const messages = held.get(visit.key) ?? kept.get(visit.key);
    if (messages && messages.length > 0) channels.push({ visit, messages });
  }
  return channels;
}

export class HomeSearch {
  readonly index = new SearchIndex();
  private readonly current = new StateStore<SearchState>({ ready: false, kept: new Map() });
  private preparing: Promise<void> | null = null;

  constructor(private readonly cache: ConversationCache) {}

  get = (): SearchState => this.current.get();

  subscribe = (listener: () => void): (() => void) => this.current.subscribe(listener);

  /**
   * Reads every kept conversation of these visits that Home does not hold already, and folds
   * the texts of all of them, in slices. Once done, searches answer from memory.
   */
  prepare(visits: readonly Visit[], held: ActivityState['lists']): Promise<void> {
    this.preparing ??= this.read(visits, held)
      .catch(() => this.get().kept)
      .then((kept) => {
        this.preparing = null;
        this.current.set({ ready: true, kept });
      });
    return this.preparing;
  }

  search(query: string, channels: readonly SearchChannel[]): SearchHit[] {
    return searchConversations(channels, query, this.index);
  }

  private async read(visits: readonly Visit[], held: Kept): Promise<Kept> {
    const known = new Set(visits.map((v) => v.key));
    const keys = (await this.cache.keptKeys()).filter((key) => known.has(key) && !held.has(key));
    const kept = new Map(this.get().kept);
    for (const key of keys) {
      const conversation = this.cache.peekConversation(key) ?? (await this.cache.loadConversation(key));
      if (conversation) kept.set(key, conversation.messages);
    }
    let slice = clock();
    for (const { messages } of searchChannels(visits, held, kept)) {
      for (let i = 0; i < messages.length; i++) {
        if (clock() - slice > SLICE_MS) {
          await nextTask();
          slice = clock();
        }
        this.index.read(messages[i]);
      }
    }
    this.index.newestFirst(searchChannels(visits, held, kept));
    return kept;
  }
}

/** The search of the Home screen, made once for it: the texts read, and the query typed. */
export function useHomeSearchState(): { search: HomeSearch; query: StateStore<string> } {
  const cache = useContext(ConversationCacheContext);
  const [state] = useState(() => ({ search: new HomeSearch(cache), query: new StateStore('') }));
  return state;
}

/** The results for `query` once the kept texts are read. */
export function useSearchHits(
  search: HomeSearch,
  visits: readonly Visit[],
  activity: ActivityState,
  query: string,
) {
  const { ready, kept } = useStore(search);
  const channels = useMemo(() => searchChannels(visits, activity.lists, kept), [visits, activity, kept]);
  // Not before the texts are read: a query meanwhile would read them all in one go.
  const hits = useMemo(() => (ready ? search.search(query, channels) : []), [search, query, channels, ready]);
  return { hits, ready };
}
