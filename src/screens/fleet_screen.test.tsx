import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { DemoHost } from '../../tools/demo-host';
import { setAppState } from '../../test/app_state';
import { makeConnection } from '../../test/factories';
import { deadUrl, demoHostsPerTest } from '../../test/hosts';
import { renderPage } from '../../test/render_page';
import { advance, realWait, until, useAppFakeTimers } from '../../test/timing';
import { MuxClient } from '../host/client';
import type { Connection } from '../core/models';
import { QrScanner } from '../ui/scanner/qr_scanner';
import { appTheme, HEALTHY_GREEN } from '../theme/theme';
import { ConnectionStore } from '../storage/store';

const host = demoHostsPerTest();

let nextId = 1;
function paired(h: { url: string; token?: string; kind?: string; name: string }): Connection {
  return makeConnection({
    id: `conn_${nextId++}`,
    url: h.url,
    token: h.token ?? 'none',
    kind: h.kind ?? 'lan',
    name: h.name,
  });
}

async function pair(...connections: Connection[]) {
  await ConnectionStore.save(connections);
}

const healthCalls = (h: DemoHost) => h.requests.filter((r) => r.path.endsWith('/health')).length;

function dotColour(id: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(`dot-${id}`).props.style).backgroundColor;
}

/** The tile's label, which tells its name, its kind and its health. */
const tileText = (id: string): string => screen.getByTestId(`tile-${id}`).props.accessibilityLabel;

/** The host names of the tiles, in grid order. */
function tileNames(): string[] {
  const labels = screen
    .getAllByRole('button')
    .map((node) =>
      typeof node.props.testID === 'string' && node.props.testID.startsWith('tile-')
        ? node.props.accessibilityLabel
        : null,
    )
    .filter((label): label is string => typeof label === 'string');
  return labels.map((label) => label.split(', ')[0]!);
}

type Node = ReturnType<typeof screen.getByTestId>;

