import { makeMessage, makeVisit } from '../../test/factories';
import type { ChatMessage, Visit } from '../core/models';
import type { MuxClient } from '../host/client';
import type { AppActivity } from '../platform/app_activity';
import type { ConversationCache } from '../storage/conversation_cache';
import type { HomeActivity } from './home_activity';
import { HomeRefresh, SHOW_EVERY_MS } from './home_refresh';

/** A refresh over hosts whose clients answer as `answer` says, and the changes Home was given. */
function setUp(answer: (visit: Visit) => Promise<readonly ChatMessage[]>) {
  const shown: string[][] = [];
  const lists = new Map<string, readonly ChatMessage[]>();
  const activity = {
    get: () => ({ lists }),
    setLists: (fetched: ReadonlyMap<string, readonly ChatMessage[]>) => {
      shown.push([...fetched.keys()]);
      for (const [key, list] of fetched) lists.set(key, list);
    },
    setHostFailed: () => {},
  } as unknown as HomeActivity;
  const cache = {
    peekConversation: () => null,
    holdConversation: () => {},
    saveConversation: () => Promise.resolve(),
  } as unknown as ConversationCache;
  const clientFor = (visit: Visit) => ({ messages: () => answer(visit) }) as unknown as MuxClient;
  const appActivity = { isActive: () => true, subscribe: () => () => {} } as unknown as AppActivity;
  return { refresh: new HomeRefresh({ clientFor, activity, cache, appActivity }), shown };
}

const visit = (connId: string, channelId: string) => makeVisit({ connId, channelId, channelName: channelId });
const news = (visit: Visit) =>
  Promise.resolve([makeMessage({ id: `${visit.channelId}-1`, content: 'News' })]);

describe("a refresh pass's news", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('comes to Home in one change for all its hosts', async () => {
    const { refresh, shown } = setUp(news);
    await refresh.run([visit('a', 'a1'), visit('a', 'a2'), visit('b', 'b1'), visit('c', 'c1')]);
    expect(shown).toHaveLength(1);
    expect([...shown[0]].sort()).toEqual(['a/acme/a1', 'a/acme/a2', 'b/acme/b1', 'c/acme/c1']);
  });

  it('of a host that answered shows within the usual wait while another is still asked', async () => {
    const { refresh, shown } = setUp((v) => (v.connId === 'b' ? new Promise(() => {}) : news(v)));
    void refresh.run([visit('a', 'a1'), visit('b', 'b1')]);
    await jest.advanceTimersByTimeAsync(SHOW_EVERY_MS);
    expect(shown).toEqual([['a/acme/a1']]);
  });
});
