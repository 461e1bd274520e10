import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { MuxClient } from '../host/client';
import { Channel, Connection } from '../core/models';
import { VisitStore } from '../storage/store';
import { setAppState } from '../../test/app_state';
import { startLoopbackServer, jsonReply } from '../../test/loopback_server';
import type { LoopbackReply, LoopbackServer } from '../../test/loopback_server';
import { pageConversationCache, renderPage } from '../../test/render_page';
import { advance, realWait, settled, until, useAppFakeTimers as fakeAppTimers } from '../../test/timing';
import type { DemoHost, DemoHostOptions, FaultRule } from '../../tools/demo-host';
import { startDemoHost } from '../../tools/demo-host';
import type { ChatRow } from './chat_logic';
import { AUTH_LOST_TEXT, CONNECTION_LOST_TEXT, SEND_FAILED_TEXT } from './chat_logic';

const TEAM = 'acme';
const CHANNEL = new Channel('c1', 'general');

let host: DemoHost;
let client: MuxClient;

function clientOf(url: string, token: string, kind = 'lan') {
  return new MuxClient(new Connection({ id: 'conn_1', kind, name: 'Studio', url, token }));
}

const polls = () => host.requests.filter((r) => r.method === 'GET' && r.path.endsWith('/messages')).length;
const posts = () => host.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/messages'));

const HISTORY = [
  { id: 'm1', direction: 'in' as const, from: 'you', content: 'status?', timestamp: '2024-03-01T14:00:00Z' },
  {
    id: 'm2',
    direction: 'out' as const,
    from: 'claude',
    content: 'All **green**.',
    timestamp: '2024-03-01T14:05:00Z',
  },
];

async function startHost(messages = HISTORY, options: Partial<DemoHostOptions> = {}) {
  host = await startDemoHost({
    agentPace: 'polls',
    teams: [
      {
        slug: TEAM,
        name: 'Acme',
        channels: [
          {
            id: CHANNEL.id,
            name: CHANNEL.name,
            messages,
          },
        ],
      },
    ],
    ...options,
  });
  client = clientOf(host.url, host.token, host.kind);
}

let scrolls: jest.SpyInstance;

async function openChat(chatClient = client) {
  fakeAppTimers();
  const page = renderPage('Chat', { client: chatClient, team: TEAM, channel: CHANNEL });
  await until(() => screen.getByText('#general'));
  return page;
}

/** Types into the composer and presses send, as the user does. */
function typeAndSend(text: string) {
  fireEvent.changeText(screen.getByTestId('composer'), text);
  fireEvent.press(screen.getByLabelText('Send'));
}

/** Runs frame callbacks (the jump to the newest end waits for the next frame). */
async function frame() {
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
});

afterEach(async () => {
  // The chat writes its draft and list when it goes: let those land before the store is cleared.
  cleanup();
  await pageConversationCache().idle();
  jest.useRealTimers();
  scrolls.mockRestore();
  await host?.close();
});

describe('opening a channel', () => {
  beforeEach(() => startHost());

  it('records the visit, shows the history and sits at the newest message', async () => {
    await openChat();
    expect(screen.queryByText('All')).toBeNull();
    await until(() => screen.getByText('green'));
    expect(screen.getByText('status?')).toBeTruthy();
    // The history is from an earlier year: its day is shown over it.
    expect(screen.getByText('March 1, 2024')).toBeTruthy();
    expect(screen.queryByText(CONNECTION_LOST_TEXT)).toBeNull();
    await frame();
    expect(scrolls).toHaveBeenCalledTimes(1);
    expect(scrolls.mock.calls[0][0]).toMatchObject({ offset: 0, animated: true });
    const visits = await VisitStore.load();
    expect(visits[0]).toMatchObject({
      connId: 'conn_1',
      connName: 'Studio',
      team: TEAM,
      channelId: 'c1',
      channelName: 'general',
    });
  });

  it('polls every 2 s while idle, the first timed poll 2 s after opening, and never scrolls for them', async () => {
    await openChat();
    await until(() => polls() === 1 && screen.getByText('green'));
    await frame();
    const seen: number[] = [];
    for (let s = 1; s <= 6; s++) {
      await advance(1000);
      seen.push(polls());
    }
    expect(seen).toEqual([1, 2, 2, 3, 3, 4]);
    expect(scrolls).toHaveBeenCalledTimes(1);
  });

  it('stops polling in the background and polls at once on return', async () => {
    await openChat();
    await until(() => polls() === 1 && screen.getByText('green'));
    await act(async () => setAppState('background'));
    await advance(6000);
    expect(polls()).toBe(1);
    await act(async () => setAppState('active'));
    await until(() => polls() === 2);
    await advance(1000);
    expect(polls()).toBe(2);
    await advance(1000);
    await until(() => polls() === 3);
  });

  it('stops polling when left, and leaves the lent client open', async () => {
    const close = jest.spyOn(MuxClient.prototype, 'close');
    const page = await openChat();
    await until(() => polls() === 1);
    fireEvent.press(screen.getByLabelText('Back'));
    await until(() => page.result.settled);
    await advance(5000);
    expect(polls()).toBe(1);
    expect(close).not.toHaveBeenCalled();
    expect((await client.messages(TEAM, CHANNEL.id)).length).toBeGreaterThan(0);
    close.mockRestore();
  });
});

