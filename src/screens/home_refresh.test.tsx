import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setAppState } from '../../test/app_state';
import { makeConnection, makeVisit } from '../../test/factories';
import { demoHostsPerTest } from '../../test/hosts';
import { pageConversationCache, renderApp } from '../../test/render_page';
import { advance, realWait, settled, until, useAppFakeTimers } from '../../test/timing';
import type { DemoHost, SeedMessage } from '../../tools/demo-host';
import { appPages } from '../app/app_pages';
import type { Connection, Visit } from '../core/models';
import { PageBar } from '../ui/navigation';
import { sealedStorage } from '../platform/sealed_storage';
import { createConversationCache } from '../storage/conversation_cache';
import { ConnectionStore, VisitStore } from '../storage/store';
import { REFRESH_MS, SHOW_EVERY_MS } from './home_refresh';

const NOW = new Date(2024, 0, 15, 12, 0, 0);
const demoHost = demoHostsPerTest();

function FakeFleet() {
  return (
    <>
      <PageBar title="Fleet" />
      <Text>Fleet page</Text>
    </>
  );
}
const pages = { ...appPages, Fleet: FakeFleet };

type Paired = { host: DemoHost; connection: Connection; visits: Visit[] };

const said = (channel: string): SeedMessage[] => [
  {
    id: `${channel}-1`,
    direction: 'out',
    from: 'claude',
    content: `Latest in ${channel}`,
    timestamp: NOW.toISOString(),
  },
];

/** A host with `channels` channels in team acme, each visited once, newest first by `offset`. */
async function pairHost(id: string, channels: number, offset: number): Promise<Paired> {
  const ids = Array.from({ length: channels }, (_, i) => `${id}-c${i}`);
  const host = await demoHost({
    agentPace: 'polls',
    teams: [
      { slug: 'acme', name: 'Acme', channels: ids.map((c) => ({ id: c, name: c, messages: said(c) })) },
    ],
  });
  const connection = makeConnection({ id, name: id, url: host.url, token: host.token });
  const visits = ids.map((c, i) =>
    makeVisit({
      connId: id,
      connName: id,
      team: 'acme',
      channelId: c,
      channelName: c,
      ts: (NOW.getTime() - (offset + i) * 60_000) / 1000,
    }),
  );
  return { host, connection, visits };
}

async function seed(hosts: Paired[], pins: string[] = []) {
  await ConnectionStore.save(hosts.map((h) => h.connection));
  for (const h of hosts) for (const v of h.visits) await VisitStore.record(v);
  await ConnectionStore.savePins(pins);
}

/** The channels a host was asked for, in order. */
const asked = (host: DemoHost) =>
  host.requests
    .filter((r) => r.method === 'GET' && r.path.endsWith('/messages'))
    .map((r) => decodeURIComponent(r.path.split('/')[2]));

/** Waits until every row of the host shows what its first refresh brought. */
async function refreshed({ visits }: Paired) {
  await until(() => visits.every((v) => screen.queryByText(`claude: Latest in ${v.channelId}`) !== null));
}

async function showHome() {
  renderApp(pages, 'Home');
  await settled();
}

beforeEach(async () => {
  useAppFakeTimers();
  jest.setSystemTime(NOW);
  await AsyncStorage.clear();
});

afterEach(async () => {
  cleanup();
  await pageConversationCache().idle();
  jest.useRealTimers();
});

