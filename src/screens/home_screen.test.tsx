import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';

import { setAppState } from '../../test/app_state';
import { makeConnection, makeVisit } from '../../test/factories';
import { renderApp } from '../../test/render_page';
import { settled, useAppFakeTimers } from '../../test/timing';
import { MuxClient } from '../host/client';
import { appPages } from '../app/app_pages';
import type { Connection, Visit } from '../core/models';
import type { Pages } from './pages';
import { PageBar } from '../ui/navigation';
import { usePageParams, usePager } from './pages';
import { SESSION_ONLY_TEXT } from '../platform/secure_context';
import { ConnectionStore, VisitStore } from '../storage/store';
import { HomeScreen } from './home_screen';

const MINUTE = 60_000;
const NOW = new Date(2024, 0, 15, 12, 0, 0);
const tsAgo = (ms: number) => (NOW.getTime() - ms) / 1000;

const hostA = makeConnection({ id: 'conn_a', name: 'Studio desktop' });
const hostB = makeConnection({ id: 'conn_b', name: 'Cloud box', kind: 'server' });

/** A visit on `host`, `minutesAgo` before NOW. */
function visitOn(host: Connection, channelId: string, minutesAgo: number, team = 'acme'): Visit {
  return makeVisit({
    connId: host.id,
    connName: host.name,
    team,
    channelId,
    channelName: `chan-${channelId}`,
    ts: tsAgo(minutesAgo * MINUTE),
  });
}

async function seed({ hosts = [] as Connection[], visits = [] as Visit[], pins = [] as string[] }) {
  await ConnectionStore.save(hosts);
  for (const visit of visits) await VisitStore.record(visit);
  await ConnectionStore.savePins(pins);
}

/** Changes the stored state from the test while a page is shown. */
async function storeChange(change: () => Promise<void>) {
  await act(async () => {
    await change();
  });
}

// Stand-ins for the pages Home opens: they show their name and close with a result or by back.
const chats: Pages['Chat'][] = [];

function FakePageBody({ name }: { name: string }) {
  const pager = usePager();
  return (
    <>
      <PageBar title={name} />
      <Text>{`${name} page`}</Text>
      <Button onPress={() => pager.close(true)}>close with true</Button>
      <Button onPress={() => pager.close('yes')}>close with another value</Button>
    </>
  );
}

const FakeFleet = () => <FakePageBody name="Fleet" />;
const nodes: Pages['Node'][] = [];

function FakeNode() {
  const params = usePageParams<'Node'>();
  useEffect(() => {
    nodes.push(params);
  }, [params]);
  return <FakePageBody name="Node" />;
}
const FakeAddConnection = () => <FakePageBody name="AddConnection" />;

function FakeChat() {
  const params = usePageParams<'Chat'>();
  useEffect(() => {
    chats.push(params);
  }, [params]);
  return <FakePageBody name="Chat" />;
}

const pages = {
  ...appPages,
  Fleet: FakeFleet,
  AddConnection: FakeAddConnection,
  Chat: FakeChat,
  Node: FakeNode,
};

async function showHome() {
  const view = renderApp(pages, 'Home');
  await settled();
  return view;
}

/** Rows and the divider in screen order, as short names: 'c1', 'pin:c2', '--'. */
function listShape(): string[] {
  const rows = screen
    .queryAllByTestId(/^(recent-row-.*|pin-divider)$/)
    .filter((el) => !String(el.props.testID).endsWith('-content'));
  return rows.map((el) => {
    const id: string = el.props.testID;
    if (id === 'pin-divider') return '--';
    const label: string = el.props.accessibilityLabel;
    const channelId = id.split('/').pop();
    return label.startsWith('Pinned, ') ? `pin:${channelId}` : `${channelId}`;
  });
}

/** Every row the list holds, drawn or not (the list draws only the first screenfuls). */
function listData(): { type: string; visit?: Visit; pinned?: boolean }[] {
  return screen.getByTestId('recent-list').props.data;
}

async function goBack() {
  fireEvent.press(screen.getByLabelText('Back'));
  await settled();
}

const FIRST_RUN = 'No connections yet.';
const EXPLAINER = /The channels you visit will gather here/;