beforeEach(async () => {
  await AsyncStorage.clear();
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the grid', () => {
  it('with no paired hosts shows the add tile alone after the spinner', async () => {
    renderPage('Fleet');
    expect(screen.getByText('Your fleet')).toBeTruthy();
    expect(await until(() => screen.getByText('Add a computer\nor server'))).toBeTruthy();
    expect(screen.queryByTestId(/^tile-/)).toBeNull();
  });

  it('shows every host pending at once, then each by its own answer', async () => {
    const mac = await host({ name: 'Studio Mac' });
    const build = await host({ kind: 'server', name: 'Build server' });
    mac.faults.set('health', { kind: 'latency', ms: 150 });
    build.faults.set('health', { kind: 'latency', ms: 500 });
    const off = await host({ name: 'Old laptop' });
    off.faults.set('health', { kind: 'hang' });
    const a = paired({ ...mac, name: 'Studio Mac' });
    const b = paired({ ...build, kind: 'server', name: 'Build server' });
    const c = paired({ ...off, name: 'Old laptop' });
    await pair(a, b, c);

    renderPage('Fleet');
    await until(() => screen.getByTestId(`tile-${a.id}`));
    expect([a, b, c].map((x) => tileText(x.id))).toEqual([
      'Studio Mac, computer, checking',
      'Build server, server, checking, not encrypted',
      'Old laptop, computer, checking',
    ]);
    expect(dotColour(a.id)).toBe(appTheme.colors.outlineVariant);

    await until(() => expect(tileText(a.id)).toBe('Studio Mac, computer, healthy'));
    expect(tileText(b.id)).toBe('Build server, server, checking, not encrypted');
    expect(dotColour(a.id)).toBe(HEALTHY_GREEN);

    await until(() => expect(tileText(b.id)).toBe('Build server, server, healthy, not encrypted'));
    expect(tileText(c.id)).toBe('Old laptop, computer, checking');
    expect(tileNames()).toEqual(['Studio Mac', 'Build server', 'Old laptop']);
  });

  it('a host that is down reads "asleep or away" with a grey dot and greyed name', async () => {
    const c = paired({ url: await deadUrl(), name: 'Old laptop' });
    await pair(c);
    renderPage('Fleet');
    await until(() => expect(tileText(c.id)).toBe('Old laptop, computer, asleep or away'));
    expect(dotColour(c.id)).toBe(appTheme.colors.outline);
    expect(StyleSheet.flatten(screen.getByText('Old laptop').props.style).color).toBe(
      appTheme.colors.disabled,
    );
    expect(screen.getByText('asleep or away')).toBeTruthy();
  });

  it.each([
    ['a well-formed reply of another status', { kind: 'shape', body: { status: 'sleeping' } }],
    ['a reply without a status', { kind: 'shape', body: {} }],
    ['an error status', { kind: 'status', status: 503 }],
    ['a body that is not JSON', { kind: 'malformed' }],
    ['a dropped connection', { kind: 'reset' }],
  ] as const)('%s greys the tile out', async (_label, fault) => {
    const h = await host();
    h.faults.set('health', fault);
    const conn = paired({ ...h, name: 'Desk' });
    await pair(conn);
    renderPage('Fleet');
    await until(() => expect(tileText(conn.id)).toBe('Desk, computer, asleep or away'));
    expect(screen.getByText('asleep or away')).toBeTruthy();
  });

  it('marks a server at an http address as not encrypted, in words and with an icon', async () => {
    const h = await host({ kind: 'server' });
    const clear = paired({ ...h, kind: 'server', name: 'Plain \u202Ebox' });
    const lan = paired({ ...h, kind: 'lan', name: 'Desk' });
    const sealed = paired({ url: 'https://127.0.0.1:1', kind: 'server', name: 'Sealed' });
    await pair(clear, lan, sealed);
    renderPage('Fleet');
    await until(() => expect(tileText(clear.id)).toBe('Plain box, server, healthy, not encrypted'));
    const note = screen.getByTestId(`not-encrypted-${clear.id}`);
    expect(note.findAll((n: Node) => n.type === MaterialIcons).map((n: Node) => n.props.name)).toEqual([
      'lock-open',
    ]);
    expect(screen.getAllByText('Not encrypted')).toHaveLength(1);
    expect(screen.queryByTestId(`not-encrypted-${lan.id}`)).toBeNull();
    expect(screen.queryByTestId(`not-encrypted-${sealed.id}`)).toBeNull();
  });

  it('a host that refuses the token is unreachable', async () => {
    const h = await host();
    h.revokeToken();
    const conn = paired({ ...h, name: 'Desk' });
    await pair(conn);
    renderPage('Fleet');
    await until(() => expect(tileText(conn.id)).toBe('Desk, computer, asleep or away'));
  });

  // The demo hosts answer at http addresses: a server there is marked as not encrypted.
  it.each([
    ['lan', 'computer', 'computer', ''],
    ['server', 'dns', 'server', ', not encrypted'],
    ['relay', 'dns', 'server', ''],
  ])('a %s host shows the %s icon and reads "%s"', async (kind, icon, label, mark) => {
    const h = await host({ kind });
    h.faults.set('health', { kind: 'hang' });
    const conn = paired({ ...h, kind, name: 'Box' });
    await pair(conn);
    renderPage('Fleet');
    await until(() => screen.getByText(label));
    expect(tileText(conn.id)).toBe(`Box, ${label}, checking${mark}`);
    const icons = screen.getByTestId(`tile-${conn.id}`).findAll((node: Node) => node.type === MaterialIcons);
    expect(icons.map((node: Node) => node.props.name)).toEqual(mark ? [icon, 'lock-open'] : [icon]);
  });

  it('a host silent for 10 seconds turns unreachable while the others are already green', async () => {
    useAppFakeTimers();
    const live = await host();
    const silent = await host();
    silent.faults.set('health', { kind: 'hang' });
    const a = paired({ ...live, name: 'Live' });
    const b = paired({ ...silent, name: 'Silent' });
    await pair(a, b);
    renderPage('Fleet');
    await until(() => expect(tileText(a.id)).toBe('Live, computer, healthy'));
    expect(tileText(b.id)).toBe('Silent, computer, checking');
    await advance(9_000);
    expect(tileText(b.id)).toBe('Silent, computer, checking');
    await advance(1_100);
    await until(() => expect(tileText(b.id)).toBe('Silent, computer, asleep or away'));
  });
});

