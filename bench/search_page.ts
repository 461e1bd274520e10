// Bundled into a blank page by home.bench.ts: the search of Home over twenty kept channels of 80
// messages, as the app reads them, timed in the page. `window.searchBench(query)` reads the
// texts once, then searches for each prefix of the query as it is typed.
import { ChatMessage, Visit } from '../src/core/models';
import type { SearchChannel } from '../src/screens/search_logic';
import { SearchIndex, searchConversations } from '../src/screens/search_logic';
import { longConversation } from './seed_conversations';

function channels(): SearchChannel[] {
  return Array.from({ length: 20 }, (_, c) => ({
    visit: new Visit({
      connId: `conn_${c % 3}`,
      team: 'bench',
      channelId: `c${c}`,
      channelName: `c${c}`,
      connName: 'Bench host',
      ts: 1_800_000_000 - c,
    }),
    messages: longConversation(undefined, `c${c}-`).map((m) =>
      ChatMessage.fromJson({ ...m, timestamp: m.timestamp }),
    ),
  }));
}

(globalThis as unknown as { searchBench: unknown }).searchBench = (query: string) => {
  const all = channels();
  const index = new SearchIndex();
  let start = performance.now();
  for (const { messages } of all) for (const message of messages) index.read(message);
  const readMs = performance.now() - start;
  const keys: { ms: number; hits: number }[] = [];
  for (let n = 1; n <= query.length; n++) {
    start = performance.now();
    const hits = searchConversations(all, query.slice(0, n), index);
    keys.push({ ms: performance.now() - start, hits: hits.length });
  }
  return { readMs, keys };
};