beforeEach(async () => {
  useAppFakeTimers();
  jest.setSystemTime(NOW);
  chats.length = 0;
  nodes.length = 0;
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Home body', () => {
  it('shows a spinner until the first load has finished', async () => {
    await seed({ hosts: [hostA], visits: [visitOn(hostA, 'c1', 5)] });
    renderApp(pages, 'Home');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('chan-c1')).toBeNull();
    await settled();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('chan-c1')).toBeTruthy();
  });

  it.each([
    ['no hosts, no visits', [], [], FIRST_RUN],
    ['no hosts, but visits stored', [], [visitOn(hostA, 'c1', 5)], FIRST_RUN],
    ['a host without visits', [hostA], [], EXPLAINER],
    ['a host, visits only of a removed host', [hostA], [visitOn(hostB, 'c1', 5)], EXPLAINER],
    ['a host with a visit', [hostA], [visitOn(hostA, 'c1', 5)], 'chan-c1'],
  ])('%s', async (_label, hosts, visits, expected) => {
    await seed({ hosts, visits });
    await showHome();
    expect(screen.getByText(expected)).toBeTruthy();
    const others = [FIRST_RUN, EXPLAINER, 'chan-c1'].filter((t) => t !== expected);
    for (const other of others) expect(screen.queryByText(other)).toBeNull();
  });

  it('a first load failing to read the hosts stops the spinner at the first-run panel', async () => {
    await seed({ hosts: [hostA], visits: [visitOn(hostA, 'c1', 5)] });
    jest.spyOn(ConnectionStore, 'load').mockRejectedValueOnce(new Error('storage unavailable'));
    await showHome();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText(FIRST_RUN)).toBeTruthy();
    // The app bar still leads on, and the next load shows what is stored.
    fireEvent.press(screen.getByLabelText('Your fleet'));
    await settled();
    await goBack();
    expect(screen.getByText('chan-c1')).toBeTruthy();
  });

  // With hosts paired, the first-run panel never shows: it stands only on the hosts list.
  it.each([
    [
      'failing to read the visits',
      () => jest.spyOn(VisitStore, 'load').mockRejectedValueOnce(new Error('io')),
      EXPLAINER,
    ],
    [
      'failing to read the pins',
      () => jest.spyOn(ConnectionStore, 'loadPins').mockRejectedValueOnce(new Error('io')),
      'chan-c1',
    ],
    ['with damaged visits', () => AsyncStorage.setItem('visits_v1', '[{"connId":'), EXPLAINER],
    ['with damaged pins', () => AsyncStorage.setItem('pins_v1', 'not a list'), 'chan-c1'],
  ])("a first load %s still shows the hosts' content", async (_label, damage, expected) => {
    await seed({ hosts: [hostA], visits: [visitOn(hostA, 'c1', 5)], pins: [visitOn(hostA, 'c1', 5).key] });
    await damage();
    await showHome();
    expect(screen.queryByText(FIRST_RUN)).toBeNull();
    expect(screen.getByText(expected)).toBeTruthy();
  });

  it('lays out the panels with their buttons and the app bar with labelled buttons', async () => {
    await showHome();
    expect(screen.getByText('Cairn')).toBeTruthy();
    expect(screen.getByLabelText('Your fleet')).toBeTruthy();
    expect(screen.getByLabelText('Add connection')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add your first computer' })).toBeTruthy();
  });
});

