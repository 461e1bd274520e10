import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, View } from 'react-native';

import type { DemoHost } from '../../tools/demo-host';
import { QrScanner } from '../ui/scanner/qr_scanner';
import * as secureContext from '../platform/secure_context';
import { SESSION_ONLY_TEXT } from '../platform/secure_context';
import { ConnectionStore } from '../storage/store';
import { deadUrl, demoHostsPerTest } from '../../test/hosts';
import { renderPage } from '../../test/render_page';
import { advance, realWait, until, useAppFakeTimers } from '../../test/timing';
import type { ScannedCode } from '../core/pairing';

const LAN_ERROR = 'Could not reach it. Same wifi network? Mobile access enabled?';
const SERVER_ERROR = 'Could not reach the server.';

const host = demoHostsPerTest();

const payload = (fields: Record<string, unknown>) => JSON.stringify(fields);

function healthCalls(h: DemoHost): number {
  return h.requests.filter((r) => r.path.endsWith('/health')).length;
}

async function openCamera() {
  fireEvent.press(await screen.findByText('Pair with a host'));
  await screen.findByText('Cancel');
}

/** Hands one batch to the screen the way the camera does. */
async function scan(batch: ScannedCode[]) {
  await act(async () => {
    screen.UNSAFE_getByType(QrScanner).props.onBatch(batch);
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('landing and camera views', () => {
  it('shows where to find the code, opens the camera and comes back with Cancel', async () => {
    renderPage('AddConnection');
    expect(await screen.findByText('Every host shows a pairing code.')).toBeTruthy();
    expect(screen.getByText('Computer — desktop app → Settings → Mobile')).toBeTruthy();
    expect(screen.getByText('Server — web app → Settings → Mobile')).toBeTruthy();
    expect(screen.getByText('Add connection')).toBeTruthy();

    await openCamera();
    expect(screen.queryByText('Every host shows a pairing code.')).toBeNull();
    expect(screen.UNSAFE_queryByType(QrScanner)).not.toBeNull();

    fireEvent.press(screen.getByText('Cancel'));
    expect(await screen.findByText('Pair with a host')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(QrScanner)).toBeNull();
  });
});

describe('a page that keeps hosts only for the session', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('session only %s: the notice shows %d times', async (sessionOnly, times) => {
    jest.spyOn(secureContext, 'hostsKeptForSessionOnly').mockReturnValue(sessionOnly);
    renderPage('AddConnection');
    await screen.findByText('Every host shows a pairing code.');
    expect(screen.queryAllByText(SESSION_ONLY_TEXT)).toHaveLength(times);
  });
});

describe('pairing from a scan', () => {
  it('uses the pairing code behind a web link, stores the host and closes with true', async () => {
    const h = await host({ kind: 'lan', name: 'Studio Mac' });
    const { result } = renderPage('AddConnection');
    await openCamera();
    await scan([{ data: 'https://example.com/welcome' }, { data: h.pairingPayload }]);
    await until(() => expect(result.settled).toBe(true));
    expect(result.value).toBe(true);
    const stored = await ConnectionStore.load();
    expect(stored.map((c) => [c.kind, c.name, c.url, c.token])).toEqual([
      ['lan', 'Studio Mac', h.url, h.token],
    ]);
    expect(stored[0]!.id).toMatch(/^conn_\d+$/);
  });

  it('a batch without a pairing code changes nothing and scanning goes on', async () => {
    const { result } = renderPage('AddConnection');
    await openCamera();
    await scan([{ data: 'https://example.com' }, { data: '{"url":"http://x"}' }, { data: null }]);
    await realWait(50);
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(QrScanner)).not.toBeNull();
    expect(result.settled).toBe(false);
  });

  it.each([
    ['a computer that is down', async () => payload({ url: await deadUrl(), token: 't' }), LAN_ERROR],
    [
      'a server that is down',
      async () => payload({ url: await deadUrl(), token: 't', kind: 'server' }),
      SERVER_ERROR,
    ],
    [
      'a host of another kind that is down',
      async () => payload({ url: await deadUrl(), token: 't', kind: 'relay' }),
      SERVER_ERROR,
    ],
    [
      'a computer that refuses the token',
      async () => {
        const h = await host();
        h.revokeToken();
        return h.pairingPayload;
      },
      LAN_ERROR,
    ],
    [
      'a server whose health is not "healthy"',
      async () => {
        const h = await host({ kind: 'server' });
        h.faults.set('health', { kind: 'shape', body: { status: 'starting' } });
        return h.pairingPayload;
      },
      SERVER_ERROR,
    ],
    [
      'a computer answering garbage',
      async () => {
        const h = await host();
        h.faults.set('health', { kind: 'malformed' });
        return h.pairingPayload;
      },
      LAN_ERROR,
    ],
  ])('%s: back to the landing view with its message, nothing stored', async (_label, make, message) => {
    const code = await make();
    const { result } = renderPage('AddConnection');
    await openCamera();
    await scan([{ data: code }]);
    await until(() => screen.getByText(message));
    expect(screen.getByText('Pair with a host')).toBeTruthy();
    expect(result.settled).toBe(false);
    expect(await ConnectionStore.load()).toEqual([]);
  });

  it('keeps the error on the landing view across the camera until the next probe starts', async () => {
    const dead = await deadUrl();
    const h = await host({ kind: 'lan' });
    h.faults.set('health', { kind: 'latency', ms: 300 });
    renderPage('AddConnection');
    await openCamera();
    await scan([{ data: payload({ url: dead, token: 't' }) }]);
    await until(() => screen.getByText(LAN_ERROR));

    await openCamera();
    fireEvent.press(screen.getByText('Cancel'));
    expect(await screen.findByText(LAN_ERROR)).toBeTruthy();

    await openCamera();
    await scan([{ data: h.pairingPayload }]);
    await until(() => expect(screen.queryByText('Cancel')).toBeNull());
    expect(screen.queryByText(LAN_ERROR)).toBeNull();
  });

  it('while a probe runs, shows a spinner for Cancel and ignores further codes', async () => {
    const slow = await host({ name: 'Slow' });
    const other = await host({ name: 'Other' });
    slow.faults.set('health', { kind: 'latency', ms: 400 });
    const { result } = renderPage('AddConnection');
    await openCamera();
    await scan([{ data: slow.pairingPayload }]);
    expect(screen.queryByText('Cancel')).toBeNull();
    expect(screen.getByLabelText('Checking the host')).toBeTruthy();
    await scan([{ data: other.pairingPayload }]);
    await scan([{ data: slow.pairingPayload }]);

    await until(() => expect(result.settled).toBe(true));
    expect(healthCalls(other)).toBe(0);
    expect(healthCalls(slow)).toBe(1);
    expect((await ConnectionStore.load()).map((c) => c.name)).toEqual(['Slow']);
  });

  it('leaving while a healthy host is probed closes without a result and stores nothing', async () => {
    const h = await host();
    h.faults.set('health', { kind: 'latency', ms: 300 });
    const { result } = renderPage('AddConnection');
    await openCamera();
    await scan([{ data: h.pairingPayload }]);
    fireEvent.press(screen.getByLabelText('Back'));
    await until(() => expect(result.settled).toBe(true));
    expect(result.value).toBeUndefined();
    await until(() => expect(healthCalls(h)).toBe(1));
    await realWait(400);
    expect(await ConnectionStore.load()).toEqual([]);
  });

  it('a host that stays silent past 10 seconds counts as unreachable', async () => {
    useAppFakeTimers();
    const h = await host({ kind: 'server' });
    h.faults.set('health', { kind: 'hang' });
    renderPage('AddConnection');
    await until(() => screen.getByText('Pair with a host'));
    fireEvent.press(screen.getByText('Pair with a host'));
    await scan([{ data: h.pairingPayload }]);
    await until(() => expect(healthCalls(h)).toBe(1));
    await advance(9_000);
    expect(screen.queryByText(SERVER_ERROR)).toBeNull();
    await advance(1_100);
    await until(() => screen.getByText(SERVER_ERROR));
  });

  it('a store that fails to keep the host leaves the spinner and does not close', async () => {
    const h = await host();
    jest.spyOn(ConnectionStore, 'add').mockRejectedValue(new Error('disk full'));
    const { result } = renderPage('AddConnection');
    await openCamera();
    await scan([{ data: h.pairingPayload }]);
    await until(() => expect(ConnectionStore.add).toHaveBeenCalled());
    await realWait(50);
    expect(result.settled).toBe(false);
    expect(screen.getByLabelText('Checking the host')).toBeTruthy();
    expect(screen.queryByText('Cancel')).toBeNull();
  });
});

describe('pasting a pairing code', () => {
  const pasteDialog = () => screen.getByLabelText('Enter pairing code');

  async function paste(text: string) {
    fireEvent.press(await screen.findByText('Enter pairing code'));
    fireEvent.changeText(await screen.findByLabelText('Pairing code'), text);
    fireEvent.press(screen.getByText('Pair'));
  }

  it.each([
    ['plain text', 'hello there'],
    ['a web link', 'https://example.com/pair'],
    ['a payload without a token', '{"url":"http://127.0.0.1:1"}'],
    ['a payload with a number for url', '{"url":5,"token":"t"}'],
  ])('%s is refused in the dialog', async (_label, text) => {
    const { result } = renderPage('AddConnection');
    await paste(text);
    expect(await screen.findByText('That is not a pairing code.')).toBeTruthy();
    expect(screen.getByLabelText('Pairing code').props.value).toBe(text);
    expect(result.settled).toBe(false);
    // Changing the text takes the message away.
    fireEvent.changeText(screen.getByLabelText('Pairing code'), `${text} `);
    expect(screen.queryByText('That is not a pairing code.')).toBeNull();
  });

  it('pairs a host from its pasted code', async () => {
    const h = await host({ kind: 'server', name: 'Build server' });
    const { result } = renderPage('AddConnection');
    await paste(`${h.pairingPayload}\n`);
    await until(() => expect(result.settled).toBe(true));
    expect(result.value).toBe(true);
    expect((await ConnectionStore.load()).map((c) => [c.kind, c.name])).toEqual([['server', 'Build server']]);
  });

  it('a pasted code of a host that is down keeps the dialog, the text and the message under it', async () => {
    const code = payload({ url: await deadUrl(), token: 't', name: 'Old laptop' });
    const { result } = renderPage('AddConnection');
    await paste(code);
    const dialog = await until(() => pasteDialog());
    await until(() => within(dialog).getByText(LAN_ERROR));
    expect(within(dialog).queryByText('That is not a pairing code.')).toBeNull();
    expect(screen.getByLabelText('Pairing code').props.value).toBe(code);

    // Corrected and retried from the same dialog; typing clears the message.
    const h = await host({ kind: 'lan', name: 'New laptop' });
    fireEvent.changeText(screen.getByLabelText('Pairing code'), h.pairingPayload);
    expect(within(dialog).queryByText(LAN_ERROR)).toBeNull();
    fireEvent(screen.getByLabelText('Pairing code'), 'submitEditing');
    await until(() => expect(result.settled).toBe(true));
    expect((await ConnectionStore.load()).map((c) => c.name)).toEqual(['New laptop']);
  });

  it('after a failed pasted code, Cancel shows the message on the landing view', async () => {
    renderPage('AddConnection');
    await paste(payload({ url: await deadUrl(), token: 't', kind: 'server' }));
    await until(() => within(pasteDialog()).getByText(SERVER_ERROR));
    fireEvent.press(within(pasteDialog()).getByText('Cancel'));
    // The dialog fades out before it goes; polling inside act meanwhile kept the fade from ending.
    await realWait(400);
    await until(() => expect(screen.queryByLabelText('Enter pairing code')).toBeNull());
    expect(screen.getByText(SERVER_ERROR)).toBeTruthy();
    expect(screen.getByText('Pair with a host')).toBeTruthy();
  });

  it('the return key pairs; while the host is probed, nothing more is sent', async () => {
    const h = await host({ name: 'Slow' });
    h.faults.set('health', { kind: 'latency', ms: 300 });
    const { result } = renderPage('AddConnection');
    fireEvent.press(await screen.findByText('Enter pairing code'));
    const field = await screen.findByLabelText('Pairing code');
    fireEvent.changeText(field, h.pairingPayload);
    fireEvent(field, 'submitEditing');
    fireEvent(field, 'submitEditing');
    fireEvent.press(screen.getByLabelText('Pair'));
    await until(() => expect(result.settled).toBe(true));
    expect(healthCalls(h)).toBe(1);
    expect(await ConnectionStore.load()).toHaveLength(1);
  });

  it('a camera that cannot be used offers the dialog, and the camera stops', async () => {
    renderPage('AddConnection');
    await openCamera();
    await act(async () => {
      screen.UNSAFE_getByType(QrScanner).props.onEnterCode();
    });
    expect(await screen.findByLabelText('Pairing code')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(QrScanner)).toBeNull();
  });

  it('the dialog is at most 560 wide, and its buttons at least 48 square', async () => {
    renderPage('AddConnection');
    fireEvent.press(await screen.findByText('Enter pairing code'));
    await screen.findByLabelText('Pairing code');
    const widths = screen
      .UNSAFE_getAllByType(View)
      .map((node) => StyleSheet.flatten(node.props.style))
      .filter((style) => style?.alignSelf === 'center' && typeof style.width === 'number');
    expect(widths.map((style) => style.width)).toEqual([Math.min(560, Dimensions.get('window').width - 52)]);
    for (const label of ['Pair', 'Cancel']) {
      const button = within(pasteDialog()).getByRole('button', { name: label });
      // The button's frame (its surface) is a few levels above its pressable part.
      const frames: (typeof button | null)[] = [button];
      while (frames.length < 8) frames.push(frames[frames.length - 1]?.parent ?? null);
      const styles = [...frames, ...button.findAll(() => true)].map(
        (node) => StyleSheet.flatten(node?.props.style) ?? {},
      );
      expect(Math.max(...styles.map((style) => Number(style.minWidth ?? 0)))).toBeGreaterThanOrEqual(48);
      expect(Math.max(...styles.map((style) => Number(style.minHeight ?? 0)))).toBeGreaterThanOrEqual(48);
    }
  });

  it('pairing the same code twice keeps two hosts with different ids', async () => {
    const h = await host();
    for (let i = 0; i < 2; i++) {
      const { result, unmount } = renderPage('AddConnection');
      await paste(h.pairingPayload);
      await until(() => expect(result.settled).toBe(true));
      unmount();
      await realWait(5);
    }
    const stored = await ConnectionStore.load();
    expect(stored).toHaveLength(2);
    expect(stored[0]!.id).not.toBe(stored[1]!.id);
  });
});
