import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { PaperProvider } from 'react-native-paper';

import { MuxClient } from '../host/client';
import { Connection } from '../core/models';
import { startLoopbackServer } from '../../test/loopback_server';
import { until } from '../../test/timing';
import type { DemoHost } from '../../tools/demo-host';
import { startDemoHost } from '../../tools/demo-host';
import { HostImage } from './host_image.web';
import { appTheme } from '../theme/theme';

let host: DemoHost;
let made: string[];
let revoked: string[];
/** The type of each blob an object URL was made for. */
let types: string[];

beforeEach(async () => {
  host = await startDemoHost();
  made = [];
  revoked = [];
  types = [];
  let n = 0;
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    types.push((blob as Blob).type);
    const url = `blob:test/${++n}`;
    made.push(url);
    return url;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
});

afterEach(async () => {
  jest.restoreAllMocks();
  await host.close();
});

function show(entry: string, token = host.token) {
  const client = new MuxClient(
    new Connection({ id: 'conn_1', kind: host.kind, name: 'h', url: host.url, token }),
  );
  return render(
    <PaperProvider theme={appTheme}>
      <HostImage entry={entry} client={client} />
    </PaperProvider>,
  );
}

const imageRequests = () => host.requests.filter((r) => r.path.startsWith('/files/'));

describe('host images on the web', () => {
  it('fetches a host image with the credentials, shows it from an object URL and revokes it when gone', async () => {
    const view = show('/files/chart.png');
    await until(() => screen.UNSAFE_getByType(Image));
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: made[0] });
    expect(imageRequests()[0].headers['x-vex-pairing-token']).toBe(host.token);
    expect(types).toEqual(['image/png']);
    view.unmount();
    expect(revoked).toEqual(made);
  });

  it.each([
    ['a missing file', '/files/missing.png', undefined],
    ['refused credentials', '/files/chart.png', 'wrong-token'],
    ['an address that forms no URL', 'http:/broken', undefined],
  ])('shows the placeholder for %s', async (_label, entry, token) => {
    show(entry, token);
    await until(() => screen.getByText('image unavailable'));
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });

  const SVG_WITH_SCRIPT =
    '<svg xmlns="http://www.w3.org/2000/svg"><script>parent.steal(indexedDB)</script></svg>';
  it.each([
    ['an SVG with script', SVG_WITH_SCRIPT, 'image/svg+xml'],
    ['an SVG declared as a PNG', SVG_WITH_SCRIPT, 'image/png'],
    ['an HTML page declared as a PNG', '<!doctype html><script>steal()</script>', 'image/png'],
    ['an HTML page without a type', '<html><script>steal()</script></html>', ''],
  ])('never makes an address in the app for %s: the placeholder shows', async (_label, body, type) => {
    host.faults.set('image', { kind: 'status', status: 200, body, contentType: type });
    show('/files/chart.png');
    await until(() => screen.getByText('image unavailable'));
    expect(made).toEqual([]);
  });

  it('shows a raster the host declares as something else by what its bytes are', async () => {
    const png = await (
      await fetch(`${host.url}/files/chart.png`, { headers: { 'X-VEX-Pairing-Token': host.token } })
    ).arrayBuffer();
    const server = await startLoopbackServer({
      status: 200,
      headers: { 'content-type': 'application/octet-stream', 'access-control-allow-origin': '*' },
      body: new Uint8Array(png),
    });
    try {
      const client = new MuxClient(
        new Connection({ id: 'conn_1', kind: 'lan', name: 'h', url: server.url, token: 't' }),
      );
      render(
        <PaperProvider theme={appTheme}>
          <HostImage entry="/files/a.png" client={client} />
        </PaperProvider>,
      );
      await until(() => screen.UNSAFE_getByType(Image));
      expect(types).toEqual(['image/png']);
    } finally {
      await server.close();
    }
  });

  it('does not follow a redirect with the credentials', async () => {
    const elsewhere = await startLoopbackServer({
      status: 200,
      headers: { 'content-type': 'image/png' },
      body: 'png',
    });
    const redirecting = await startLoopbackServer({
      status: 302,
      headers: { location: `${elsewhere.url}/a.png` },
    });
    try {
      const client = new MuxClient(
        new Connection({ id: 'conn_1', kind: 'lan', name: 'h', url: redirecting.url, token: 'tok-9' }),
      );
      render(
        <PaperProvider theme={appTheme}>
          <HostImage entry="/files/a.png" client={client} />
        </PaperProvider>,
      );
      await until(() => screen.getByText('image unavailable'));
      expect(redirecting.requests[0].headers['x-vex-pairing-token']).toBe('tok-9');
      expect(elsewhere.requests).toEqual([]);
    } finally {
      await redirecting.close();
      await elsewhere.close();
    }
  });

  it('stops the download of an image that goes away before it arrives', async () => {
    host.faults.set('image', { kind: 'latency', ms: 2000 });
    const abort = jest.spyOn(AbortController.prototype, 'abort');
    const view = show('/files/chart.png');
    await until(() => imageRequests().length === 1);
    view.unmount();
    expect(abort).toHaveBeenCalled();
    expect(made).toEqual([]);
  });

  it('holds an image from another server behind a tap, then loads it without credentials or referrer', async () => {
    const elsewhere = await startLoopbackServer({
      status: 200,
      headers: { 'content-type': 'image/png' },
      body: 'png',
    });
    try {
      show(`${elsewhere.url.replace('127.0.0.1', 'localhost')}/p.png?leak=secret`);
      const ask = screen.getByRole('button', { name: /^Image from localhost — tap to load$/ });
      expect(screen.UNSAFE_queryAllByType('img' as never)).toEqual([]);
      fireEvent.press(ask);
      const img = screen.UNSAFE_getByType('img' as never);
      expect(img.props.referrerPolicy).toBe('no-referrer');
      expect(img.props.src).toContain('/p.png?leak=secret');
      // Nothing went out through fetch: neither to the host nor to the other server.
      expect(imageRequests()).toHaveLength(0);
      expect(elsewhere.requests).toEqual([]);
      expect(made).toHaveLength(0);
    } finally {
      await elsewhere.close();
    }
  });

  it('sends no referrer with a host image either', async () => {
    const sent = jest.spyOn(globalThis, 'fetch');
    show('/files/chart.png');
    await until(() => screen.UNSAFE_getByType(Image));
    expect(sent.mock.calls[0][1]).toMatchObject({ referrerPolicy: 'no-referrer', credentials: 'omit' });
  });
});