describe('recent list', () => {
  it('shows a row with channel, host · team and age, read out as one label', async () => {
    await seed({ hosts: [hostA], visits: [visitOn(hostA, 'c1', 5, 'research')] });
    await showHome();
    expect(screen.getByText('chan-c1')).toBeTruthy();
    expect(screen.getByText('Studio desktop · research')).toBeTruthy();
    expect(screen.getByText('5m')).toBeTruthy();
    // What the row says of its channel's messages follows (its host is not reached here).
    expect(screen.getByLabelText(/^chan-c1, Studio desktop, research, 5m(, |$)/)).toBeTruthy();
  });

  it('with 43 visits and 3 pins: the pins in pin order, a divider, the 30 newest others', async () => {
    const visits = Array.from({ length: 43 }, (_, i) => visitOn(hostA, `c${i}`, i));
    const pins = [visits[40].key, visits[2].key, visits[17].key];
    await seed({ hosts: [hostA], visits, pins });
    await showHome();

    const data = listData();
    const shape = data.map((row) =>
      row.type === 'divider' ? '--' : `${row.pinned ? 'pin:' : ''}${row.visit!.channelId}`,
    );
    const newest30 = Array.from({ length: 43 }, (_, i) => i)
      .filter((i) => ![40, 2, 17].includes(i))
      .slice(0, 30)
      .map((i) => `c${i}`);
    expect(shape).toEqual(['pin:c40', 'pin:c2', 'pin:c17', '--', ...newest30]);
    // What is drawn starts the same way.
    expect(listShape().slice(0, 6)).toEqual(['pin:c40', 'pin:c2', 'pin:c17', '--', 'c0', 'c1']);
  });

  it.each([
    ['every row pinned: no divider', ['c1', 'c0'], [], ['pin:c1', 'pin:c0']],
    ['no pins: no divider', [], [], ['c0', 'c1']],
    ['a stale pin only: the divider heads the list', [], ['conn_gone/acme/x'], ['--', 'c0', 'c1']],
  ])('%s', async (_label, pinnedIds, extraPins, expected) => {
    const visits = [visitOn(hostA, 'c0', 1), visitOn(hostA, 'c1', 2)];
    const pins = [...extraPins, ...pinnedIds.map((id) => visits.find((v) => v.channelId === id)!.key)];
    await seed({ hosts: [hostA], visits, pins });
    await showHome();
    expect(listShape()).toEqual(expected);
  });

  it('a long-press pins and unpins at once, the row moving, and stores the pins', async () => {
    const visits = [visitOn(hostA, 'c0', 1), visitOn(hostA, 'c1', 2), visitOn(hostA, 'c2', 3)];
    const [, v1, v2] = visits;
    await seed({ hosts: [hostA], visits, pins: [v1.key] });
    await showHome();
    expect(listShape()).toEqual(['pin:c1', '--', 'c0', 'c2']);

    const longPress = (v: Visit) => fireEvent(screen.getByTestId(`recent-row-${v.key}`), 'longPress');

    longPress(v2);
    expect(listShape()).toEqual(['pin:c1', 'pin:c2', '--', 'c0']);
    await settled();
    expect(await ConnectionStore.loadPins()).toEqual([v1.key, v2.key]);

    longPress(v1);
    expect(listShape()).toEqual(['pin:c2', '--', 'c0', 'c1']);
    longPress(v1);
    expect(listShape()).toEqual(['pin:c2', 'pin:c1', '--', 'c0']);
    longPress(v2);
    longPress(v1);
    expect(listShape()).toEqual(['c0', 'c1', 'c2']);
    await settled();
    expect(await ConnectionStore.loadPins()).toEqual([]);
  });

  it('keeps the toggled pin on screen when storing the pins fails', async () => {
    const visits = [visitOn(hostA, 'c0', 1), visitOn(hostA, 'c1', 2)];
    await seed({ hosts: [hostA], visits });
    await showHome();
    jest.spyOn(ConnectionStore, 'savePins').mockRejectedValue(new Error('disk full'));
    fireEvent(screen.getByTestId(`recent-row-${visits[1].key}`), 'longPress');
    await settled();
    expect(listShape()).toEqual(['pin:c1', '--', 'c0']);
  });

  it('pull-to-refresh reloads and the indicator stops when the load is done', async () => {
    await seed({ hosts: [hostA], visits: [visitOn(hostA, 'c1', 5)] });
    await showHome();
    await storeChange(() => VisitStore.record(visitOn(hostA, 'c9', 0)));
    expect(screen.queryByText('chan-c9')).toBeNull();

    // The list hands the pull to its refresh control.
    const refresher = () => screen.getByTestId('recent-list').props.refreshControl.props;
    act(() => {
      void refresher().onRefresh();
    });
    expect(refresher().refreshing).toBe(true);
    await settled();
    expect(listShape()).toEqual(['c9', 'c1']);
    expect(refresher().refreshing).toBe(false);
  });
});

describe('a failing reload', () => {
  it('keeps the list on screen and stops the refresh indicator', async () => {
    await seed({ hosts: [hostA], visits: [visitOn(hostA, 'c1', 5)], pins: [] });
    await showHome();
    jest.spyOn(ConnectionStore, 'load').mockRejectedValueOnce(new Error('storage unavailable'));
    const refresher = () => screen.getByTestId('recent-list').props.refreshControl.props;
    act(() => {
      void refresher().onRefresh();
    });
    await settled();
    expect(listShape()).toEqual(['c1']);
    expect(refresher().refreshing).toBe(false);
  });
});

