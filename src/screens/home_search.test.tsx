import AsyncStorage from '@react-native-async-storage/async-storage';
import { cleanup, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { makeConnection, makeMessage, makeVisit } from '../../test/factories';
import { demoHostsPerTest } from '../../test/hosts';
import { pageConversationCache, renderApp } from '../../test/render_page';
import { advance, settled, until, useAppFakeTimers } from '../../test/timing';
import type { SeedMessage } from '../../tools/demo-host';
import type { ChatMessage } from '../core/models';
import { ConnectionStore, VisitStore } from '../storage/store';
import { FOCUS_MARK_MS } from './use_focus_row';

const NOW = new Date(2024, 0, 15, 12, 0, 0);
const STX = '\u0002';
const ETX = '\u0003';
const demoHost = demoHostsPerTest();

const seeded: SeedMessage[] = [
  { id: 'm1', direction: 'in' as const, from: 'me', content: 'Why does the push fail?' },
  {
    id: 'm2',
    direction: 'out' as const,
    from: 'claude',
    content: `${STX}TOOLJSON{"name":"grep","input":{"pattern":"retryPolicy"}}${ETX}The loop was wrong:\n\n\`\`\`ts\nreturn await pushBatch(batch);\n\`\`\``,
  },
  ...Array.from({ length: 3 }, (_, i) => ({
    id: `f${i}`,
    direction: 'out' as const,
    from: 'claude',
    content: `Filler note ${i}`,
  })),
].map((m, i) => ({ ...m, timestamp: new Date(NOW.getTime() - (60 - i) * 60_000).toISOString() }));

async function setUp(messages: SeedMessage[] = seeded) {
  const host = await demoHost({
    agentPace: 'polls',
    teams: [{ slug: 'acme', name: 'Acme', channels: [{ id: 'c1', name: 'general', messages }] }],
  });
  const connection = makeConnection({ id: 'conn_s', name: 'Desk', url: host.url, token: host.token });
  const visit = makeVisit({
    connId: connection.id,
    connName: connection.name,
    team: 'acme',
    channelId: 'c1',
    channelName: 'general',
    ts: (NOW.getTime() - 5 * 60_000) / 1000,
  });
  await ConnectionStore.save([connection]);
  await VisitStore.record(visit);
  // Kept from an earlier opening; the host answers slowly, so what is searched is what is kept.
  const kept: ChatMessage[] = messages.map((m) => makeMessage({ ...m, timestamp: new Date(m.timestamp!) }));
  await pageConversationCache().saveConversation(visit.key, { messages: kept, teamLabel: null });
  host.faults.set('messages', { kind: 'latency', ms: 400 });
  return { host, visit };
}

let scrollsTo: jest.SpyInstance;
let scrollsToOffset: jest.SpyInstance;

beforeEach(async () => {
  useAppFakeTimers();
  jest.setSystemTime(NOW);
  await AsyncStorage.clear();
  scrollsTo = jest.spyOn(FlatList.prototype, 'scrollToIndex');
  scrollsToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
});

afterEach(async () => {
  cleanup();
  await pageConversationCache().idle();
  jest.useRealTimers();
  scrollsTo.mockRestore();
  scrollsToOffset.mockRestore();
});

async function typeSearch(text: string) {
  const field = screen.getByPlaceholderText('Search messages');
  fireEvent(field, 'focus');
  fireEvent.changeText(field, text);
  await until(() => screen.queryByLabelText('Reading conversations') === null);
}

describe("Home's search", () => {
  it('finds a word of a code block, marks it, and opens the chat at that message', async () => {
    await setUp();
    renderApp();
    await until(() => screen.getByText('general'));
    await typeSearch('PUSHBATCH');
    const hit = await until(() => screen.getByTestId(/^search-hit-/));
    expect(hit.props.accessibilityLabel).toMatch(
      /^#general, claude, 59m: The loop was wrong: return await pushBatch\(batch\);$/,
    );
    expect(screen.getAllByTestId('search-mark').map((m) => m.props.children)).toEqual(['pushBatch']);
    // The recent rows give way to the results while a query is typed.
    expect(screen.queryByTestId('recent-list')).toBeNull();

    fireEvent.press(hit);
    await until(() => screen.getByText('#general'));
    // The list is brought to the row after the frame that lays it out.
    await advance(20);
    await until(() => expect(scrollsTo).toHaveBeenCalled());
    const rows: { key: string }[] = screen.getByTestId('chat-list').props.data;
    const wanted = rows.findIndex((r) => r.key === 'm:m2#0');
    expect(scrollsTo.mock.calls[0][0]).toMatchObject({ index: wanted, viewPosition: 0.5 });
    // Drawn, the row is marked for a moment; the view does not go to the newest end meanwhile.
    for (let i = 0; i < 20 && !screen.queryByTestId('focused-message'); i++) await advance(50);
    expect(screen.getByTestId('focused-message')).toBeTruthy();
    // The host's own list comes, and still the view stays at the message.
    await until(() => screen.queryByTestId('not-refreshed') === null);
    await advance(20);
    expect(scrollsToOffset.mock.calls.filter(([to]) => to.offset === 0 && to.animated)).toEqual([]);
    await advance(FOCUS_MARK_MS);
    expect(screen.queryByTestId('focused-message')).toBeNull();
  });

  it('finds nothing in what the bubble hides, and says so', async () => {
    await setUp();
    renderApp();
    await until(() => screen.getByText('general'));
    await typeSearch('retrypolicy');
    await until(() => screen.getByText('No messages found.'));
    fireEvent.changeText(screen.getByPlaceholderText('Search messages'), '');
    await settled();
    expect(screen.getByTestId('recent-list')).toBeTruthy();
  });

  it('draws the results that fill the screen, and more as the list is scrolled', async () => {
    const notes: SeedMessage[] = Array.from({ length: 45 }, (_, i) => ({
      id: `n${i}`,
      direction: 'out' as const,
      from: 'claude',
      content: `Note ${i} on the rollout`,
      timestamp: new Date(NOW.getTime() - (60 - i) * 60_000).toISOString(),
    }));
    await setUp(notes);
    renderApp();
    await until(() => screen.getByText('general'));
    await typeSearch('rollout');
    const results = await until(() => screen.getByTestId('search-results'));
    const drawn = () => screen.getAllByTestId(/^search-hit-/).length;
    // Before the list is laid out, as many as the window could show; once it is, scrolled to
    // near the last of them, the rest.
    const first = drawn();
    expect(first).toBeLessThan(45);
    fireEvent(results, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
    fireEvent(results, 'contentSizeChange', 390, first * 80);
    expect(drawn()).toBe(first);
    fireEvent.scroll(results, {
      nativeEvent: {
        contentOffset: { x: 0, y: first * 80 - 650 },
        contentSize: { width: 390, height: first * 80 },
        layoutMeasurement: { width: 390, height: 600 },
      },
    });
    await until(() => drawn() === 45);
    // The newest first, the oldest last.
    const ids = screen.getAllByTestId(/^search-hit-/).map((hit) => String(hit.props.testID));
    expect(ids[0]).toMatch(/n44#0$/);
    expect(ids[44]).toMatch(/n0#0$/);
    // A new query draws from its start again.
    fireEvent.changeText(screen.getByPlaceholderText('Search messages'), 'rollout note');
    await until(() => drawn() === first);
  });
});
