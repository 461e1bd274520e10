// The conversation of one channel as the Chat screen shows it: the host's latest messages kept
// current by a poll, the user's sends from the moment they are made until the host's copy shows
// (or they fail and wait for a retry), the composer's draft kept at rest, and the last list kept
// for the next opening.
import { useContext, useEffect, useState } from 'react';

import type { MuxClient } from '../host/client';
import { MuxTimeoutError, RequestStop } from '../host/client';
import { DeferredWrite } from '../async/deferred_write';
import type { Timers } from '../async/poller';
import { Poller } from '../async/poller';
import { Prober } from '../async/prober';
import { RequestLane, useLaneLoading } from '../async/requests';
import { StateStore, useStore } from '../async/state_store';
import type { AppActivity } from '../platform/app_activity';
import { appActivity } from '../platform/app_activity';
import type { ConversationCache, Draft } from '../storage/conversation_cache';
import { displayName } from '../core/display_text';
import type { Channel, ChatMessage, Visit } from '../core/models';
import { afterFirstFrame } from '../platform/after_paint';
import { VisitStore } from '../storage/store';
import type { Outgoing } from './chat_logic';
import { ConversationCacheContext } from './conversation_cache_context';
import {
  composerAfterSend,
  textBackInComposer,
  endsWait,
  fetchErrorText,
  isStreaming,
  reconcileMessages,
  SEND_FAILED_TEXT,
  settleOutbox,
  shouldPoll,
  userCopies,
  visitFor,
} from './chat_logic';

export const POLL_MS = 1000;
/**
 * While a poll has gone unanswered in its time, the host is asked again with this short wait
 * until it answers, each ask starting at least PROBE_INTERVAL_MS after the last one.
 */
export const PROBE_TIMEOUT_MS = 3000;
export const PROBE_INTERVAL_MS = 1000;
/** How long the composer and the list stay unchanged before they are written to storage. */
export const DRAFT_WRITE_MS = 400;
export const LIST_WRITE_MS = 1500;

export { ConversationCacheContext };

export type ConversationOptions = {
  client: MuxClient;
  team: string;
  channel: Channel;
  cache?: ConversationCache;
  recordVisit?: (visit: Visit) => Promise<void>;
  /** Milliseconds since the epoch. */
  now?: () => number;
  timers?: Timers;
  activity?: AppActivity;
  /** Whether the first list shown takes the view to the newest end (not when opened at a message). */
  startAtNewest?: boolean;
};

type State = {
  /** The host's list as last fetched, or the kept one until a fetch answers. */
  messages: readonly ChatMessage[];
  /** The list the client last gave; the client gives the same one again for an unchanged reply. */
  fetched: readonly ChatMessage[] | null;
  /** The list as it was kept for the next opening: kept already, it is not written again. */
  keptMessages: readonly ChatMessage[] | null;
  /** "cached": the kept list is shown and no fetch has succeeded yet. */
  source: 'none' | 'cached' | 'host';
  /** Whether any fetch has answered, well or not. */
  answered: boolean;
  /** The number of the accepted send whose answer is awaited, or null. */
  awaitingSince: number | null;
  error: string | null;
  outbox: readonly Outgoing[];
  input: string;
  /** The composer holds an edited copy of a message already sent. */
  editedSent: boolean;
  /** Bumped each time a message not sent goes back into the composer to be edited. */
  edits: number;
  draftLoaded: boolean;
  teamLabel: string | null;
  /** Bumped each time the view should go to the newest end. */
  jumps: number;
  /** The next fetch applied should take the view to the newest end. */
  jumpWanted: boolean;
};

type Action =
  | { type: 'kept'; messages: ChatMessage[]; teamLabel: string | null }
  | { type: 'draft'; draft: Draft; ids: string[] }
  | { type: 'teamLabel'; label: string | null }
  | { type: 'wantJump' }
  | { type: 'fetched'; list: readonly ChatMessage[]; startedAfter: number }
  | { type: 'fetchFailed'; error: unknown }
  | { type: 'input'; text: string }
  | { type: 'sendStarted'; localId: string; text: string }
  | { type: 'sendAccepted'; localId: string; acceptedAs: number; typed: string; fromComposer: boolean }
  | { type: 'sendFailed'; localId: string; typed: string; fromComposer: boolean }
  | { type: 'discard'; localId: string }
  | { type: 'edit'; localId: string };

