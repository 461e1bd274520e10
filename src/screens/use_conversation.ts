// The conversation of one channel as the Chat screen shows it: the host's latest messages kept
// current by a poll, the user's sends from the moment they are made until the host's copy shows
// (or they fail and wait for a retry), the composer's draft kept at rest, and the last list kept
// for the next opening.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef } from 'react';

import type { MuxClient } from '../host/client';
import { MuxTimeoutError } from '../host/client';
import { useDeferredWrite } from '../async/deferred_write';
import { usePoller } from '../async/poller';
import { Prober } from '../async/prober';
import { useReducerStore } from '../async/reducer_store';
import { useLaneLoading, useRequestLane } from '../async/requests';
import type { ConversationCache, Draft } from '../storage/conversation_cache';
import { conversationCache } from '../storage/conversation_cache';
import { displayName } from '../core/display_text';
import type { Channel, ChatMessage, Visit } from '../core/models';
import { afterFirstFrame } from '../platform/after_paint';
import { VisitStore } from '../storage/store';
import type { Outgoing } from './chat_logic';
import {
  composerAfterSend,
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

/** Where chats keep drafts and lists: the app's own store, or one a test gives. */
export const ConversationCacheContext = createContext<ConversationCache>(conversationCache);

export type ConversationOptions = {
  client: MuxClient;
  team: string;
  channel: Channel;
  cache?: ConversationCache;
  recordVisit?: (visit: Visit) => Promise<void>;
  /** Milliseconds since the epoch. */
  now?: () => number;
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
  | { type: 'sendFailed'; localId: string }
  | { type: 'discard'; localId: string };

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
    case 'sendFailed':
      return {
        ...state,
        error: SEND_FAILED_TEXT,
        outbox: state.outbox.map((o) => (o.localId === action.localId ? { ...o, state: 'failed' } : o)),
      };
    case 'discard':
      return { ...state, outbox: state.outbox.filter((o) => o.localId !== action.localId) };
  }
}

export type Conversation = ReturnType<typeof useConversation>;

