import { act, renderHook } from '@testing-library/react-native';

import type { MuxClient } from '../host/client';
import { MuxTimeoutError } from '../host/client';
import type { ConversationCache, Draft, KeptConversation } from '../storage/conversation_cache';
import { EMPTY_DRAFT } from '../storage/conversation_cache';
import type { ChatMessage } from '../core/models';
import { makeChannel, makeConnection, makeMessage } from '../../test/factories';
import { setAppState } from '../../test/app_state';
import { deferred } from '../../test/deferred';
import { STREAMING_ID } from './chat_logic';
import { DRAFT_WRITE_MS, useConversation } from './use_conversation';

const KEY = 'conn_1/acme/c1';

function memoryCache() {
  const drafts = new Map<string, Draft>();
  const kept = new Map<string, KeptConversation>();
  const cache: ConversationCache = {
    loadDraft: async (key) => drafts.get(key) ?? EMPTY_DRAFT,
    saveDraft: async (key, draft) => void drafts.set(key, draft),
    loadConversation: async (key) => kept.get(key) ?? null,
    saveConversation: async (key, conversation) => void kept.set(key, conversation),
    holdConversation: () => {},
    draftKeys: async () => new Set(drafts.keys()),
    keptKeys: async () => [...kept.keys()],
    idle: async () => {},
    // Nothing in memory: a first opening in this run of the app.
    peekConversation: () => null,
  };
  return { cache, drafts, kept };
}