const INITIAL: State = {
  messages: [],
  fetched: null,
  keptMessages: null,
  source: 'none',
  answered: false,
  awaitingSince: null,
  error: null,
  outbox: [],
  input: '',
  editedSent: false,
  edits: 0,
  draftLoaded: false,
  teamLabel: null,
  jumps: 0,
  // The first fetch takes the view to the newest end.
  jumpWanted: true,
};

/** Outgoing messages restored from a draft are never taken for a host copy of their text. */
const NEVER_SEEN = Number.MAX_SAFE_INTEGER;

function reduce(state: State, action: Action): State {
  switch (action.type) {
    case 'kept':
      if (state.source !== 'none') return state;
      return {
        ...state,
        messages: action.messages,
        keptMessages: action.messages,
        source: 'cached',
        teamLabel: state.teamLabel ?? action.teamLabel,
      };
    case 'draft': {
      const { text, unsent } = action.draft;
      // Whatever was typed before the draft was read stays, after it: nothing is lost.
      const input = state.input === '' ? text : text === '' ? state.input : `${text}\n${state.input}`;
      const restored: Outgoing[] = unsent.map((t, i) => ({
        localId: action.ids[i],
        text: t,
        state: 'failed',
        copiesBefore: NEVER_SEEN,
      }));
      return { ...state, input, draftLoaded: true, outbox: [...restored, ...state.outbox] };
    }
    case 'teamLabel':
      return { ...state, teamLabel: action.label };
    case 'wantJump':
      return { ...state, jumpWanted: true };
    case 'fetched': {
      const messages =
        action.list === state.fetched ? state.messages : reconcileMessages(state.messages, action.list);
      const awaitingSince = endsWait(state.awaitingSince, action.startedAfter, messages)
        ? null
        : state.awaitingSince;
      const outbox = settleOutbox(state.outbox, messages, action.startedAfter);
      const unchanged =
        messages === state.messages &&
        state.source === 'host' &&
        state.error === null &&
        awaitingSince === state.awaitingSince &&
        outbox === state.outbox &&
        !state.jumpWanted;
      // A poll that changed nothing renders nothing.
      if (unchanged) return action.list === state.fetched ? state : { ...state, fetched: action.list };
      return {
        ...state,
        messages,
        fetched: action.list,
        source: 'host',
        answered: true,
        error: null,
        awaitingSince,
        outbox,
        jumps: state.jumpWanted ? state.jumps + 1 : state.jumps,
        jumpWanted: false,
      };
    }
    case 'fetchFailed':
      return { ...state, answered: true, error: fetchErrorText(action.error), jumpWanted: false };
    case 'input':
      return { ...state, input: action.text, editedSent: false };
    case 'sendStarted': {
      const entry: Outgoing = {
        localId: action.localId,
        text: action.text,
        state: 'sending',
        copiesBefore: userCopies(state.messages, action.text),
      };
      const known = state.outbox.some((o) => o.localId === action.localId);
      return {
        ...state,
        outbox: known
          ? state.outbox.map((o) => (o.localId === action.localId ? entry : o))
          : [...state.outbox, entry],
      };
    }
    case 'sendAccepted': {
      const after = composerAfterSend(state.input, action.typed);
      // A retry from the bubble leaves text that is not the retried message alone.
      const composer = action.fromComposer
        ? after
        : { text: after.editedSent ? state.input : after.text, editedSent: false };
      return {
        ...state,
        input: composer.text,
        editedSent: composer.editedSent,
        awaitingSince: action.acceptedAs,
        outbox: state.outbox.map((o) =>
          o.localId === action.localId ? { ...o, state: 'sent', acceptedAs: action.acceptedAs } : o,
        ),
      };
    }
    case 'sendFailed': {
      // The message stays as not sent, with its Retry: the composer gives up its own copy of it
      // (whatever was typed after it stays), so nothing invites a second send.
      const after = composerAfterSend(state.input, action.typed);
      const input = action.fromComposer && !after.editedSent ? after.text : state.input;
      return {
        ...state,
        input,
        editedSent: input === state.input ? state.editedSent : false,
        error: SEND_FAILED_TEXT,
        outbox: state.outbox.map((o) => (o.localId === action.localId ? { ...o, state: 'failed' } : o)),
      };
    }
    case 'discard':
      return { ...state, outbox: state.outbox.filter((o) => o.localId !== action.localId) };
    case 'edit': {
      const entry = state.outbox.find((o) => o.localId === action.localId && o.state === 'failed');
      if (!entry) return state;
      return {
        ...state,
        input: textBackInComposer(entry.text, state.input),
        editedSent: false,
        outbox: state.outbox.filter((o) => o !== entry),
        edits: state.edits + 1,
      };
    }
  }
}

