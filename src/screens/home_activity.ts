// What Home knows of its channels beyond the visits: the last message list the app holds for each
// (the kept conversation, or what Home fetched since), what the user has seen of each, which have
// a draft, and which hosts did not answer Home's last refresh. Its rows are worked out from this.
import { StateStore } from '../async/state_store';
import type { ChatMessage, Visit } from '../core/models';
import { nextTask } from '../platform/next_task';
import type { ConversationCache } from '../storage/conversation_cache';
import type { SeenMarks, SeenStore } from '../storage/seen_store';
import type { RowFacts } from './row_state';

export type ActivityState = {
  /** The last message list held for each channel, by visit key. */
  lists: ReadonlyMap<string, readonly ChatMessage[]>;
  seen: SeenMarks;
  drafts: ReadonlySet<string>;
  /** The hosts whose last refresh failed, by id. */
  failedHosts: ReadonlySet<string>;
};

const EMPTY: ActivityState = { lists: new Map(), seen: new Map(), drafts: new Set(), failedHosts: new Set() };

export type ActivityDeps = { cache: ConversationCache; seen: SeenStore };

/** The facts of one row. */
export function rowFacts(visit: Visit, state: ActivityState): RowFacts {
  return {
    messages: state.lists.get(visit.key) ?? null,
    seen: state.seen.get(visit.key),
    visitTs: visit.ts,
    draft: state.drafts.has(visit.key),
    unreachable: state.failedHosts.has(visit.connId),
  };
}

export class HomeActivity {
  private readonly current = new StateStore<ActivityState>(EMPTY);
  private unsubscribeSeen: (() => void) | null = null;
  private gone = false;
  // Whether Home is on screen: reads for its rows wait while a page opened from it is shown,
  // so they do not hold up that page's own reads.
  private shown = true;
  // Marks and drafts read last; a read started later makes an earlier one stale.
  private readSeq = 0;

  constructor(private readonly deps: ActivityDeps) {}

  get = (): ActivityState => this.current.get();

  subscribe = (listener: () => void): (() => void) => this.current.subscribe(listener);

  /**
   * Reads what the app keeps for these channels: the seen marks and the drafts, and each one's
   * kept list, where the cache's own copy at hand is the newest there is. Lists read from storage
   * come one by one, each in its own task, so a phone draws between them.
   */
  async readKept(keys: readonly string[]): Promise<void> {
    await this.readMarks();
    for (const key of keys) {
      if (this.gone || !this.shown) return;
      const held = this.deps.cache.peekConversation(key);
      if (held) {
        this.setList(key, held.messages);
        continue;
      }
      if (this.get().lists.has(key)) continue;
      await nextTask();
      const kept = await this.deps.cache.loadConversation(key).catch(() => null);
      // A list fetched meanwhile is newer than the kept one.
      if (kept && !this.gone && !this.get().lists.has(key)) this.setList(key, kept.messages);
    }
  }

  /** Whether Home is on screen; its reads stop while it is not, and start again with `readKept`. */
  setShown(shown: boolean): void {
    this.shown = shown;
  }

  /** Home is shown (again). */
  revive(): void {
    this.gone = false;
    // A chat shown beside Home marks its channel seen while Home is on screen.
    this.unsubscribeSeen ??= this.deps.seen.subscribe(() => void this.readMarks());
  }

  /** Home went: nothing lands any more. */
  dispose(): void {
    this.gone = true;
    this.unsubscribeSeen?.();
    this.unsubscribeSeen = null;
  }

  /** Whether the host's last refresh failed. */
  setHostFailed(id: string, failed: boolean): void {
    if (this.get().failedHosts.has(id) === failed) return;
    const failedHosts = new Set(this.get().failedHosts);
    if (failed) failedHosts.add(id);
    else failedHosts.delete(id);
    this.set({ failedHosts });
  }

  /** Lists just fetched, by channel, shown in one change. */
  setLists(fetched: ReadonlyMap<string, readonly ChatMessage[]>): void {
    let lists: Map<string, readonly ChatMessage[]> | null = null;
    for (const [key, messages] of fetched) {
      if (this.get().lists.get(key) === messages) continue;
      lists ??= new Map(this.get().lists);
      lists.set(key, messages);
    }
    if (lists) this.set({ lists });
  }

  /** The list just fetched for a channel. */
  setList(key: string, messages: readonly ChatMessage[]): void {
    if (this.get().lists.get(key) === messages) return;
    const lists = new Map(this.get().lists);
    lists.set(key, messages);
    this.set({ lists });
  }

  private set(change: Partial<ActivityState>): void {
    this.current.patch(change);
  }

  private async readMarks(): Promise<void> {
    const seq = ++this.readSeq;
    const [seen, drafts] = await Promise.all([
      this.deps.seen.load().catch(() => null),
      this.deps.cache.draftKeys().catch(() => null),
    ]);
    if (this.gone || seq !== this.readSeq) return;
    this.set({ seen: seen ?? this.get().seen, drafts: drafts ?? this.get().drafts });
  }
}