/** A client whose messages answer with `list` (or hang while `hang` is set). */
function fakeClient() {
  const state = {
    list: [makeMessage({ id: 'a1', direction: 'out' })] as ChatMessage[],
    hang: false,
    sends: [] as { text: string; reply: ReturnType<typeof deferred<void>> }[],
  };
  const messages = jest.fn(() =>
    state.hang ? new Promise<ChatMessage[]>(() => {}) : Promise.resolve(state.list),
  );
  const client = {
    connection: makeConnection({ id: 'conn_1' }),
    messages,
    send: jest.fn((_team: string, _channel: string, text: string) => {
      const reply = deferred<void>();
      state.sends.push({ text, reply });
      return reply.promise;
    }),
    teams: jest.fn(async () => []),
  } as unknown as MuxClient;
  return { client, state, messages };
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

async function tick(ms = 1000) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

const channel = makeChannel();

function mount(client: MuxClient, cache: ConversationCache) {
  return renderHook(() =>
    useConversation({ client, team: 'acme', channel, cache, recordVisit: recordNothing }),
  );
}

const recordNothing = async () => {};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('polling', () => {
  it('fetches at once, then on even ticks while idle and on every tick while a reply is written', async () => {
    const { client, state, messages } = fakeClient();
    const { unmount } = mount(client, memoryCache().cache);
    await flush();
    expect(messages).toHaveBeenCalledTimes(1);
    const seen: number[] = [];
    for (let s = 0; s < 4; s++) {
      await tick();
      seen.push(messages.mock.calls.length);
    }
    expect(seen).toEqual([1, 2, 2, 3]);
    state.list = [...state.list, makeMessage({ id: STREAMING_ID, content: 'On it' })];
    await tick();
    await tick();
    // Tick 6 fetched the streaming reply; from then on every tick polls.
    expect(messages).toHaveBeenCalledTimes(4);
    await tick();
    expect(messages).toHaveBeenCalledTimes(5);
    unmount();
  });

  it('never starts a poll while the last one is under way', async () => {
    const { client, state, messages } = fakeClient();
    const { unmount } = mount(client, memoryCache().cache);
    await flush();
    state.hang = true;
    await tick(2000);
    expect(messages).toHaveBeenCalledTimes(2);
    await tick(10_000);
    expect(messages).toHaveBeenCalledTimes(2);
    unmount();
  });

  it('stops in the background and polls at once on return', async () => {
    const { client, messages } = fakeClient();
    const { unmount } = mount(client, memoryCache().cache);
    await flush();
    await tick(2000);
    expect(messages).toHaveBeenCalledTimes(2);
    await act(async () => setAppState('background'));
    await tick(10_000);
    expect(messages).toHaveBeenCalledTimes(2);
    await act(async () => setAppState('active'));
    await flush();
    expect(messages).toHaveBeenCalledTimes(3);
    await tick(2000);
    expect(messages).toHaveBeenCalledTimes(4);
    unmount();
    await tick(10_000);
    expect(messages).toHaveBeenCalledTimes(4);
  });
});

/**
 * A client of a host that hangs while `hung` is set: a request it gets then never answers, even
 * once the host recovers, and fails at its time-out as the real client does. Otherwise it
 * answers after `answerMs`. It counts the requests under way.
 */
function hangingHost() {
  const host = { hung: false, answerMs: 50, underWay: 0, mostUnderWayHealthy: 0 };
  const list = [makeMessage({ id: 'a1', direction: 'out' })];
  const messages = jest.fn(
    (_team: string, _channel: string, options: { timeoutMs?: number; signal?: AbortSignal } = {}) =>
      new Promise<ChatMessage[]>((resolve, reject) => {
        const timeoutMs = options.timeoutMs ?? 10_000;
        host.underWay += 1;
        let done = false;
        const finish = (settle: () => void) => {
          if (done) return;
          done = true;
          host.underWay -= 1;
          clearTimeout(timeout);
          if (answer !== undefined) clearTimeout(answer);
          settle();
        };
        const timeout = setTimeout(() => finish(() => reject(new MuxTimeoutError(timeoutMs))), timeoutMs);
        const answer = host.hung ? undefined : setTimeout(() => finish(() => resolve(list)), host.answerMs);
        options.signal?.addEventListener('abort', () =>
          finish(() => reject(Object.assign(new Error('aborted'), { name: 'AbortError' }))),
        );
      }),
  );
  const client = {
    connection: makeConnection({ id: 'conn_1' }),
    messages,
    send: jest.fn(async () => {}),
    teams: jest.fn(async () => []),
  } as unknown as MuxClient;
  return { client, host, messages };
}

describe('a host that hangs for a minute, then answers again', () => {
  /** Moves the clock on in short steps, letting every reply and re-render land between them. */
  async function run(ms: number) {
    for (let left = ms; left > 0; left -= 100) await tick(Math.min(100, left));
  }
  async function stepUntil(check: () => boolean, limitMs: number, onStep: () => void = () => {}) {
    for (let waited = 0; waited <= limitMs; waited += 100) {
      if (check()) return waited;
      await tick(100);
      onStep();
    }
    return Infinity;
  }

  it.each([0, 3300, 6600, 8900])(
    'shows its answer within 5 s of a heal %i ms past the minute, one poll at a time once it answers',
    async (phase) => {
      const { client, host } = hangingHost();
      const { result, unmount } = mount(client, memoryCache().cache);
      await flush();
      await run(4000);
      expect(result.current.error).toBeNull();
      host.hung = true;
      await run(60_000 + phase);
      expect(result.current.error).not.toBeNull();
      host.hung = false;
      const took = await stepUntil(() => result.current.error === null, 10_000);
      expect(took).toBeLessThanOrEqual(5000);
      // The request the host left hanging was given up: from here, one at a time.
      const counted = () => (host.mostUnderWayHealthy = Math.max(host.mostUnderWayHealthy, host.underWay));
      counted();
      await stepUntil(() => false, 30_000, counted);
      expect(host.mostUnderWayHealthy).toBe(1);
      expect(result.current.error).toBeNull();
      unmount();
    },
  );

  it('still reaches a host that comes back slower than a probe waits', async () => {
    const { client, host } = hangingHost();
    const { result, unmount } = mount(client, memoryCache().cache);
    await flush();
    host.hung = true;
    await run(30_000);
    expect(result.current.error).not.toBeNull();
    host.hung = false;
    host.answerMs = 6000;
    // A poll's own 10 s wait, not the probe's, takes the answer.
    expect(await stepUntil(() => result.current.error === null, 25_000)).toBeLessThan(25_000);
    unmount();
  });

  it('probes nothing in the background', async () => {
    const { client, host, messages } = hangingHost();
    const { unmount } = mount(client, memoryCache().cache);
    await flush();
    host.hung = true;
    await run(12_000);
    await act(async () => setAppState('background'));
    const before = messages.mock.calls.length;
    await run(30_000);
    expect(messages.mock.calls.length).toBe(before);
    await act(async () => setAppState('active'));
    unmount();
  });
});

describe('the draft at rest', () => {
  it.each<[string, (unmount: () => void) => void]>([
    ['the chat goes', (unmount) => unmount()],
    ['the app leaves the foreground', () => setAppState('background')],
  ])('is written at once when %s, and once only', async (_label, leave) => {
    const { client } = fakeClient();
    const { cache, drafts } = memoryCache();
    const save = jest.spyOn(cache, 'saveDraft');
    const { result, unmount } = mount(client, cache);
    await flush();
    await act(async () => result.current.setInput('half a thought'));
    await act(async () => leave(unmount));
    await flush();
    expect(drafts.get(KEY)).toEqual({ text: 'half a thought', unsent: [] });
    const writes = save.mock.calls.length;
    await tick(DRAFT_WRITE_MS * 3);
    expect(save).toHaveBeenCalledTimes(writes);
    unmount();
    setAppState('active');
  });
});

describe('rendering', () => {
  it('renders nothing for a poll that brings nothing new, and once for one that does', async () => {
    const { client, state } = fakeClient();
    let renders = 0;
    const { unmount } = renderHook(() => {
      renders++;
      return useConversation({
        client,
        team: 'acme',
        channel,
        cache: memoryCache().cache,
        recordVisit: recordNothing,
      });
    });
    await flush();
    await tick(2000);
    const settled = renders;
    await tick(2000);
    await tick(2000);
    expect(renders).toBe(settled);
    state.list = [...state.list, makeMessage({ id: 'a2', direction: 'out' })];
    await tick(2000);
    expect(renders).toBe(settled + 1);
    unmount();
  });

  it('stops polling when the chat goes', async () => {
    const { client, messages } = fakeClient();
    const { unmount } = mount(client, memoryCache().cache);
    await flush();
    await tick(2000);
    const polls = messages.mock.calls.length;
    unmount();
    await tick(10_000);
    expect(messages).toHaveBeenCalledTimes(polls);
  });
});

describe('a send that ends after the chat was left', () => {
  it.each<[string, boolean, Draft]>([
    ['accepted: the sent text does not come back in the draft', true, { text: 'and more', unsent: [] }],
    ['failed: the text waits in the draft as not sent', false, { text: 'hello and more', unsent: ['hello'] }],
  ])('%s', async (_label, accepted, expected) => {
    const { client, state } = fakeClient();
    const { cache, drafts } = memoryCache();
    const { result, unmount } = mount(client, cache);
    await flush();
    await act(async () => result.current.setInput('hello'));
    await act(async () => {
      void result.current.send();
    });
    await flush();
    expect(state.sends.map((s) => s.text)).toEqual(['hello']);
    await act(async () => result.current.setInput('hello and more'));
    await flush();
    unmount();
    if (accepted) state.sends[0].reply.resolve();
    else state.sends[0].reply.reject(new Error('offline'));
    await flush();
    expect(drafts.get(KEY)).toEqual(expected);
  });
});

describe('opening a channel whose list is in memory', () => {
  it('shows the kept list, marked not refreshed, from the first render, until the host answers', async () => {
    const { client, state } = fakeClient();
    state.hang = true;
    const { cache } = memoryCache();
    const kept = [makeMessage({ id: 'k1', content: 'kept from before' })];
    cache.peekConversation = (key) => (key === KEY ? { messages: kept, teamLabel: 'Acme' } : null);
    let first: { messages: readonly ChatMessage[]; stale: boolean; loading: boolean } | undefined;
    const { result } = renderHook(() => {
      const chat = useConversation({ client, team: 'acme', channel, cache, recordVisit: recordNothing });
      first ??= { messages: chat.messages, stale: chat.stale, loading: chat.loading };
      return chat;
    });
    expect(first).toEqual({ messages: kept, stale: true, loading: false });
    expect(result.current.teamLabel).toBe('Acme');
    state.hang = false;
    state.list = [makeMessage({ id: 'a2', content: 'fresh' })];
    await act(async () => void result.current.refresh());
    await flush();
    expect(result.current.messages.map((m) => m.content)).toEqual(['fresh']);
    expect(result.current.stale).toBe(false);
  });
});

describe('keeping the list for the next opening', () => {
  it('writes it once it has stood for a moment, and not at all when the host sent what was kept', async () => {
    const { client, state } = fakeClient();
    const { cache, kept } = memoryCache();
    const save = jest.spyOn(cache, 'saveConversation');
    const { unmount } = mount(client, cache);
    await flush();
    expect(save).not.toHaveBeenCalled();
    await tick(2000);
    expect(save).toHaveBeenCalledTimes(1);
    unmount();

    // Opened again: the kept list shows, then the host answers with the same messages.
    kept.set(KEY, { messages: [makeMessage({ id: 'a1', direction: 'out' })], teamLabel: null });
    state.list = [makeMessage({ id: 'a1', direction: 'out' })];
    state.hang = true;
    const again = mount(client, cache);
    await flush();
    expect(again.result.current.stale).toBe(true);
    state.hang = false;
    await act(async () => void again.result.current.refresh());
    await flush();
    expect(again.result.current.stale).toBe(false);
    await tick(2000);
    again.unmount();
    expect(save).toHaveBeenCalledTimes(1);
  });
});
