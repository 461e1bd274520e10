import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { FlatList, Text } from 'react-native';

import type { DemoHost } from '../../tools/demo-host';
import { makeConnection } from '../../test/factories';
import { deadUrl, demoHostsPerTest } from '../../test/hosts';
import { renderApp } from '../../test/render_page';
import { advance, realWait, until, useAppFakeTimers } from '../../test/timing';
import { MuxClient } from '../host/client';
import type { Connection } from '../core/models';
import { appPages } from '../app/app_pages';
import { usePageParams, usePager } from './pages';
import { ConnectionStore } from '../storage/store';

const LAN_OFFLINE = "Unreachable — asleep, or you're away from its wifi.";

const host = demoHostsPerTest();

/** The paired record of a host (or of a URL where none answers), named "Studio Mac". */
function connectionOf(h: { url: string; token?: string; kind?: string }): Connection {
  return makeConnection({
    id: 'conn_42',
    url: h.url,
    token: h.token ?? 'none',
    kind: h.kind ?? 'lan',
    name: 'Studio Mac',
  });
}

/** Team values of the channel requests the host got, in order. */
function channelRequests(h: DemoHost): (string | null)[] {
  return h.requests
    .filter((r) => r.path.endsWith('/navigation'))
    .map((r) => new URLSearchParams(r.rawQuery).get('team'));
}

type Pushed = { page: string; params: Record<string, unknown> };
let pushed: Pushed[] = [];
let closedWith: { settled: boolean; value: unknown } = { settled: false, value: undefined };

/** Stands in for the pages the host screen opens, and records what they were given. */
function probePage(page: string) {
  return function Probe() {
    const params = usePageParams<'Chat'>() as unknown as Record<string, unknown>;
    if (!pushed.some((p) => p.params === params)) pushed.push({ page, params });
    return <Text>{`${page} page`}</Text>;
  };
}