describe('going into a host and coming back', () => {
  it('an unreachable tile still opens its host; back without removal keeps the tiles', async () => {
    const live = await host();
    const a = paired({ ...live, name: 'Live' });
    const b = paired({ url: await deadUrl(), kind: 'server', name: 'Gone' });
    await pair(a, b);
    renderPage('Fleet');
    await until(() => expect(tileText(b.id)).toBe('Gone, server, asleep or away, not encrypted'));
    await until(() => expect(tileText(a.id)).toBe('Live, computer, healthy'));

    fireEvent.press(screen.getByText('Gone'));
    await until(() => screen.getByText('Server unreachable.'));
    fireEvent.press(screen.getByLabelText('Back'));
    await until(() => screen.getByText('Your fleet'));
    await realWait(100);
    expect(healthCalls(live)).toBe(1);
    expect(tileText(a.id)).toBe('Live, computer, healthy');
    expect(tileText(b.id)).toBe('Gone, server, asleep or away, not encrypted');
  });

  it('after a removal it reloads without that host and probes the rest again', async () => {
    const one = await host({ teams: 'one' });
    const two = await host({ teams: 'one' });
    const a = paired({ ...one, name: 'First' });
    const b = paired({ ...two, name: 'Second' });
    await pair(a, b);
    renderPage('Fleet');
    await until(() => expect(tileText(b.id)).toBe('Second, computer, healthy'));

    fireEvent.press(screen.getByText('First'));
    await until(() => screen.getByText('general'));
    two.faults.set('health', { kind: 'latency', ms: 300 });
    fireEvent.press(screen.getByLabelText('More options'));
    fireEvent.press(await until(() => screen.getByText('Remove…')));
    fireEvent.press(await until(() => screen.getByText('Remove')));
    // Back on the fleet (tiles under the host screen are hidden from queries), without "First".
    await until(() => {
      screen.getByTestId(`tile-${b.id}`);
      expect(screen.queryByTestId(`tile-${a.id}`)).toBeNull();
    });
    expect(tileText(b.id)).toBe('Second, computer, checking');
    await until(() => expect(tileText(b.id)).toBe('Second, computer, healthy'));
    expect(healthCalls(two)).toBe(2);
    expect(healthCalls(one)).toBe(1);
  });

  it('pairing from the add tile reloads with the new host last; leaving unpaired changes nothing', async () => {
    const old = await host();
    const fresh = await host({ kind: 'server', name: 'Fresh server' });
    const a = paired({ ...old, name: 'Old' });
    await pair(a);
    renderPage('Fleet');
    await until(() => expect(tileText(a.id)).toBe('Old, computer, healthy'));

    fireEvent.press(screen.getByLabelText('Add a computer or server'));
    await until(() => screen.getByText('Every host shows a pairing code.'));
    fireEvent.press(screen.getByLabelText('Back'));
    await until(() => screen.getByText('Your fleet'));
    await realWait(100);
    expect(healthCalls(old)).toBe(1);

    fireEvent.press(screen.getByLabelText('Add a computer or server'));
    fireEvent.press(await until(() => screen.getByText('Pair with a host')));
    await act(async () => {
      screen.UNSAFE_getByType(QrScanner).props.onBatch([{ data: fresh.pairingPayload }]);
    });
    await until(() => screen.getByText('Fresh server'));
    await until(() => expect(healthCalls(old)).toBe(2));
    expect(tileNames()).toEqual(['Old', 'Fresh server']);
  });
});

describe('the app returning to the foreground', () => {
  it('probes every host again, the tiles pending until they answer', async () => {
    const h = await host();
    const a = paired({ ...h, name: 'Desk' });
    await pair(a);
    renderPage('Fleet');
    await until(() => expect(tileText(a.id)).toBe('Desk, computer, healthy'));
    act(() => setAppState('background'));
    await realWait(50);
    expect(healthCalls(h)).toBe(1);
    h.faults.set('health', { kind: 'status', status: 503 });
    act(() => setAppState('active'));
    await until(() => expect(tileText(a.id)).toBe('Desk, computer, asleep or away'));
    expect(healthCalls(h)).toBe(2);
  });
});

describe('leaving while probes run', () => {
  it('each probe closes its own client when it answers, and nothing changes after', async () => {
    const closed = jest.spyOn(MuxClient.prototype, 'close');
    const slow = await host();
    slow.faults.set('health', { kind: 'latency', ms: 300 });
    const a = paired({ ...slow, name: 'Slow one' });
    const b = paired({ ...slow, name: 'Slow two' });
    await pair(a, b);
    const { result } = renderPage('Fleet');
    await until(() => expect(healthCalls(slow)).toBe(2));
    fireEvent.press(screen.getByLabelText('Back'));
    await until(() => expect(result.settled).toBe(true));
    expect(closed).not.toHaveBeenCalled();
    await until(() => expect(closed).toHaveBeenCalledTimes(2));
    const instances = new Set(closed.mock.contexts);
    expect(instances.size).toBe(2);
  });
});
