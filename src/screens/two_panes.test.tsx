import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { makeConnection, makeVisit } from '../../test/factories';
import { demoHostsPerTest } from '../../test/hosts';
import { pageConversationCache, renderApp } from '../../test/render_page';
import { advance, settled, until, useAppFakeTimers } from '../../test/timing';
import type { DemoHost } from '../../tools/demo-host';
import type { Visit } from '../core/models';
import { ConnectionStore, VisitStore } from '../storage/store';
import { REFRESH_MS } from './home_refresh';

const NOW = new Date(2024, 0, 15, 12, 0, 0);
const demoHost = demoHostsPerTest();
const narrow = Dimensions.get('window');

function resize(width: number, height = 800) {
  act(() => {
    const size = { width, height, scale: 1, fontScale: 1 };
    Dimensions.set({ window: size, screen: size });
  });
}

const CHANNELS = ['general', 'ops', 'research'];

async function setUp(): Promise<{ host: DemoHost; visits: Visit[] }> {
  const host = await demoHost({
    agentPace: 'polls',
    teams: [
      {
        slug: 'acme',
        name: 'Acme',
        channels: CHANNELS.map((id) => ({
          id,
          name: id,
          messages: [
            { id: `${id}-1`, direction: 'out' as const, from: 'claude', content: `Hello from ${id}` },
          ],
        })),
      },
    ],
  });
  const connection = makeConnection({ id: 'conn_w', name: 'Desk', url: host.url, token: host.token });
  const visits = CHANNELS.map((id, i) =>
    makeVisit({
      connId: connection.id,
      connName: 'Desk',
      team: 'acme',
      channelId: id,
      channelName: id,
      ts: (NOW.getTime() - (i + 1) * 60_000) / 1000,
    }),
  );
  await ConnectionStore.save([connection]);
  for (const v of visits) await VisitStore.record(v);
  return { host, visits };
}

const asked = (host: DemoHost, channel: string) =>
  host.requests.filter((r) => r.method === 'GET' && r.path === `/channels/${channel}/messages`).length;

/** The rows of Home's list drawn in the side pane, beside the chat. */
const paneRows = () =>
  screen
    .queryAllByTestId(/^recent-row-/)
    .filter((row) => !String(row.props.testID).endsWith('-content') && inPane(row));

function inPane(node: { parent: unknown; props: { testID?: string } } | null): boolean {
  for (let at = node; at; at = at.parent as typeof at) if (at.props.testID === 'side-pane') return true;
  return false;
}

beforeEach(async () => {
  useAppFakeTimers();
  jest.setSystemTime(NOW);
  await AsyncStorage.clear();
  resize(1280);
});

afterEach(async () => {
  cleanup();
  await pageConversationCache().idle();
  jest.useRealTimers();
  resize(narrow.width, narrow.height);
});

describe('two panes on a wide window', () => {
  it('opens a chat beside the list, and another from the list in its place', async () => {
    await setUp();
    renderApp();
    await until(() => screen.getByText('Choose a channel to read it here.'));
    fireEvent.press(screen.getByText('general'));
    await until(() => screen.getByText('#general'));
    await until(() => expect(paneRows()).toHaveLength(3));
    // The list's own bar leads nowhere back; the chat's does.
    expect(screen.getAllByLabelText('Back')).toHaveLength(1);

    const row = paneRows().find((r) => String(r.props.testID).endsWith('/ops'))!;
    fireEvent.press(row);
    await until(() => screen.getByText('#ops'));
    await settled();
    expect(screen.queryByText('#general')).toBeNull();
    // Back goes to the list alone: the chat it replaced is not under it.
    fireEvent.press(screen.getByLabelText('Back'));
    await until(() => screen.getByText('Choose a channel to read it here.'));
    expect(screen.queryByText('#ops')).toBeNull();
    expect(screen.queryByTestId('side-pane')).toBeNull();
  });

  it('keeps refreshing the list beside the chat', async () => {
    const { host } = await setUp();
    renderApp();
    // The first refresh done: its last row shows what came.
    await until(() => screen.getByText('claude: Hello from research'));
    fireEvent.press(screen.getByText('general'));
    await until(() => screen.getByText('#general'));
    await advance(REFRESH_MS);
    await until(() => asked(host, 'research') === 2);
  });

  it('falls back to one page when narrowed, with the draft and the chat as they were', async () => {
    await setUp();
    renderApp();
    await until(() => screen.getByText('general'));
    fireEvent.press(screen.getByText('general'));
    await until(() => screen.getByText('Hello from general'));
    fireEvent.changeText(screen.getByTestId('composer'), 'half a thought');
    const list = screen.getByTestId('chat-list');
    resize(800);
    expect(screen.queryByTestId('side-pane')).toBeNull();
    // The very same list and composer, not drawn anew.
    expect(screen.getByTestId('chat-list')).toBe(list);
    expect(screen.getByTestId('composer').props.value).toBe('half a thought');
    resize(1280);
    await until(() => screen.getByTestId('side-pane'));
    expect(screen.getByTestId('chat-list')).toBe(list);
    expect(screen.getByTestId('composer').props.value).toBe('half a thought');
  });
});