/** Whether two drafts hold the same text and the same unsent messages. */
function sameDraft(a: Draft, b: Draft): boolean {
  return (
    a.text === b.text && a.unsent.length === b.unsent.length && a.unsent.every((t, i) => t === b.unsent[i])
  );
}

/**
 * One channel's conversation while its screen is shown: the state the screen renders, and the
 * fetches, sends, poll and writes behind it. `start` when the screen shows, `stop` when it goes.
 */
export class ConversationController {
  private readonly store: StateStore<State>;
  readonly get: () => State;
  readonly subscribe: (listener: () => void) => () => void;
  private readonly client: MuxClient;
  private readonly team: string;
  private readonly channel: Channel;
  private readonly cache: ConversationCache;
  private readonly recordVisit: (visit: Visit) => Promise<void>;
  private readonly now: () => number;
  private readonly activity: AppActivity;
  private readonly key: string;
  // Only the reply of the fetch started last counts; sends stand side by side.
  private readonly fetches = new RequestLane('latest');
  /** The lane of the screen's sends: whether one is under way, for parts drawn apart. */
  readonly sends = new RequestLane('every');
  private readonly reads = new RequestLane('every');
  private readonly poller: Poller;
  /**
   * A host that let a poll run out its time may answer again at any moment, while the next poll
   * hangs as the last one did: it is probed until it answers. A probe is a fetch with a short
   * wait, on a lane of its own: its failures change nothing shown, and its answer counts
   * whatever the polls started before it do.
   */
  private readonly prober: Prober;
  private readonly probes = new RequestLane('every');
  /**
   * What gives up the fetches under way, once a probe has the host's answer: one for all of
   * them, made anew only after it was used, so a poll makes none of its own.
   */
  private fetchesStop: RequestStop | null = null;
  private readonly draftWrite = new DeferredWrite(DRAFT_WRITE_MS);
  private readonly listWrite = new DeferredWrite(LIST_WRITE_MS);
  /**
   * How many sends the host has accepted: a fetch notes it when it starts, so its reply can
   * tell whether it may already hold the user's latest message.
   */
  private accepted = 0;
  /** Names the user's outgoing messages until the host's copies take their place. */
  private outgoingIds = 0;
  /** The draft last handed to the draft write, once the stored one is read. */
  private draftWritten: Draft | null = null;
  /** What the list write last looked at: a new list, or a new label, is looked at again. */
  private listSeen: Pick<State, 'source' | 'messages' | 'keptMessages' | 'teamLabel'> | null = null;
  private stops: (() => void)[] = [];

  constructor(options: ConversationOptions & { cache: ConversationCache }) {
    this.client = options.client;
    this.team = options.team;
    this.channel = options.channel;
    this.cache = options.cache;
    this.recordVisit = options.recordVisit ?? VisitStore.record;
    this.now = options.now ?? Date.now;
    this.activity = options.activity ?? appActivity;
    this.key = visitFor(this.client.connection, this.team, this.channel, 0).key;
    // A conversation opened again this run shows its kept list from the first frame.
    const kept = this.cache.peekConversation(this.key);
    const start = options.startAtNewest === false ? { ...INITIAL, jumpWanted: false } : INITIAL;
    this.store = new StateStore(
      kept ? reduce(start, { type: 'kept', messages: kept.messages, teamLabel: kept.teamLabel }) : start,
    );
    this.get = this.store.get;
    this.subscribe = this.store.subscribe;
    this.poller = new Poller({
      intervalMs: POLL_MS,
      poll: () => this.refresh(),
      due: (tick) => {
        const { awaitingSince, messages } = this.get();
        return shouldPoll(tick, awaitingSince !== null, messages);
      },
      timers: options.timers,
      activity: this.activity,
    });
    this.prober = new Prober({
      intervalMs: PROBE_INTERVAL_MS,
      attempt: (signal) => this.probe(signal),
      timers: options.timers,
    });
  }

  /** The screen is shown: the poll runs, and the fetch, the reads and the visit follow its first frame. */
  start(): void {
    this.fetches.revive();
    this.probes.revive();
    this.sends.revive();
    this.reads.revive();
    this.poller.start();
    this.stops = [
      () => this.poller.stop(),
      afterFirstFrame(() => this.open()),
      this.store.subscribe(() => this.changed()),
      this.activity.subscribe((active) => {
        if (!active) this.flushWrites();
      }),
      () => this.flushWrites(),
    ];
  }

