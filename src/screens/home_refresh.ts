// Home keeps its rows current by asking the hosts for the newest messages of their channels:
// the pinned rows and the newest others, host by host. Each host is asked one channel at a time,
// and hosts side by side, so a host that does not answer holds up only its own rows. Nothing is
// asked while the app is in the background or Home is not on screen. What comes back is held as
// the channel's conversation, so opening the channel shows at once what its row says, and kept at
// rest once it stands still.
import type { ChatMessage, Visit } from '../core/models';
import type { MuxClient } from '../host/client';
import { MuxException, isAuthFailure } from '../host/client';
import type { AppActivity } from '../platform/app_activity';
import { appActivity } from '../platform/app_activity';
import { nextTask } from '../platform/next_task';
import type { ConversationCache, KeptConversation } from '../storage/conversation_cache';
import { isStreaming, reconcileMessages } from './chat_logic';
import type { HomeActivity } from './home_activity';

/** How often Home asks again while it stays on screen. */
export const REFRESH_MS = 60_000;
/** A pass that takes longer shows what it has on the way, this often. */
export const SHOW_EVERY_MS = 300;

const clock = () => (typeof performance === 'undefined' ? Date.now() : performance.now());

export type RefreshDeps = {
  /** Home's client for the visit's host, the one it lends to chats; none for an unpaired host. */
  clientFor(visit: Visit): MuxClient | undefined;
  activity: HomeActivity;
  cache: ConversationCache;
  appActivity?: AppActivity;
};

/**
 * Whether a failure is the channel's alone: the host answered, with an error for this channel.
 * Anything else (no answer, a time-out, a reply that cannot be read, a pairing refused) is the
 * host's, and its other channels are not asked until the next refresh.
 */
function channelOnly(error: unknown): boolean {
  return error instanceof MuxException && !isAuthFailure(error);
}