describe("Home's refresh", () => {
  it('asks for every row once when Home is shown, and its rows show what came', async () => {
    const a = await pairHost('conn_a', 3, 0);
    const b = await pairHost('conn_b', 2, 10);
    await seed([a, b]);
    await showHome();
    await until(() => screen.getByText('claude: Latest in conn_b-c1'));
    expect(asked(a.host)).toEqual(['conn_a-c0', 'conn_a-c1', 'conn_a-c2']);
    expect(asked(b.host)).toEqual(['conn_b-c0', 'conn_b-c1']);
  });

  it('covers the pinned rows and the 10 newest others, pins first', async () => {
    const a = await pairHost('conn_a', 13, 0);
    const oldest = a.visits[12].key;
    await seed([a], [oldest]);
    await showHome();
    await until(() => asked(a.host).length === 11);
    await realWait(100);
    expect(asked(a.host)).toEqual(['conn_a-c12', ...a.visits.slice(0, 10).map((v) => v.channelId)]);
  });

  it('asks each host one channel at a time, the hosts side by side', async () => {
    const a = await pairHost('conn_a', 3, 0);
    const b = await pairHost('conn_b', 3, 10);
    for (const { host } of [a, b]) host.faults.set('messages', { kind: 'latency', ms: 150 });
    await seed([a, b]);
    await showHome();
    await until(() => asked(a.host).length === 1 && asked(b.host).length === 1);
    // While each host's first reply is on its way, nothing more is asked of it.
    await realWait(60);
    expect([asked(a.host).length, asked(b.host).length]).toEqual([1, 1]);
    await until(() => asked(a.host).length === 3 && asked(b.host).length === 3);
  });

  it('asks again every minute while Home stays shown, and not sooner', async () => {
    const a = await pairHost('conn_a', 2, 0);
    await seed([a]);
    await showHome();
    await refreshed(a);
    await advance(REFRESH_MS - 1000);
    expect(asked(a.host)).toHaveLength(2);
    await advance(1000);
    await until(() => asked(a.host).length === 4);
  });

  it('asks nothing in the background, and at once back in the foreground', async () => {
    const a = await pairHost('conn_a', 2, 0);
    await seed([a]);
    await showHome();
    await refreshed(a);
    act(() => setAppState('background'));
    await advance(3 * REFRESH_MS);
    expect(asked(a.host)).toHaveLength(2);
    act(() => setAppState('active'));
    await until(() => asked(a.host).length === 4);
  });

  it('asks nothing while a page opened from Home is shown, and again on return', async () => {
    const a = await pairHost('conn_a', 2, 0);
    await seed([a]);
    await showHome();
    await refreshed(a);
    fireEvent.press(screen.getByLabelText('Your fleet'));
    await until(() => screen.getByText('Fleet page'));
    await advance(3 * REFRESH_MS);
    expect(asked(a.host)).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('Back'));
    await until(() => asked(a.host).length === 4);
    // The minute starts again from the return.
    await advance(REFRESH_MS - 1000);
    expect(asked(a.host)).toHaveLength(4);
  });

  it('does not let a host that does not answer hold up the others; its rows say so', async () => {
    const a = await pairHost('conn_a', 2, 0);
    const b = await pairHost('conn_b', 2, 10);
    b.host.faults.set('messages', { kind: 'hang' });
    await seed([a, b]);
    await showHome();
    // The rows of the host that answered show within the usual wait, the other still asked.
    await until(() => asked(a.host).length === 2);
    await advance(SHOW_EVERY_MS);
    await until(() => screen.getByText('claude: Latest in conn_a-c1'));
    const label = (v: Visit) => String(screen.getByTestId(`recent-row-${v.key}`).props.accessibilityLabel);
    expect(label(b.visits[0])).not.toMatch(/host unreachable/);
    // Past the request's time-out: the host's rows are marked, and its other channel is not asked.
    await advance(11_000);
    await until(() => expect(label(b.visits[1])).toMatch(/host unreachable/));
    expect(label(a.visits[0])).not.toMatch(/host unreachable/);
    expect(asked(b.host)).toEqual(['conn_b-c0']);
    // Answering again clears the mark at the next refresh, a minute after the first.
    b.host.faults.clear();
    await advance(REFRESH_MS - 11_000);
    await until(() => expect(label(b.visits[1])).not.toMatch(/host unreachable/));
  });

  it('asks on a pull, and the indicator turns until the hosts have answered', async () => {
    const a = await pairHost('conn_a', 1, 0);
    await seed([a]);
    await showHome();
    await refreshed(a);
    a.host.faults.set('messages', { kind: 'latency', ms: 200 });
    const control = () => screen.getByTestId('recent-list').props.refreshControl.props;
    act(() => void control().onRefresh());
    expect(control().refreshing).toBe(true);
    await until(() => asked(a.host).length === 2);
    expect(control().refreshing).toBe(true);
    await until(() => control().refreshing === false);
  });

  it.each([
    ['a refresh finds it unchanged', () => advance(REFRESH_MS)],
    ['the app leaves the foreground', async () => act(() => setAppState('background'))],
  ])('keeps what came at rest once %s', async (_label, then) => {
    const a = await pairHost('conn_a', 1, 0);
    await seed([a]);
    await showHome();
    await refreshed(a);
    // Held in memory for the chat, not written yet.
    const atRest = () => createConversationCache(sealedStorage).loadConversation(a.visits[0].key);
    await pageConversationCache().idle();
    expect(await atRest()).toBeNull();
    await then();
    let kept = null;
    for (let i = 0; i < 100 && kept === null; i++) {
      await realWait(20);
      await pageConversationCache().idle();
      kept = await atRest();
    }
    expect(kept?.messages.map((m) => m.content)).toEqual(['Latest in conn_a-c0']);
  });

  it('keeps what came for the chat, which shows it from its first frame', async () => {
    const a = await pairHost('conn_a', 1, 0);
    await seed([a]);
    await showHome();
    await until(() => screen.getByText('claude: Latest in conn_a-c0'));
    a.host.faults.set('messages', { kind: 'hang' });
    fireEvent.press(screen.getByText('conn_a-c0'));
    await until(() => screen.getByText('#conn_a-c0'));
    expect(screen.getByText('Latest in conn_a-c0')).toBeTruthy();
  });
});