  /** The screen went: nothing that lands counts any more, and the writes waiting are made now. */
  stop(): void {
    this.fetches.dispose();
    this.probes.dispose();
    this.prober.stop();
    this.sends.dispose();
    this.reads.dispose();
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  refresh = async ({ scrollToEnd = false }: { scrollToEnd?: boolean } = {}): Promise<void> => {
    if (scrollToEnd) this.dispatch({ type: 'wantJump' });
    const startedAfter = this.accepted;
    const signal = (this.fetchesStop ??= new RequestStop());
    const outcome = await this.fetches.run(() =>
      this.client.messages(this.team, this.channel.id, { signal }),
    );
    if (!outcome) return;
    if (outcome.ok) this.dispatch({ type: 'fetched', list: outcome.value, startedAfter });
    else this.dispatch({ type: 'fetchFailed', error: outcome.error });
    if (!outcome.ok && outcome.error instanceof MuxTimeoutError) this.prober.start();
    else this.prober.stop();
  };

  /** One probe of a host that let a poll run out its time; true once it answered. */
  private async probe(signal: AbortSignal): Promise<boolean> {
    // In the background nothing polls; the return polls at once, and probes anew if need be.
    if (!this.poller.ticking) {
      this.prober.stop();
      return false;
    }
    const startedAfter = this.accepted;
    const outcome = await this.probes.run(() =>
      this.client.messages(this.team, this.channel.id, { timeoutMs: PROBE_TIMEOUT_MS, signal }),
    );
    if (!outcome?.ok) return false;
    // The poll still waiting on the host is given up, its reply dropped: one request at a time
    // again.
    this.fetches.supersede();
    this.fetchesStop?.abort();
    this.fetchesStop = null;
    this.dispatch({ type: 'fetched', list: outcome.value, startedAfter });
    return true;
  }

  /** Sends the composer's text (trimmed); a text that failed before is retried, not doubled. */
  send = async (): Promise<void> => {
    const { input: typed, outbox } = this.get();
    const text = typed.trim();
    if (text === '' || this.sends.loading) return;
    const failed = outbox.find((o) => o.state === 'failed' && o.text === text);
    await this.deliver(text, failed?.localId ?? this.nextLocalId(), typed, true);
  };

  /** Sends a message that was not sent again; how it went shows in the state. */
  retry = (localId: string): void => {
    const entry = this.get().outbox.find((o) => o.localId === localId && o.state === 'failed');
    if (!entry || this.sends.loading) return;
    void this.deliver(entry.text, localId, entry.text, false);
  };

  discard = (localId: string): void => this.dispatch({ type: 'discard', localId });

  /** Puts a message that was not sent back into the composer, in place of its bubble. */
  edit = (localId: string): void => this.dispatch({ type: 'edit', localId });

  setInput = (text: string): void => this.dispatch({ type: 'input', text });

  /** An action that leaves the state as it was tells no one, so nothing renders. */
  private dispatch(action: Action): void {
    this.store.set(reduce(this.get(), action));
  }

  private nextLocalId(): string {
    return `local-${++this.outgoingIds}`;
  }

  private open(): void {
    const { client, team, channel, key, cache, reads } = this;
    void this.recordVisit(visitFor(client.connection, team, channel, this.now())).catch(() => {});
    // Through the poller, so no timed poll starts while this first one is under way.
    this.poller.refresh();
    void reads
      .run(() => cache.loadConversation(key))
      .then((outcome) => {
        if (outcome?.ok && outcome.value) {
          const { messages, teamLabel } = outcome.value;
          this.dispatch({ type: 'kept', messages, teamLabel });
        }
      });
    void reads
      .run(() => cache.loadDraft(key))
      .then((outcome) => {
        if (!outcome) return;
        const draft = outcome.ok ? outcome.value : { text: '', unsent: [] };
        this.dispatch({ type: 'draft', draft, ids: draft.unsent.map(() => this.nextLocalId()) });
      });
    void reads
      .run(() => client.teams())
      .then((outcome) => {
        if (!outcome?.ok) return;
        const teams = outcome.value;
        const named = teams.find((t) => t.slug === team);
        this.dispatch({
          type: 'teamLabel',
          label: teams.length > 1 ? displayName(named?.name ?? team) : null,
        });
      });
  }

  /** After each change of state: the poll's schedule, and the writes that follow the state. */
  private changed(): void {
    const state = this.get();
    // What `due` reads may have changed.
    this.poller.rescheduled();
    // The draft at rest follows the composer and the unsent messages.
    if (state.draftLoaded) {
      const draft: Draft = {
        text: state.input,
        unsent: state.outbox.filter((o) => o.state === 'failed').map((o) => o.text),
      };
      if (this.draftWritten === null || !sameDraft(draft, this.draftWritten)) {
        this.draftWritten = draft;
        this.draftWrite.schedule(() => this.cache.saveDraft(this.key, draft));
      }
    }
    // The last list from the host is kept for the next opening; a reply still being written
    // is not, its final form will be.
    const seen = this.listSeen;
    if (
      seen === null ||
      seen.source !== state.source ||
      seen.messages !== state.messages ||
      seen.keptMessages !== state.keptMessages ||
      seen.teamLabel !== state.teamLabel
    ) {
      this.listSeen = state;
      if (state.source === 'host' && !isStreaming(state.messages) && state.messages !== state.keptMessages) {
        const conversation = { messages: [...state.messages], teamLabel: state.teamLabel };
        this.listWrite.schedule(() => this.cache.saveConversation(this.key, conversation));
      }
    }
  }

  private flushWrites(): void {
    this.draftWrite.flush();
    this.listWrite.flush();
  }

  private async deliver(text: string, localId: string, typed: string, fromComposer: boolean): Promise<void> {
    const { sends, cache, key } = this;
    this.dispatch({ type: 'sendStarted', localId, text });
    const outcome = await sends.run(async () => {
      try {
        await this.client.send(this.team, this.channel.id, text);
      } catch (error) {
        // Gone meanwhile: the text waits in the draft as a message not sent, and only there.
        if (!sends.shown) {
          const draft = await cache.loadDraft(key);
          const after = composerAfterSend(draft.text, typed);
          await cache.saveDraft(key, {
            text: fromComposer && !after.editedSent ? after.text : draft.text,
            unsent: draft.unsent.includes(text) ? draft.unsent : [...draft.unsent, text],
          });
        }
        throw error;
      }
      this.accepted += 1;
      if (!sends.shown) {
        // Gone meanwhile: what was sent must not come back in the composer next time.
        const draft = await cache.loadDraft(key);
        await cache.saveDraft(key, {
          text: composerAfterSend(draft.text, typed).text,
          unsent: draft.unsent.filter((t) => t !== text),
        });
      }
      return this.accepted;
    });
    if (!outcome) return;
    if (!outcome.ok) {
      this.dispatch({ type: 'sendFailed', localId, typed, fromComposer });
      return;
    }
    this.dispatch({ type: 'sendAccepted', localId, acceptedAs: outcome.value, typed, fromComposer });
    await this.refresh({ scrollToEnd: true });
  }
}

export type Conversation = ReturnType<typeof useConversation>;

/**
 * The conversation of the calling chat screen, for as long as it is shown. The options are
 * taken once: a chat's channel is fixed for its page's life.
 */
export function useConversation(options: ConversationOptions) {
  // Where drafts and lists go: the one given, or the one in view.
  const cacheInView = useContext(ConversationCacheContext);
  const [conversation] = useState(
    () => new ConversationController({ ...options, cache: options.cache ?? cacheInView }),
  );
  const state = useStore(conversation);
  const sending = useLaneLoading(conversation.sends);
  useEffect(() => {
    conversation.start();
    return () => conversation.stop();
  }, [conversation]);

  return {
    messages: state.messages,
    outbox: state.outbox,
    awaiting: state.awaitingSince !== null,
    sending,
    /** The lane of the screen's sends: whether one is under way, for parts drawn apart. */
    sends: conversation.sends,
    error: state.error,
    /** The shown list is the kept one: no fetch has succeeded yet. */
    stale: state.source === 'cached',
    /** Nothing to show yet: no kept list and no fetch answered. */
    loading: state.source === 'none' && !state.answered,
    input: state.input,
    editedSent: state.editedSent,
    /** Bumped when a message not sent goes back into the composer: the composer takes the focus. */
    edits: state.edits,
    teamLabel: state.teamLabel,
    jumps: state.jumps,
    setInput: conversation.setInput,
    send: conversation.send,
    retry: conversation.retry,
    discard: conversation.discard,
    edit: conversation.edit,
    refresh: conversation.refresh,
  };
}
