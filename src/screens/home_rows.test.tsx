import AsyncStorage from '@react-native-async-storage/async-storage';
import { performance } from 'node:perf_hooks';
import { cleanup, fireEvent, screen } from '@testing-library/react-native';

import { deadUrl, demoHostsPerTest } from '../../test/hosts';
import { makeConnection, makeMessage, makeVisit } from '../../test/factories';
import { pageConversationCache, renderApp } from '../../test/render_page';
import { realWait, settled, until, useAppFakeTimers } from '../../test/timing';
import type { ChatMessage, Connection, Visit } from '../core/models';
import { seenStore } from '../storage/seen_store';
import { ConnectionStore, VisitStore } from '../storage/store';
import { STREAMING_ID } from './chat_logic';

const NOW = new Date(2024, 0, 15, 12, 0, 0);
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000);
// Its refreshes fail: what the rows show comes from what is kept.
let host = makeConnection({ id: 'conn_a', name: 'Studio desktop' });

function visit(channelId: string, minutes: number, on: Connection = host): Visit {
  return makeVisit({
    connId: on.id,
    connName: on.name,
    team: 'acme',
    channelId,
    channelName: `chan-${channelId}`,
    ts: minutesAgo(minutes).getTime() / 1000,
  });
}

function message(id: string, direction: 'in' | 'out', content: string, minutes: number): ChatMessage {
  return makeMessage({
    id,
    direction,
    from: direction === 'in' ? 'me' : 'claude',
    content,
    timestamp: minutesAgo(minutes),
  });
}

async function seed(hosts: Connection[], visits: Visit[]) {
  await ConnectionStore.save(hosts);
  for (const v of visits) await VisitStore.record(v);
}

const label = (v: Visit) => String(screen.getByTestId(`recent-row-${v.key}`).props.accessibilityLabel);

beforeEach(async () => {
  host = makeConnection({ id: 'conn_a', name: 'Studio desktop', url: await deadUrl() });
  useAppFakeTimers();
  jest.setSystemTime(NOW);
  await AsyncStorage.clear();
});

afterEach(async () => {
  cleanup();
  await pageConversationCache().idle();
  jest.useRealTimers();
});

describe('Home rows', () => {
  it('preview the newest message kept with its sender and time, and say what needs the user', async () => {
    const unread = visit('unread', 30);
    const seen = visit('seen', 40);
    const working = visit('working', 50);
    const awaiting = visit('awaiting', 60);
    const drafted = visit('drafted', 70);
    const cache = pageConversationCache();
    const keep = (v: Visit, messages: ChatMessage[]) =>
      cache.saveConversation(v.key, { messages, teamLabel: null });
    await keep(unread, [message('u1', 'in', 'go', 29), message('u2', 'out', 'Done: **pushed** `main`', 20)]);
    await keep(seen, [message('s1', 'out', 'All green.', 35)]);
    await seenStore.mark(seen.key, { id: 's1', at: minutesAgo(35).getTime() });
    await keep(working, [message('w1', 'in', 'run it', 45), message(STREAMING_ID, 'out', 'Running the', 1)]);
    await keep(awaiting, [message('a1', 'out', 'Ready.', 65), message('a2', 'in', 'ship it', 58)]);
    await cache.saveDraft(drafted.key, { text: 'half a thought', unsent: [] });
    await seed([host], [unread, seen, working, awaiting, drafted]);

    renderApp();
    await until(() => screen.getByText('claude: Done: pushed main'));
    await settled();
    expect(screen.getByText('20m')).toBeTruthy();
    await until(() =>
      expect(label(unread)).toMatch(/, unread, host unreachable, claude: Done: pushed main$/),
    );
    expect(label(seen)).toMatch(/, 40m, host unreachable, claude: All green\.$/);
    expect(label(working)).toMatch(/, reply being written, host unreachable, claude: Running the$/);
    expect(screen.getByText('Writing…')).toBeTruthy();
    expect(label(awaiting)).toMatch(/, awaiting reply, host unreachable, You: ship it$/);
    expect(label(drafted)).toMatch(/, 1h, draft, host unreachable$/);
    expect(screen.getByText('Draft')).toBeTruthy();
    expect(screen.getAllByTestId('unread-mark')).toHaveLength(1);
    // The name and the host's label stay as they were.
    expect(screen.getByText('chan-unread')).toBeTruthy();
    expect(screen.getAllByText('Studio desktop · acme')).toHaveLength(5);
  });
});

describe('opening a row', () => {
  const demoHost = demoHostsPerTest();

  it('marks the channel seen once the chat shows its newest message', async () => {
    const started = await demoHost({
      agentPace: 'polls',
      teams: [
        {
          slug: 'acme',
          name: 'Acme',
          channels: [
            {
              id: 'c1',
              name: 'general',
              messages: [
                {
                  id: 'm1',
                  direction: 'out',
                  from: 'claude',
                  content: 'Built it.',
                  timestamp: minutesAgo(5).toISOString(),
                },
              ],
            },
          ],
        },
      ],
    });
    const paired = makeConnection({ id: 'conn_d', name: 'Demo', url: started.url, token: started.token });
    const opened = makeVisit({
      connId: paired.id,
      connName: paired.name,
      team: 'acme',
      channelId: 'c1',
      channelName: 'general',
      ts: minutesAgo(60).getTime() / 1000,
    });
    await seed([paired], [opened]);
    await pageConversationCache().saveConversation(opened.key, {
      messages: [message('m1', 'out', 'Built it.', 5)],
      teamLabel: null,
    });

    renderApp();
    await until(() => screen.getByTestId('unread-mark'));
    fireEvent.press(screen.getByText('general'));
    await until(() => screen.getByText('#general'));
    await eventually(async () => (await seenStore.load()).get(opened.key)?.id === 'm1');
    fireEvent.press(screen.getByLabelText('Back'));
    await until(() => screen.queryByTestId('unread-mark') === null);
    expect(label(opened)).not.toMatch(/unread/);
  });
});

/** Waits on real time until an asynchronous check holds. */
async function eventually(check: () => Promise<boolean>, timeoutMs = 10_000) {
  const start = performance.now();
  while (!(await check())) {
    if (performance.now() - start > timeoutMs) throw new Error('still not so');
    await realWait(20);
  }
}