export class HomeRefresh {
  /** The hosts being asked now, by id: a host is never asked two things at once. */
  private readonly sweeping = new Set<string>();
  private shown = true;
  private gone = false;
  // The list each channel's client gave last: the same list again is an unchanged reply.
  private readonly fetched = new Map<string, readonly ChatMessage[]>();
  // Lists fetched, shown and held in memory, not yet kept at rest. Sealing and storing a long
  // conversation is a good part of what a refresh costs a phone: a channel whose agent is busy
  // is written once it stands still, not at every refresh.
  private readonly unwritten = new Map<string, KeptConversation>();
  private readonly appActivity: AppActivity;
  // What the sweeps fetched and have not shown yet, shown together: a list drawn for each host,
  // or a row for each channel, would cost a slow phone more than the fetches. Shown when the
  // last sweep ends, and on the way when they take a while.
  private readonly pending = new Map<string, readonly ChatMessage[]>();
  private shownAt = clock();
  private showTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: RefreshDeps) {
    this.appActivity = deps.appActivity ?? appActivity;
  }

  /**
   * Asks the visits' hosts for their channels' messages, each host in turn, the visits in the
   * order given. A host still being asked from an earlier call is left to finish that. Resolves
   * when every host this call asked is done.
   */
  run(visits: readonly Visit[]): Promise<void> {
    const byHost = new Map<string, Visit[]>();
    for (const visit of visits) {
      const list = byHost.get(visit.connId);
      if (list) list.push(visit);
      else byHost.set(visit.connId, [visit]);
    }
    const sweeps: Promise<void>[] = [];
    if (this.sweeping.size === 0) this.shownAt = clock();
    for (const [host, channels] of byHost) {
      if (this.sweeping.has(host)) continue;
      sweeps.push(this.sweep(host, channels));
    }
    return Promise.all(sweeps).then(() => {});
  }

  /** Whether Home is on screen: no host is asked while it is not. */
  setShown(shown: boolean): void {
    this.shown = shown;
  }

  /** Home is shown (again). */
  revive(): void {
    this.gone = false;
  }

  /** Home went: nothing more is asked, and nothing that lands counts. */
  dispose(): void {
    this.gone = true;
    this.show();
    this.writeBehind();
  }

  private mayAsk(): boolean {
    return !this.gone && this.shown && this.appActivity.isActive();
  }

  private async sweep(host: string, visits: readonly Visit[]): Promise<void> {
    this.sweeping.add(host);
    try {
      for (const visit of visits) {
        if (!this.mayAsk()) return;
        const client = this.deps.clientFor(visit);
        if (!client) return;
        let list: readonly ChatMessage[];
        try {
          list = await client.messages(visit.team, visit.channelId);
        } catch (error) {
          if (this.gone) return;
          if (channelOnly(error)) continue;
          this.deps.activity.setHostFailed(host, true);
          return;
        }
        if (this.gone) return;
        this.deps.activity.setHostFailed(host, false);
        const changed = this.keep(visit.key, list);
        if (changed) this.pending.set(visit.key, changed);
        if (clock() - this.shownAt > SHOW_EVERY_MS) this.show();
        // Each channel's work in a task of its own, so the page draws between them.
        await nextTask();
      }
    } finally {
      this.sweeping.delete(host);
      // The last sweep shows what the others left; a host still being asked holds nothing up
      // for longer than the usual wait.
      if (this.sweeping.size === 0) this.show();
      else this.showSoon();
    }
  }

  private show(): void {
    if (this.showTimer !== null) clearTimeout(this.showTimer);
    this.showTimer = null;
    this.shownAt = clock();
    if (this.pending.size > 0 && !this.gone) this.deps.activity.setLists(this.pending);
    this.pending.clear();
  }

  private showSoon(): void {
    if (this.pending.size === 0 || this.showTimer !== null) return;
    this.showTimer = setTimeout(() => this.show(), Math.max(0, SHOW_EVERY_MS - (clock() - this.shownAt)));
  }

  /** Shows the fetched list on the row and keeps it as the channel's conversation, if it changed. */
  /**
   * Takes in a channel's fetched list: holds it as its conversation, to be kept at rest, if it
   * changed. Returns the list to show, or null when it is the one shown.
   */
  private keep(key: string, fetched: readonly ChatMessage[]): readonly ChatMessage[] | null {
    if (this.fetched.get(key) === fetched) {
      // The same as a minute ago: it has stood still, and is kept at rest now.
      this.writeKept(key);
      return null;
    }
    this.fetched.set(key, fetched);
    const { activity, cache } = this.deps;
    const kept = cache.peekConversation(key);
    const shownList = activity.get().lists.get(key);
    const before = shownList ?? kept?.messages ?? [];
    const list = reconcileMessages(before, fetched);
    const show = list === shownList ? null : list;
    if (kept && (kept.messages === list || reconcileMessages(kept.messages, list) === kept.messages))
      return show;
    // Kept as the very list shown, so that the next unchanged reply is told at a glance.
    const conversation = { messages: list as ChatMessage[], teamLabel: kept?.teamLabel ?? null };
    cache.holdConversation(key, conversation);
    // A reply still being written is kept in memory only: its final form will be kept at rest.
    if (isStreaming(list)) this.unwritten.delete(key);
    else this.unwritten.set(key, conversation);
    return show;
  }

  /**
   * Keeps at rest the lists fetched and not yet written: when Home goes, and when the app leaves
   * the foreground. (Each is written sooner once a refresh finds it unchanged.)
   */
  writeBehind(): void {
    for (const key of [...this.unwritten.keys()]) this.writeKept(key);
  }

  private writeKept(key: string): void {
    const conversation = this.unwritten.get(key);
    if (!conversation) return;
    this.unwritten.delete(key);
    // A chat opened meanwhile may have kept a newer list of its own: that one stays.
    const held = this.deps.cache.peekConversation(key);
    if (held !== null && held !== conversation) return;
    void this.deps.cache.saveConversation(key, conversation).catch(() => {});
  }
}