export function useConversation({
  client,
  team,
  channel,
  cache: givenCache,
  recordVisit = VisitStore.record,
  now = Date.now,
}: ConversationOptions) {
  const key = useMemo(() => visitFor(client.connection, team, channel, 0).key, [client, team, channel]);
  // A conversation opened again this run shows its kept list from the first frame.
  const cacheInView = useContext(ConversationCacheContext);
  const cache = givenCache ?? cacheInView;
  const [state, dispatch, getState] = useReducerStore(reduce, () => {
    const kept = cache.peekConversation(key);
    return kept
      ? reduce(INITIAL, { type: 'kept', messages: kept.messages, teamLabel: kept.teamLabel })
      : INITIAL;
  });
  // Only the reply of the fetch started last counts; sends stand side by side.
  const fetches = useRequestLane('latest');
  const sends = useRequestLane('every');
  const reads = useRequestLane('every');
  const sending = useLaneLoading(sends);
  // How many sends the host has accepted: a fetch notes it when it starts, so its reply can
  // tell whether it may already hold the user's latest message.
  const accepted = useRef(0);
  // Names the user's outgoing messages until the host's copies take their place.
  const outgoingIds = useRef(0);
  const nextLocalId = useCallback(() => `local-${++outgoingIds.current}`, []);

  // What gives up the fetches under way on the lane above, once a probe has the host's answer.
  const fetchesUnderWay = useRef(new Set<AbortController>());
  // Made once the screen shows (below): it asks through the poller, made after the fetch.
  const prober = useRef<Prober | null>(null);

  const refresh = useCallback(
    async ({ scrollToEnd = false }: { scrollToEnd?: boolean } = {}) => {
      if (scrollToEnd) dispatch({ type: 'wantJump' });
      const startedAfter = accepted.current;
      const controller = new AbortController();
      fetchesUnderWay.current.add(controller);
      const outcome = await fetches.run(() =>
        client.messages(team, channel.id, { signal: controller.signal }),
      );
      fetchesUnderWay.current.delete(controller);
      if (!outcome) return;
      if (outcome.ok) dispatch({ type: 'fetched', list: outcome.value, startedAfter });
      else dispatch({ type: 'fetchFailed', error: outcome.error });
      // A host that let a poll run out its time may answer again at any moment, while the next
      // poll hangs as the last one did: probe it until it answers.
      if (!outcome.ok && outcome.error instanceof MuxTimeoutError) prober.current?.start();
      else prober.current?.stop();
    },
    [fetches, client, team, channel.id, dispatch],
  );

  const poller = usePoller({
    intervalMs: POLL_MS,
    poll: () => refresh(),
    due: (tick) => shouldPoll(tick, state.awaitingSince !== null, state.messages),
  });

  // A probe is a fetch with a short wait, on a lane of its own: its failures change nothing
  // shown, and its answer counts whatever the polls started before it do.
  const probes = useRequestLane('every');
  useEffect(() => {
    const lostHost = new Prober({
      intervalMs: PROBE_INTERVAL_MS,
      attempt: async (signal) => {
        // In the background nothing polls; the return polls at once, and probes anew if need be.
        if (!poller.ticking) {
          lostHost.stop();
          return false;
        }
        const startedAfter = accepted.current;
        const outcome = await probes.run(() =>
          client.messages(team, channel.id, { timeoutMs: PROBE_TIMEOUT_MS, signal }),
        );
        if (!outcome?.ok) return false;
        // The poll still waiting on the host is given up, its reply dropped: one request at a
        // time again.
        fetches.supersede();
        for (const under of fetchesUnderWay.current) under.abort();
        dispatch({ type: 'fetched', list: outcome.value, startedAfter });
        return true;
      },
    });
    prober.current = lostHost;
    return () => {
      lostHost.stop();
      prober.current = null;
    };
  }, [poller, probes, client, team, channel.id, fetches, dispatch]);

  // The kept list shows in the first frame; the fetch, the reads and the visit follow it.
  useEffect(
    () =>
      afterFirstFrame(() => {
        void recordVisit(visitFor(client.connection, team, channel, now())).catch(() => {});
        // Through the poller, so no timed poll starts while this first one is under way.
        poller.refresh();
        void reads
          .run(() => cache.loadConversation(key))
          .then((outcome) => {
            if (outcome?.ok && outcome.value) {
              dispatch({
                type: 'kept',
                messages: outcome.value.messages,
                teamLabel: outcome.value.teamLabel,
              });
            }
          });
        void reads
          .run(() => cache.loadDraft(key))
          .then((outcome) => {
            if (!outcome) return;
            const draft = outcome.ok ? outcome.value : { text: '', unsent: [] };
            dispatch({ type: 'draft', draft, ids: draft.unsent.map(() => nextLocalId()) });
          });
        void reads
          .run(() => client.teams())
          .then((outcome) => {
            if (!outcome?.ok) return;
            const teams = outcome.value;
            const named = teams.find((t) => t.slug === team);
            dispatch({
              type: 'teamLabel',
              label: teams.length > 1 ? displayName(named?.name ?? team) : null,
            });
          });
      }),
    [client, team, channel, key, cache, recordVisit, now, poller, reads, nextLocalId, dispatch],
  );

  // The draft at rest follows the composer and the unsent messages.
  const draftWrite = useDeferredWrite(DRAFT_WRITE_MS);
  const unsent = useMemo(
    () => state.outbox.filter((o) => o.state === 'failed').map((o) => o.text),
    [state.outbox],
  );
  const unsentKey = JSON.stringify(unsent);
  useEffect(() => {
    if (!state.draftLoaded) return;
    const draft = { text: state.input, unsent: JSON.parse(unsentKey) as string[] };
    draftWrite.schedule(() => cache.saveDraft(key, draft));
  }, [cache, key, state.draftLoaded, state.input, unsentKey, draftWrite]);

  // The last list from the host is kept for the next opening; a reply still being written
  // is not, its final form will be.
  const listWrite = useDeferredWrite(LIST_WRITE_MS);
  useEffect(() => {
    if (state.source !== 'host' || isStreaming(state.messages) || state.messages === state.keptMessages)
      return;
    const conversation = { messages: [...state.messages], teamLabel: state.teamLabel };
    listWrite.schedule(() => cache.saveConversation(key, conversation));
  }, [cache, key, state.source, state.messages, state.keptMessages, state.teamLabel, listWrite]);

  const deliver = useCallback(
    async (text: string, localId: string, typed: string, fromComposer: boolean) => {
      dispatch({ type: 'sendStarted', localId, text });
      const outcome = await sends.run(async () => {
        try {
          await client.send(team, channel.id, text);
        } catch (error) {
          // Gone meanwhile: the text waits in the draft as a message not sent.
          if (!sends.shown) {
            const draft = await cache.loadDraft(key);
            if (!draft.unsent.includes(text)) {
              await cache.saveDraft(key, { ...draft, unsent: [...draft.unsent, text] });
            }
          }
          throw error;
        }
        accepted.current += 1;
        if (!sends.shown) {
          // Gone meanwhile: what was sent must not come back in the composer next time.
          const draft = await cache.loadDraft(key);
          await cache.saveDraft(key, {
            text: composerAfterSend(draft.text, typed).text,
            unsent: draft.unsent.filter((t) => t !== text),
          });
        }
        return accepted.current;
      });
      if (!outcome) return;
      if (!outcome.ok) {
        dispatch({ type: 'sendFailed', localId });
        return;
      }
      dispatch({ type: 'sendAccepted', localId, acceptedAs: outcome.value, typed, fromComposer });
      await refresh({ scrollToEnd: true });
    },
    [sends, client, team, channel.id, cache, key, refresh, dispatch],
  );

  /** Sends the composer's text (trimmed); a text that failed before is retried, not doubled. */
  // Both read the state as it is when called, so they stay the same functions from render to
  // render and the composer that holds them need not draw again.
  const send = useCallback(async () => {
    const { input: typed, outbox } = getState();
    const text = typed.trim();
    if (text === '' || sends.loading) return;
    const failed = outbox.find((o) => o.state === 'failed' && o.text === text);
    await deliver(text, failed?.localId ?? nextLocalId(), typed, true);
  }, [getState, sends, deliver, nextLocalId]);

  /** Sends a message that was not sent again. */
  const retry = useCallback(
    async (localId: string) => {
      const entry = getState().outbox.find((o) => o.localId === localId && o.state === 'failed');
      if (!entry || sends.loading) return;
      await deliver(entry.text, localId, entry.text, false);
    },
    [getState, sends, deliver],
  );

  const discard = useCallback((localId: string) => dispatch({ type: 'discard', localId }), [dispatch]);
  const setInput = useCallback((text: string) => dispatch({ type: 'input', text }), [dispatch]);

  return {
    messages: state.messages,
    outbox: state.outbox,
    awaiting: state.awaitingSince !== null,
    sending,
    /** The lane of the screen's sends: whether one is under way, for parts drawn apart. */
    sends,
    error: state.error,
    /** The shown list is the kept one: no fetch has succeeded yet. */
    stale: state.source === 'cached',
    /** Nothing to show yet: no kept list and no fetch answered. */
    loading: state.source === 'none' && !state.answered,
    input: state.input,
    editedSent: state.editedSent,
    teamLabel: state.teamLabel,
    jumps: state.jumps,
    setInput,
    send,
    retry,
    discard,
    refresh,
  };
}