describe('returning to Home', () => {
  it.each([
    ['the fleet button, left by back', 'Your fleet', 'Fleet', 'back', true],
    ['the fleet button, closed with true', 'Your fleet', 'Fleet', 'close with true', true],
    ['the add button, left by back', 'Add connection', 'AddConnection', 'back', false],
    [
      'the add button, closed with another value',
      'Add connection',
      'AddConnection',
      'close with another value',
      false,
    ],
    [
      'the first-run button, after a pairing',
      'Add your first computer',
      'AddConnection',
      'close with true',
      true,
    ],
  ])('from %s: reloads = %s', async (_label, control, page, leave, reloads) => {
    await showHome();
    expect(screen.getByText(FIRST_RUN)).toBeTruthy();
    const button =
      control === 'Add your first computer'
        ? screen.getByRole('button', { name: control })
        : screen.getByLabelText(control);
    fireEvent.press(button);
    await settled();
    expect(screen.getByText(`${page} page`)).toBeTruthy();

    await storeChange(() => ConnectionStore.save([hostA]));
    if (leave === 'back') await goBack();
    else {
      fireEvent.press(screen.getByText(leave));
      await settled();
    }
    expect(screen.queryByText(`${page} page`)).toBeNull();
    expect(screen.queryByText(FIRST_RUN) === null).toBe(reloads);
    expect(screen.queryByText(EXPLAINER) !== null).toBe(reloads);
  });

  it('"Browse your fleet" opens the fleet, and removing the last host there leads to first run', async () => {
    await seed({ hosts: [hostA] });
    await showHome();
    fireEvent.press(screen.getByRole('button', { name: 'Browse your fleet' }));
    await settled();
    expect(screen.getByText('Fleet page')).toBeTruthy();
    await storeChange(() => ConnectionStore.save([]));
    await goBack();
    expect(screen.getByText(FIRST_RUN)).toBeTruthy();
  });

  it('a double tap on a row opens one chat, and one back leads home', async () => {
    const visit = visitOn(hostA, 'c1', 5);
    await seed({ hosts: [hostA], visits: [visit] });
    await showHome();
    const row = screen.getByTestId(`recent-row-${visit.key}`);
    fireEvent.press(row);
    fireEvent.press(row);
    await settled();
    expect(chats).toHaveLength(1);
    await goBack();
    expect(screen.queryByText('Chat page')).toBeNull();
    expect(listShape()).toEqual(['c1']);
  });

  it('reloads after a chat, showing the channel just visited on top', async () => {
    await seed({ hosts: [hostA], visits: [visitOn(hostA, 'c1', 5), visitOn(hostA, 'c2', 9)] });
    await showHome();
    expect(listShape()).toEqual(['c1', 'c2']);
    fireEvent.press(screen.getByTestId(`recent-row-${visitOn(hostA, 'c2', 0).key}`));
    await settled();
    expect(screen.getByText('Chat page')).toBeTruthy();
    await storeChange(() => VisitStore.record(visitOn(hostA, 'c2', 0)));
    await goBack();
    expect(listShape()).toEqual(['c2', 'c1']);
  });
});

describe('Home under a page', () => {
  const rowLabel = (v: Visit) =>
    String(
      screen.getByTestId(`recent-row-${v.key}`, { includeHiddenElements: true }).props.accessibilityLabel,
    );

  it('draws its list no more as a chat opens over it, and its ages again once returned to', async () => {
    const c1 = visitOn(hostA, 'c1', 5);
    await seed({ hosts: [hostA], visits: [c1] });
    await showHome();
    expect(rowLabel(c1)).toMatch(/, acme, 5m\b/);
    const list = () => screen.getByTestId('recent-list', { includeHiddenElements: true }).props;
    const drawn = list();

    fireEvent.press(screen.getByTestId(`recent-row-${c1.key}`));
    await settled();
    expect(screen.getByText('Chat page')).toBeTruthy();
    expect(list()).toBe(drawn);

    jest.setSystemTime(NOW.getTime() + 2 * 60 * MINUTE);
    await goBack();
    expect(rowLabel(c1)).toMatch(/, acme, 2h\b/);
  });
});

describe('clients lent to chats', () => {
  it('makes one client per host on the first chat, shares it, and closes all when Home goes', async () => {
    const close = jest.spyOn(MuxClient.prototype, 'close');
    const visits = [
      visitOn(hostA, 'c1', 1, 'acme'),
      visitOn(hostA, 'c2', 2, 'research'),
      visitOn(hostB, 'c1', 3, 'acme'),
    ];
    await seed({ hosts: [hostA, hostB], visits });
    const view = await showHome();

    for (const visit of visits) {
      fireEvent.press(screen.getByTestId(`recent-row-${visit.key}`));
      await settled();
      expect(screen.getByText('Chat page')).toBeTruthy();
      await goBack();
    }

    expect(chats.map((c) => [c.client.connection.id, c.team, c.channel.id, c.channel.name])).toEqual([
      ['conn_a', 'acme', 'c1', 'chan-c1'],
      ['conn_a', 'research', 'c2', 'chan-c2'],
      ['conn_b', 'acme', 'c1', 'chan-c1'],
    ]);
    expect(chats[1].client).toBe(chats[0].client);
    expect(chats[2].client).not.toBe(chats[0].client);
    expect(chats.every((c) => c.client instanceof MuxClient)).toBe(true);
    // Chats borrow the clients; nothing is closed while Home is there.
    expect(close).not.toHaveBeenCalled();

    view.unmount();
    expect(new Set(close.mock.contexts)).toEqual(new Set([chats[0].client, chats[2].client]));
    expect(close).toHaveBeenCalledTimes(2);
  });
});