describe('sending', () => {
  beforeEach(() => startHost());

  it('sends the trimmed text, shows the typing bubble, then the growing reply, then the final one', async () => {
    await openChat();
    await until(() => screen.getByText('green'));
    typeAndSend('  run the tests \n');
    await until(() => posts().length === 1 && polls() === 2);
    expect(JSON.parse(posts()[0].body)).toMatchObject({ content: 'run the tests' });
    // The poll after the send holds the user's message only: the typing bubble stays, and the
    // host's copy takes the place of the one shown while sending.
    await until(() => screen.queryByTestId('outgoing') === null && screen.getByText('run the tests'));
    expect(screen.getByLabelText('Agent is typing')).toBeTruthy();
    expect(screen.getByTestId('composer').props.value).toBe('');
    await frame();
    expect(scrolls).toHaveBeenCalledTimes(2);

    // Awaiting: every second. The partial reply replaces the typing bubble.
    await advance(1000);
    await until(() => polls() === 3 && screen.getByText(/On it/));
    expect(screen.queryByLabelText('Agent is typing')).toBeNull();
    expect(screen.getByLabelText('Reply still being written')).toBeTruthy();
    // Streaming: still every second, and the reply grows.
    await advance(1000);
    await until(() => polls() === 4);
    await advance(1000);
    await until(() => polls() === 5 && screen.getByText(/Shall I commit them/));
    expect(screen.getByText('⚙ 1 action')).toBeTruthy();
    // Final reply in place: back to even ticks only (tick 4 polls, 5 does not, 6 does), and
    // the timed polls never scrolled.
    const idle: number[] = [];
    for (let s = 0; s < 3; s++) {
      await advance(1000);
      idle.push(polls());
    }
    expect(idle).toEqual([6, 6, 7]);
    expect(scrolls).toHaveBeenCalledTimes(2);
  });

  it('sends nothing for white space, and the button stays enabled', async () => {
    await openChat();
    await until(() => screen.getByText('green'));
    typeAndSend('   \n ');
    await realWait(100);
    expect(posts()).toHaveLength(0);
    expect(screen.getByLabelText('Send')).not.toBeDisabled();
  });

  it('disables the button while a send is under way', async () => {
    await openChat();
    await until(() => screen.getByText('green'));
    host.faults.set('send', { kind: 'latency', ms: 300 });
    typeAndSend('hello');
    await until(() => posts().length === 1);
    expect(screen.getByLabelText('Send')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Send'));
    await until(() => !screen.getByLabelText('Send').props.accessibilityState?.disabled, 3000);
    expect(posts()).toHaveLength(1);
  });

  it('keeps what was typed while the send was under way', async () => {
    await openChat();
    await until(() => screen.getByText('green'));
    host.faults.set('send', { kind: 'latency', ms: 300 });
    typeAndSend('hello');
    await until(() => posts().length === 1);
    fireEvent.changeText(screen.getByTestId('composer'), 'hello and one more thing');
    await until(() => !screen.getByLabelText('Send').props.accessibilityState?.disabled, 3000);
    expect(JSON.parse(posts()[0].body)).toMatchObject({ content: 'hello' });
    expect(screen.getByTestId('composer').props.value).toBe('and one more thing');
  });

  it('keeps the text of a failed send once, in its bubble, and the next good poll clears the banner', async () => {
    await openChat();
    await until(() => screen.getByText('green'));
    host.faults.set('send', { kind: 'status', status: 500 });
    typeAndSend('hello');
    await until(() => screen.getByText(SEND_FAILED_TEXT));
    expect(screen.getAllByText('hello')).toHaveLength(1);
    expect(screen.getByTestId('composer').props.value).toBe('');
    expect(screen.queryByLabelText('Agent is typing')).toBeNull();
    expect(screen.getByLabelText('Send')).not.toBeDisabled();
    await advance(2000);
    await until(() => screen.queryByText(SEND_FAILED_TEXT) === null);
    expect(screen.getByText('Not sent')).toBeTruthy();
  });
});

describe('a failing fetch', () => {
  beforeEach(() => startHost());

  it.each<[string, (h: DemoHost) => void, string]>([
    ['a revoked pairing (401)', (h) => h.revokeToken(), AUTH_LOST_TEXT],
    ['403', (h) => h.faults.set('messages', { kind: 'status', status: 403 }), AUTH_LOST_TEXT],
    ['500', (h) => h.faults.set('messages', { kind: 'status', status: 500 }), CONNECTION_LOST_TEXT],
    [
      'an unreadable reply',
      (h) => h.faults.set('messages', { kind: 'malformed' } as FaultRule),
      CONNECTION_LOST_TEXT,
    ],
    ['404', (h) => h.faults.set('messages', { kind: 'status', status: 404 }), CONNECTION_LOST_TEXT],
  ])(
    '%s keeps the list, goes on polling every 2 s, and the next good poll clears the banner',
    async (_label, fail, text) => {
      await openChat();
      await until(() => screen.getByText('green'));
      fail(host);
      await advance(2000);
      await until(() => screen.getByText(text));
      expect(screen.getByText('green')).toBeTruthy();
      await advance(2000);
      await until(() => polls() === 3);
      expect(screen.getByText(text)).toBeTruthy();
      host.restoreToken();
      host.faults.clear();
      await advance(1000);
      expect(polls()).toBe(3);
      await advance(1000);
      await until(() => screen.queryByText(text) === null);
      expect(screen.getByText('green')).toBeTruthy();
    },
  );
});

describe('the Claude login fix', () => {
  beforeEach(() =>
    startHost([
      ...HISTORY,
      {
        id: 'm3',
        direction: 'out',
        from: 'claude',
        content: 'OAuth token expired.',
        timestamp: '2024-03-01T14:06:00Z',
      },
    ]),
  );

  it('opens the wizard for this host and team, and coming back leaves the conversation as it was', async () => {
    await openChat();
    await until(() => screen.getByText('Fix Claude login'));
    fireEvent.changeText(screen.getByTestId('composer'), 'draft');
    fireEvent.press(screen.getByText('Fix Claude login'));
    await until(() => screen.getByText('Claude login — Studio'));
    const backs = screen.getAllByLabelText('Back');
    fireEvent.press(backs[backs.length - 1]);
    await until(() => screen.queryByText('Claude login — Studio') === null);
    expect(screen.getByText('green')).toBeTruthy();
    expect(screen.getByText('OAuth token expired.')).toBeTruthy();
    expect(screen.getByTestId('composer').props.value).toBe('draft');
    expect(screen.queryByTestId('chat-banner')).toBeNull();
    const before = polls();
    await advance(2000);
    await until(() => polls() > before);
  });
});

describe('overlapping refreshes', () => {
  let server: LoopbackServer;
  afterEach(async () => {
    await server?.close();
  });

  const message = (id: string, content: string, direction = 'out') => ({
    id,
    direction,
    from: direction === 'out' ? 'claude' : 'you',
    content,
    timestamp: '2024-03-01T14:05:00Z',
  });

  /** A host whose n-th messages fetch answers with `replies(n)`; sends are accepted at once. */
  async function scriptedHost(replies: (n: number) => LoopbackReply) {
    let served = 0;
    server = await startLoopbackServer((request) => {
      if (request.method === 'POST') return jsonReply({ ok: true });
      if (!request.path.endsWith('/messages')) return jsonReply({ organizations: [] });
      served += 1;
      return replies(served);
    });
    return { served: () => served };
  }

  it('a poll started before a send neither ends the wait nor replaces the newer list when it lands late', async () => {
    const sent = [message('m1', 'first'), message('u1', 'hello', 'in')];
    const host = await scriptedHost((n) =>
      n === 1
        ? jsonReply({ messages: [message('m1', 'first')] })
        : // The timed poll under way during the send answers late, with the list from before it.
          n === 2
          ? jsonReply({ messages: [message('m1', 'first'), message('m0', 'stale')] }, { delayMs: 400 })
          : jsonReply({ messages: sent }),
    );
    await openChat(clientOf(server.url, 'tok'));
    await until(() => screen.getByText('first'));
    await advance(2000, 0);
    typeAndSend('hello');
    await until(() => host.served() >= 3 && screen.queryByTestId('outgoing') === null);
    expect(screen.getByText('hello')).toBeTruthy();
    expect(screen.getByLabelText('Agent is typing')).toBeTruthy();
    await realWait(600);
    expect(screen.queryByText('stale')).toBeNull();
    expect(screen.getByLabelText('Agent is typing')).toBeTruthy();
  });

  it('the fetch after a send takes the view to the newest end even when a later poll answers first', async () => {
    const sent = [message('m1', 'first'), message('u1', 'hello', 'in')];
    const host = await scriptedHost((n) =>
      n === 1
        ? jsonReply({ messages: [message('m1', 'first')] })
        : // The fetch after the send is slow; the timed poll that starts meanwhile is quick.
          jsonReply({ messages: sent }, { delayMs: n === 2 ? 400 : 0 }),
    );
    await openChat(clientOf(server.url, 'tok'));
    await until(() => screen.getByText('first'));
    await frame();
    expect(scrolls).toHaveBeenCalledTimes(1);
    typeAndSend('hello');
    await until(() => host.served() === 2);
    await advance(1000);
    await until(() => host.served() === 3 && screen.queryByTestId('outgoing') === null);
    await frame();
    expect(scrolls).toHaveBeenCalledTimes(2);
    await realWait(500);
    await frame();
    expect(scrolls).toHaveBeenCalledTimes(2);
  });
});

describe('a send the user can trust', () => {
  beforeEach(() => startHost());

  it('shows the message at once, marked as sending, until the host has its own copy', async () => {
    await openChat();
    await until(() => screen.getByText('green'));
    host.faults.set('send', { kind: 'latency', ms: 300 });
    typeAndSend('hello');
    expect(screen.getByText('hello')).toBeTruthy();
    expect(screen.getByText('Sending…')).toBeTruthy();
    await until(() => screen.queryByTestId('outgoing') === null);
    expect(screen.getAllByText('hello')).toHaveLength(1);
    expect(screen.queryByText('Sending…')).toBeNull();
  });

  it('keeps a failed message in view as not sent until the user acts, and Retry sends it once', async () => {
    await openChat();
    await until(() => screen.getByText('green'));
    host.faults.set('send', { kind: 'status', status: 500 });
    typeAndSend('hello');
    await until(() => screen.getByText('Not sent'));
    // The next good poll clears the banner; the unsent message stays, the composer is free.
    await advance(2000);
    await until(() => screen.queryByText(SEND_FAILED_TEXT) === null);
    expect(screen.getByText('Not sent')).toBeTruthy();
    expect(screen.getByText('hello')).toBeTruthy();
    expect(screen.getByTestId('composer').props.value).toBe('');
    host.faults.clear();
    fireEvent.press(screen.getByText('Retry'));
    await until(() => screen.queryByTestId('outgoing') === null);
    expect(posts()).toHaveLength(2);
    expect(screen.getAllByText('hello')).toHaveLength(1);
    expect(screen.queryByText('Not sent')).toBeNull();
    expect(screen.getByTestId('composer').props.value).toBe('');
  });

  it('Edit puts a failed message back into the composer, in place of its bubble, and one send sends it', async () => {
    await openChat();
    await until(() => screen.getByText('green'));
    host.faults.set('send', { kind: 'status', status: 500 });
    typeAndSend('hello');
    await until(() => screen.getByText('Not sent'));
    fireEvent.press(screen.getByText('Edit'));
    expect(screen.queryByText('Not sent')).toBeNull();
    expect(screen.queryByTestId('outgoing')).toBeNull();
    expect(screen.getByTestId('composer').props.value).toBe('hello');
    host.faults.clear();
    typeAndSend('hello, again');
    await until(() => screen.queryByTestId('outgoing') === null);
    expect(posts().map((p) => JSON.parse(p.body).content)).toEqual(['hello', 'hello, again']);
  });

  it.each<[string, () => void, number]>([
    ['Send with the same text retries that message instead of adding another', () => typeAndSend('hello'), 2],
    ['Discard takes it away and sends nothing', () => fireEvent.press(screen.getByText('Discard')), 1],
  ])('%s', async (_label, act, postsAfter) => {
    await openChat();
    await until(() => screen.getByText('green'));
    host.faults.set('send', { kind: 'status', status: 500 });
    typeAndSend('hello');
    await until(() => screen.getByText('Not sent'));
    host.faults.clear();
    act();
    await until(() => screen.queryByText('Not sent') === null && screen.queryByTestId('outgoing') === null);
    await realWait(100);
    expect(posts()).toHaveLength(postsAfter);
    expect(screen.queryAllByText('hello')).toHaveLength(postsAfter - 1);
  });

  it('says so when the sent text was edited during the send, and keeps the edited copy', async () => {
    await openChat();
    await until(() => screen.getByText('green'));
    host.faults.set('send', { kind: 'latency', ms: 300 });
    typeAndSend('hello world');
    await until(() => posts().length === 1);
    fireEvent.changeText(screen.getByTestId('composer'), 'hello brave world');
    await until(() => screen.getByText(/Sent as it was when you pressed Send/), 3000);
    expect(JSON.parse(posts()[0].body)).toMatchObject({ content: 'hello world' });
    expect(screen.getByTestId('composer').props.value).toBe('hello brave world');
    fireEvent.press(screen.getByText('Clear'));
    expect(screen.getByTestId('composer').props.value).toBe('');
    expect(screen.queryByText(/Sent as it was/)).toBeNull();
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['Enter alone sends nothing', { key: 'Enter' }, 0],
    ['Ctrl+Enter sends', { key: 'Enter', ctrlKey: true }, 1],
    ['Cmd+Enter sends', { key: 'Enter', metaKey: true }, 1],
  ])('in the composer, %s', async (_label, key, sent) => {
    await openChat();
    await until(() => screen.getByText('green'));
    fireEvent.changeText(screen.getByTestId('composer'), 'from the keyboard');
    fireEvent(screen.getByTestId('composer'), 'keyPress', { nativeEvent: key, preventDefault: () => {} });
    await realWait(150);
    expect(posts()).toHaveLength(sent);
  });
});

describe('drafts', () => {
  beforeEach(() => startHost());

  it('keeps what was typed when the chat is left and across a restart, and forgets it once sent', async () => {
    let page = await openChat();
    await until(() => screen.getByText('green'));
    fireEvent.changeText(screen.getByTestId('composer'), 'half a thought');
    await settled();
    fireEvent.press(screen.getByLabelText('Back'));
    await until(() => page.result.settled);
    page.unmount();

    page = await openChat();
    await until(() => screen.getByTestId('composer').props.value === 'half a thought');
    typeAndSend('half a thought, finished');
    await until(() => posts().length === 1 && screen.getByTestId('composer').props.value === '');
    await settled();
    page.unmount();

    await openChat();
    await until(() => screen.getByText('half a thought, finished'));
    await settled();
    expect(screen.getByTestId('composer').props.value).toBe('');
  });
});

describe('what opening shows', () => {
  it('a progress indicator until the first fetch answers', async () => {
    await startHost();
    host.faults.set('messages', { kind: 'latency', ms: 300 });
    await openChat();
    expect(screen.getByLabelText('Loading messages')).toBeTruthy();
    await until(() => screen.getByText('green'));
    expect(screen.queryByLabelText('Loading messages')).toBeNull();
  });

  it('"No messages yet." for an empty channel', async () => {
    await startHost([]);
    await openChat();
    await until(() => screen.getByText('No messages yet.'));
  });

  it('the last conversation at once, marked not yet refreshed, and under the banner when the host is down', async () => {
    await startHost();
    const page = await openChat();
    await until(() => screen.getByText('green'));
    await settled();
    page.unmount();
    host.faults.set('messages', { kind: 'latency', ms: 300 });
    await openChat();
    await until(() => screen.getByText('green'));
    expect(screen.getByText('Not yet refreshed')).toBeTruthy();
    await until(() => screen.queryByText('Not yet refreshed') === null);

    host.faults.set('messages', { kind: 'reset' });
    await openChat();
    await until(() => screen.getByText(CONNECTION_LOST_TEXT));
    expect(screen.getByText('green')).toBeTruthy();
    expect(screen.getByText('Not yet refreshed')).toBeTruthy();
  });

  it.each<[string, Partial<DemoHostOptions>, string]>([
    ['a host with one team: its name', {}, 'Studio'],
    [
      'a host with several teams: its name and the team',
      {
        teams: [
          { slug: TEAM, name: 'Acme', channels: [{ id: CHANNEL.id, name: CHANNEL.name, messages: HISTORY }] },
          { slug: 'beta', name: 'Beta', channels: [] },
        ],
      },
      'Studio · Acme',
    ],
  ])('under the title, for %s', async (_label, options, subtitle) => {
    await startHost(HISTORY, options);
    await openChat();
    await until(() => screen.getByText('green'));
    await until(() => screen.getByText(subtitle));
  });

  it('host, channel and sender names without bidi controls', async () => {
    await startHost([{ ...HISTORY[1], from: 'cla\u202Eude' }]);
    const named = new MuxClient(
      new Connection({
        id: 'conn_1',
        kind: host.kind,
        name: 'Stu\u202Edio',
        url: host.url,
        token: host.token,
      }),
    );
    fakeAppTimers();
    renderPage('Chat', { client: named, team: TEAM, channel: new Channel('c1', 'gen\u2066eral') });
    await until(() => screen.getByText('green'));
    expect(screen.getByText('#general')).toBeTruthy();
    expect(screen.getByText('Studio')).toBeTruthy();
    expect(screen.getByText('claude')).toBeTruthy();
  });
});

describe('new messages while reading back', () => {
  beforeEach(() => startHost());

  it('shows a button that takes the view to the newest end', async () => {
    await openChat();
    await until(() => screen.getByText('green'));
    await frame();
    const scrollBy = (y: number) =>
      fireEvent.scroll(screen.getByTestId('chat-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 3000 },
          layoutMeasurement: { width: 390, height: 600 },
        },
      });
    scrollBy(800);
    await client.send(TEAM, CHANNEL.id, 'from another phone');
    expect(screen.queryByText('New messages')).toBeNull();
    await advance(2000);
    await until(() => screen.getByText('New messages'));
    const before = scrolls.mock.calls.length;
    fireEvent.press(screen.getByText('New messages'));
    expect(scrolls.mock.calls.length).toBe(before + 1);
    expect(screen.queryByText('New messages')).toBeNull();
    scrollBy(0);
    expect(screen.queryByText('New messages')).toBeNull();
  });
});