/** Opens the host screen for `connection` over a bare opener, the way the fleet does. */
function renderNode(connection: Connection) {
  closedWith = { settled: false, value: undefined };
  function Opener() {
    const pager = usePager();
    useEffect(() => {
      void pager.push('Node', { connection }).then((value) => {
        closedWith = { settled: true, value };
      });
      // Push once, on first show.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return null;
  }
  return renderApp(
    { ...appPages, Home: Opener, Chat: probePage('Chat'), ClaudeAuth: probePage('ClaudeAuth') },
    'Home',
  );
}

async function openMenu() {
  fireEvent.press(screen.getByLabelText('More options'));
  await until(() => screen.getByText('Remove…'));
}

async function chooseFromMenu(entry: string) {
  await openMenu();
  fireEvent.press(screen.getByText(entry));
}

const chip = (name: string) => screen.getByRole('button', { name });
const isSelected = (name: string) => chip(name).props.accessibilityState?.selected === true;

beforeEach(async () => {
  await AsyncStorage.clear();
  pushed = [];
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('loading', () => {
  it('lists the teams as chips, the first one selected, and its channels', async () => {
    const h = await host({ teams: 'several' });
    renderNode(connectionOf(h));
    await until(() => screen.getByText('general'));
    expect(screen.getByText('Studio Mac')).toBeTruthy();
    expect(['Acme Labs', 'Side Projects', 'Home'].map(isSelected)).toEqual([true, false, false]);
    expect(['general', 'ops', 'research'].every((c) => screen.queryByText(c))).toBe(true);
    expect(channelRequests(h)).toEqual(['acme']);
    // The fallback choice is not written down.
    expect(await ConnectionStore.loadTeam('conn_42')).toBeNull();
  });

  it.each([
    ['the stored team', 'side', 'Side Projects', 'blog'],
    ['the first team when the stored one is gone', 'gone', 'Acme Labs', 'general'],
  ])('selects %s', async (_label, stored, selected, channel) => {
    const h = await host({ teams: 'several' });
    await ConnectionStore.saveTeam('conn_42', stored);
    renderNode(connectionOf(h));
    await until(() => screen.getByText(channel));
    expect(isSelected(selected)).toBe(true);
    expect(await ConnectionStore.loadTeam('conn_42')).toBe(stored);
  });

  it.each([
    ['no teams', 'local', 'none' as const],
    ['exactly one team', 'acme', 'one' as const],
  ])('a host with %s shows no chips and asks for team %s', async (_label, team, teams) => {
    const h = await host({ teams });
    renderNode(connectionOf(h));
    await until(() => screen.getByText('general'));
    expect(screen.queryByText('Acme Labs')).toBeNull();
    expect(screen.queryByText('local')).toBeNull();
    expect(channelRequests(h)).toEqual([team]);
  });

  it('a team without channels says so under the chips', async () => {
    const h = await host({ teams: 'several' });
    await ConnectionStore.saveTeam('conn_42', 'home');
    renderNode(connectionOf(h));
    await until(() => screen.getByText('No channels in this team.'));
    expect(isSelected('Home')).toBe(true);
  });
});

describe('many teams', () => {
  it('with 20,000 teams lays out only the chips near the selected one, which is in view', async () => {
    const teams = Array.from({ length: 20_000 }, (_, i) => ({
      slug: `t${i}`,
      name: `Team ${i}`,
      channels: i === 19_990 ? [{ id: 'c', name: 'far away' }] : [],
    }));
    const h = await host({ teams });
    await ConnectionStore.saveTeam('conn_42', 't19990');
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    renderNode(connectionOf(h));
    await until(() => screen.getByText('far away'), 15_000);
    // The strip, once laid out, asks to be scrolled to the selected chip at once; the phone's
    // scroll view then tells it where it is.
    const strip = screen.getByTestId('team-strip');
    fireEvent(strip, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 48 } } });
    await until(() => expect(scrolls).toHaveBeenCalledWith(expect.objectContaining({ animated: false })));
    const { offset } = scrolls.mock.calls[0]![0];
    expect(offset).toBeGreaterThan(0);
    fireEvent(strip, 'contentSizeChange', offset * 2, 48);
    fireEvent.scroll(strip, {
      nativeEvent: {
        contentOffset: { x: offset, y: 0 },
        contentSize: { width: offset * 2, height: 48 },
        layoutMeasurement: { width: 390, height: 48 },
      },
    });
    // The list draws the chips now in view in its next batch.
    await advance(100);
    await until(() => expect(isSelected('Team 19990')).toBe(true));
    const chips = screen.getAllByRole('button', { name: /^Team \d+$/ });
    expect(chips.length).toBeGreaterThan(1);
    expect(chips.length).toBeLessThan(100);
    // Its neighbours are there to tap too.
    fireEvent.press(chip('Team 19991'));
    await until(() => expect(isSelected('Team 19991')).toBe(true));
    await until(() => screen.getByText('No channels in this team.'));
  }, 30_000);
});

describe('names from the host', () => {
  it('show without bidirectional controls: host, teams and channels', async () => {
    const h = await host({
      teams: [
        { slug: 'a', name: 'Acme \u202Eniw', channels: [{ id: 'x', name: 'Invoice \u202Egnp.exe' }] },
        { slug: 'b', name: 'B\u2066eta', channels: [] },
      ],
    });
    renderNode(makeConnection({ id: 'conn_42', url: h.url, token: h.token, name: 'Mac \u202Eetal' }));
    await until(() => screen.getByText('Invoice gnp.exe'));
    expect(chip('Acme niw')).toBeTruthy();
    expect(chip('Beta')).toBeTruthy();
    expect(screen.getByText('Mac etal')).toBeTruthy();
  });
});

describe('a server paired at an http address', () => {
  it.each([
    ['server', true],
    ['lan', false],
  ])('a %s host: marked as not encrypted %s, in every state', async (kind, marked) => {
    const h = await host({ kind });
    h.faults.set('organizations', { kind: 'status', status: 500, times: 1 });
    renderNode(connectionOf({ ...h, kind }));
    await until(() => screen.getByText('Retry'));
    expect(screen.queryByText('Not encrypted') !== null).toBe(marked);
    fireEvent.press(screen.getByText('Retry'));
    await until(() => screen.getByText('general'));
    expect(screen.queryByText('Not encrypted') !== null).toBe(marked);
  });
});

describe('offline', () => {
  it.each([
    ['a computer that is down', async () => connectionOf({ url: await deadUrl() }), LAN_OFFLINE],
    [
      'a server that is down',
      async () => connectionOf({ url: await deadUrl(), kind: 'server' }),
      'Server unreachable.',
    ],
    [
      'a host refusing the token',
      async () => {
        const h = await host();
        h.revokeToken();
        return connectionOf(h);
      },
      LAN_OFFLINE,
    ],
    [
      'teams of the wrong shape',
      async () => {
        const h = await host({ kind: 'server' });
        h.faults.set('organizations', { kind: 'shape', body: { organizations: 'many' } });
        return connectionOf(h);
      },
      'Server unreachable.',
    ],
    [
      'channels that are not JSON',
      async () => {
        const h = await host();
        h.faults.set('navigation', { kind: 'malformed' });
        return connectionOf(h);
      },
      LAN_OFFLINE,
    ],
    [
      'an error status for the teams',
      async () => {
        const h = await host();
        h.faults.set('organizations', { kind: 'status', status: 500 });
        return connectionOf(h);
      },
      LAN_OFFLINE,
    ],
  ])('%s shows the offline panel', async (_label, make, text) => {
    renderNode(await make());
    await until(() => screen.getByText(text));
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(screen.queryByText('No channels in this team.')).toBeNull();
  });

  it('"Retry" loads again and lists the channels', async () => {
    const h = await host();
    h.faults.set('organizations', { kind: 'status', status: 503, times: 1 });
    renderNode(connectionOf(h));
    await until(() => screen.getByText(LAN_OFFLINE));
    fireEvent.press(screen.getByText('Retry'));
    await until(() => screen.getByText('general'));
    expect(screen.queryByText(LAN_OFFLINE)).toBeNull();
  });

  it('a host silent for 10 seconds goes offline', async () => {
    useAppFakeTimers();
    const h = await host({ kind: 'server' });
    h.faults.set('organizations', { kind: 'hang' });
    renderNode(connectionOf(h));
    await until(() => expect(h.requests.length).toBeGreaterThan(0));
    await advance(9_000);
    expect(screen.queryByText('Server unreachable.')).toBeNull();
    await advance(1_100);
    await until(() => screen.getByText('Server unreachable.'));
  });
});

describe('switching teams', () => {
  it('stores the tapped team, selects it at once and then shows its channels', async () => {
    const h = await host({ teams: 'several' });
    renderNode(connectionOf(h));
    await until(() => screen.getByText('general'));
    h.faults.set('navigation', { kind: 'latency', ms: 250 });
    fireEvent.press(chip('Side Projects'));
    await until(() => expect(isSelected('Side Projects')).toBe(true));
    // The old team's channels stay until the new ones arrive; no spinner.
    expect(screen.getByText('general')).toBeTruthy();
    await until(() => screen.getByText('blog'));
    expect(screen.queryByText('general')).toBeNull();
    expect(await ConnectionStore.loadTeam('conn_42')).toBe('side');
  });

  it('tapping the selected chip stores it and asks for its channels again', async () => {
    const h = await host({ teams: 'several' });
    renderNode(connectionOf(h));
    await until(() => screen.getByText('general'));
    fireEvent.press(chip('Acme Labs'));
    await until(() => expect(channelRequests(h)).toEqual(['acme', 'acme']));
    expect(await ConnectionStore.loadTeam('conn_42')).toBe('acme');
  });

  it('a slow reply for a team no longer selected never replaces the newer one', async () => {
    const h = await host({ teams: 'several' });
    renderNode(connectionOf(h));
    await until(() => screen.getByText('general'));
    h.faults.set('navigation', { kind: 'latency', ms: 400, times: 1 });
    fireEvent.press(chip('Side Projects'));
    await until(() => expect(channelRequests(h)).toHaveLength(2));
    fireEvent.press(chip('Home'));
    await until(() => screen.getByText('No channels in this team.'));
    await until(() => expect(channelRequests(h)).toEqual(['acme', 'side', 'home']));
    await realWait(500);
    expect(screen.getByText('No channels in this team.')).toBeTruthy();
    expect(screen.queryByText('blog')).toBeNull();
    expect(isSelected('Home')).toBe(true);
  });

  it('a failed switch shows the offline panel; "Retry" comes back with that team', async () => {
    const h = await host({ teams: 'several' });
    renderNode(connectionOf(h));
    await until(() => screen.getByText('general'));
    h.faults.set('navigation', { kind: 'status', status: 500, times: 1 });
    fireEvent.press(chip('Side Projects'));
    await until(() => screen.getByText(LAN_OFFLINE));
    expect(await ConnectionStore.loadTeam('conn_42')).toBe('side');
    fireEvent.press(screen.getByText('Retry'));
    await until(() => screen.getByText('blog'));
    expect(isSelected('Side Projects')).toBe(true);
  });

  it('a switch that fails after a newer refresh has listed changes nothing', async () => {
    useAppFakeTimers();
    const h = await host({ teams: 'several' });
    renderNode(connectionOf(h));
    await until(() => screen.getByText('general'));
    h.faults.set('navigation', { kind: 'hang', times: 1 });
    fireEvent.press(chip('Side Projects'));
    await until(() => expect(channelRequests(h)).toEqual(['acme', 'side']));
    await chooseFromMenu('Refresh');
    await until(() => screen.getByText('blog'));
    // The switch's request times out only now, after the refresh.
    await advance(10_000);
    await realWait(50);
    expect(screen.queryByText(LAN_OFFLINE)).toBeNull();
    expect(screen.getByText('blog')).toBeTruthy();
  });
});

describe('the menu', () => {
  it.each([
    [
      'loading',
      async (h: DemoHost) => {
        h.faults.set('organizations', { kind: 'hang' });
      },
      () => screen.getByLabelText('Loading'),
    ],
    [
      'offline',
      async (h: DemoHost) => {
        h.faults.set('organizations', { kind: 'status', status: 500 });
      },
      () => screen.getByText(LAN_OFFLINE),
    ],
    ['listing', async () => {}, () => screen.getByText('general')],
  ])('offers its three entries while %s', async (_label, prepare, shown) => {
    const h = await host();
    await prepare(h);
    renderNode(connectionOf(h));
    await until(shown);
    await openMenu();
    expect(screen.getByText('Refresh')).toBeTruthy();
    expect(screen.getByText('Claude login…')).toBeTruthy();
    expect(screen.getByText('Remove…')).toBeTruthy();
  });

  // A menu that is closed while a fade-out of an earlier state still runs must not end up
  // hidden for good when that fade-out ends.
  it.each([
    [
      'closed by a tap outside it',
      // The overlay is hidden from screen readers while the menu is modal; a finger still hits it.
      () => fireEvent.press(screen.getByLabelText('Close menu', { includeHiddenElements: true })),
    ],
    ['closed by choosing "Refresh"', () => fireEvent.press(screen.getByText('Refresh'))],
  ])('opens again at once after being %s, and stays open', async (_label, close) => {
    const h = await host();
    renderNode(connectionOf(h));
    await until(() => screen.getByText('general'));
    for (let round = 0; round < 3; round++) {
      await openMenu();
      close();
    }
    await openMenu();
    // Longer than any fade-out of an earlier opening.
    await realWait(400);
    expect(screen.getByText('Remove…')).toBeTruthy();
    close();
    await until(() => expect(screen.queryByText('Remove…')).toBeNull());
  });

  // The menu used to fade itself out once on first show, and a tap within that fade-out left it
  // closed and unopenable.
  it('opens on a tap the moment the page shows, and stays open', async () => {
    const h = await host();
    h.faults.set('organizations', { kind: 'hang' });
    renderNode(connectionOf(h));
    await until(() => screen.getByLabelText('More options'));
    fireEvent.press(screen.getByLabelText('More options'));
    await until(() => screen.getByText('Remove…'));
    await realWait(400);
    expect(screen.getByText('Remove…')).toBeTruthy();
  });

  it('"Refresh" runs a full load again', async () => {
    const h = await host();
    renderNode(connectionOf(h));
    await until(() => screen.getByText('general'));
    await chooseFromMenu('Refresh');
    await until(() => expect(channelRequests(h)).toHaveLength(2));
    await until(() => screen.getByText('general'));
  });

  it('"Claude login…" before any load succeeded opens the wizard with team "local"', async () => {
    const conn = connectionOf({ url: await deadUrl() });
    renderNode(conn);
    await until(() => screen.getByText(LAN_OFFLINE));
    await chooseFromMenu('Claude login…');
    await until(() => screen.getByText('ClaudeAuth page'));
    expect(pushed).toEqual([{ page: 'ClaudeAuth', params: { connection: conn, team: 'local' } }]);
  });

  it('"Claude login…" passes the selected team', async () => {
    const h = await host({ teams: 'several' });
    await ConnectionStore.saveTeam('conn_42', 'side');
    const conn = connectionOf(h);
    renderNode(conn);
    await until(() => screen.getByText('blog'));
    await chooseFromMenu('Claude login…');
    await until(() => screen.getByText('ClaudeAuth page'));
    expect(pushed[0]?.params.team).toBe('side');
  });
});

describe('opening a channel', () => {
  it('lends the screen its own client with the selected team and the channel', async () => {
    const h = await host({ teams: 'several' });
    const conn = connectionOf(h);
    renderNode(conn);
    await until(() => screen.getByText('ops'));
    fireEvent.press(screen.getByText('ops'));
    await until(() => screen.getByText('Chat page'));
    const params = pushed[0]!.params as { client: MuxClient; team: string; channel: { name: string } };
    expect(params.client).toBeInstanceOf(MuxClient);
    expect(params.client.connection).toBe(conn);
    expect(params.team).toBe('acme');
    expect(params.channel.name).toBe('ops');
  });

  it('a channel of the old team tapped while a switch is on its way opens in its own team', async () => {
    const h = await host({ teams: 'several' });
    renderNode(connectionOf(h));
    await until(() => screen.getByText('ops'));
    h.faults.set('navigation', { kind: 'latency', ms: 400, times: 1 });
    fireEvent.press(chip('Side Projects'));
    await until(() => expect(isSelected('Side Projects')).toBe(true));
    fireEvent.press(screen.getByText('ops'));
    await until(() => screen.getByText('Chat page'));
    const params = pushed[0]!.params as { team: string; channel: { name: string } };
    expect([params.team, params.channel.name]).toEqual(['acme', 'ops']);
  });
});

describe('removing the host', () => {
  async function askRemove() {
    await chooseFromMenu('Remove…');
    await until(() => screen.getByText('Remove Studio Mac?'));
    expect(screen.getByText('It keeps everything — this only removes it from your phone.')).toBeTruthy();
  }

  it.each([
    ['"Cancel"', () => fireEvent.press(screen.getByText('Cancel'))],
    ['a tap outside the dialog', () => fireEvent.press(screen.getByTestId('remove-dialog-backdrop'))],
  ])('%s removes nothing and keeps the screen open', async (_label, dismiss) => {
    const h = await host();
    const conn = connectionOf(h);
    await ConnectionStore.save([conn]);
    renderNode(conn);
    await until(() => screen.getByText('general'));
    await askRemove();
    dismiss();
    // The dialog stops taking input at once, then fades out.
    await until(() => expect(screen.getByTestId('remove-dialog').props.pointerEvents).toBe('none'));
    await realWait(50);
    expect(closedWith.settled).toBe(false);
    expect((await ConnectionStore.load()).map((c) => c.id)).toEqual(['conn_42']);
  });

  it('a confirmed removal forgets the host and closes with true', async () => {
    const conn = connectionOf({ url: await deadUrl() });
    const other = makeConnection({ id: 'conn_7', name: 'Other' });
    await ConnectionStore.save([other, conn]);
    renderNode(conn);
    await until(() => screen.getByText(LAN_OFFLINE));
    await askRemove();
    fireEvent.press(screen.getByText('Remove'));
    await until(() => expect(closedWith.settled).toBe(true));
    expect(closedWith.value).toBe(true);
    expect((await ConnectionStore.load()).map((c) => c.id)).toEqual(['conn_7']);
  });

  it('a store that fails to remove leaves the screen open', async () => {
    const h = await host();
    jest.spyOn(ConnectionStore, 'remove').mockRejectedValue(new Error('disk'));
    renderNode(connectionOf(h));
    await until(() => screen.getByText('general'));
    await askRemove();
    fireEvent.press(screen.getByText('Remove'));
    await until(() => expect(ConnectionStore.remove).toHaveBeenCalled());
    await realWait(50);
    expect(closedWith.settled).toBe(false);
    expect(screen.getByText('general')).toBeTruthy();
  });
});

describe('leaving', () => {
  it("back gives no result and closes the screen's client, even mid-request", async () => {
    const closed = jest.spyOn(MuxClient.prototype, 'close');
    const h = await host();
    h.faults.set('navigation', { kind: 'latency', ms: 300 });
    renderNode(connectionOf(h));
    await until(() => expect(channelRequests(h)).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Back'));
    await until(() => expect(closedWith.settled).toBe(true));
    expect(closedWith.value).toBeUndefined();
    expect(closed).toHaveBeenCalledTimes(1);
    await realWait(400);
    expect(screen.queryByText('general')).toBeNull();
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