describe('the app returning to the foreground', () => {
  it('reloads, so what was visited meanwhile shows', async () => {
    await seed({ hosts: [hostA], visits: [visitOn(hostA, 'c1', 5)] });
    await showHome();
    act(() => setAppState('background'));
    await storeChange(() => VisitStore.record(visitOn(hostA, 'c9', 0)));
    await settled();
    expect(listShape()).toEqual(['c1']);
    act(() => setAppState('active'));
    await settled();
    expect(listShape()).toEqual(['c9', 'c1']);
  });
});

describe('after a pairing', () => {
  const paired = makeConnection({ id: 'conn_1800000000000', name: 'Cloud \u202Ebox', kind: 'server' });

  async function pairFromHome(stored: Connection[]) {
    fireEvent.press(screen.getByLabelText('Add connection'));
    await settled();
    await storeChange(() => ConnectionStore.save(stored));
    fireEvent.press(screen.getByText('close with true'));
    await settled();
  }

  it('says which host was paired, and "Open" opens its page', async () => {
    await seed({ hosts: [hostA], visits: [visitOn(hostA, 'c1', 5)] });
    await showHome();
    await pairFromHome([hostA, paired]);
    // The name shows without the control that would reverse it.
    expect(screen.getByText('Paired with Cloud box')).toBeTruthy();
    fireEvent.press(screen.getByText('Open'));
    await settled();
    expect(screen.getByText('Node page')).toBeTruthy();
    expect(nodes.map((n) => n.connection.id)).toEqual([paired.id]);
  });

  it('names the newest new host of several; a removal on its page reloads Home', async () => {
    const older = makeConnection({ id: 'conn_1700000000001', name: 'Older' });
    await showHome();
    await pairFromHome([older, paired, hostB]);
    expect(screen.getByText('Paired with Cloud box')).toBeTruthy();
    fireEvent.press(screen.getByText('Open'));
    await settled();
    await storeChange(() => ConnectionStore.save([]));
    fireEvent.press(screen.getByText('close with true'));
    await settled();
    expect(screen.getByText(FIRST_RUN)).toBeTruthy();
  });

  it('says nothing when the list holds no new host', async () => {
    await seed({ hosts: [hostA] });
    await showHome();
    await pairFromHome([hostA]);
    expect(screen.queryByText(/^Paired with/)).toBeNull();
  });
});

describe('a tap on the first frame drawn before the page stack', () => {
  it.each([
    ['Fleet', 'Fleet page'],
    ['AddConnection', 'AddConnection page'],
  ] as const)('to %s opens that page once Home is up, and only once', async (tap, shown) => {
    const take = jest.fn().mockReturnValueOnce(tap).mockReturnValue(null);
    renderApp({ ...pages, Home: () => <HomeScreen takeFirstTap={take} /> }, 'Home');
    await settled();
    expect(screen.getByText(shown)).toBeTruthy();
    await goBack();
    expect(screen.getByText(FIRST_RUN)).toBeTruthy();
    expect(take).toHaveBeenCalledTimes(1);
  });
});

describe('a page that cannot keep hosts', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('session only %s: the notice shows %i time(s)', async (sessionOnly, times) => {
    await seed({ hosts: [hostA], visits: [visitOn(hostA, 'c1', 5)] });
    renderApp({ ...pages, Home: () => <HomeScreen sessionOnly={sessionOnly} /> }, 'Home');
    await settled();
    expect(screen.queryAllByText(SESSION_ONLY_TEXT)).toHaveLength(times);
    expect(screen.getByText('chan-c1')).toBeTruthy();
  });
});

describe('names from hosts', () => {
  it('show without bidirectional controls', async () => {
    const host = makeConnection({ id: 'conn_x', name: 'Desk\u202E' });
    const visit = makeVisit({
      connId: host.id,
      connName: 'Desk\u202E',
      team: 't\u2066eam',
      channelName: 'Invoice \u202Egnp.exe',
      ts: tsAgo(5 * MINUTE),
    });
    await seed({ hosts: [host], visits: [visit] });
    await showHome();
    expect(screen.getByText('Invoice gnp.exe')).toBeTruthy();
    expect(screen.getByText('Desk · team')).toBeTruthy();
    expect(screen.getByLabelText(/^Invoice gnp\.exe, Desk, team, 5m(, |$)/)).toBeTruthy();
  });
});