describe('ghost rows', () => {
  let server: LoopbackServer;
  afterEach(async () => {
    await server?.close();
  });

  it('shows exactly the list the host sent last, whatever ids it repeats or leaves out', async () => {
    const m = (id: string | undefined, content: string) => ({ id, direction: 'in', content });
    // One id over and over, messages without an id, a changing order, texts that go away.
    const lists = [
      [m('x', 'one'), m(undefined, 'two'), m('x', 'three')],
      [m(undefined, 'two'), m('x', 'three'), m('x', 'one'), m(undefined, 'four')],
      [m('x', 'five'), m(undefined, 'four'), m(undefined, 'four'), m('x', 'five')],
      [m(undefined, 'six'), m('x', 'one')],
      [m('x', 'one'), m('x', 'one'), m(undefined, 'two'), m('y', 'seven'), m(undefined, 'six')],
    ];
    let served = 0;
    server = await startLoopbackServer((request) => {
      if (!request.path.endsWith('/messages')) return jsonReply({ organizations: [] });
      const list = lists[Math.min(served, lists.length - 1)];
      served += 1;
      return jsonReply({ messages: list });
    });
    await openChat(clientOf(server.url, 'tok'));
    const texts = ['one', 'two', 'three', 'four', 'five', 'six', 'seven'];
    for (let poll = 0; poll < lists.length; poll++) {
      if (poll > 0) await advance(2000);
      const expected = lists[poll].map((x) => x.content);
      await until(() => {
        for (const t of texts) {
          expect(screen.queryAllByText(t)).toHaveLength(expected.filter((e) => e === t).length);
        }
        return true;
      });
      // Every row has its own key: with two alike, React may keep a row that is no longer sent.
      const list = screen.UNSAFE_getByType(FlatList);
      const keys = (list.props.data as ChatRow[]).map((row, i) => list.props.keyExtractor(row, i));
      expect(new Set(keys).size).toBe(keys.length);
    }
  });
});
