// Every screen that talks to a host, against every way a host or network can fail: the screen
// shows its own fixed text (never an exception's), keeps what it showed and what was typed, and
// is back to normal within 5 seconds of the host answering normally again.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { makeConnection, makeVisit } from '../../test/factories';
import { renderApp, renderPage } from '../../test/render_page';
import { advance, until, useAppFakeTimers } from '../../test/timing';
import { setAppState } from '../../test/app_state';
import type { DemoHost, DemoHostOptions, FaultRule, RouteName } from '../../tools/demo-host';
import { startDemoHost } from '../../tools/demo-host';
import { MuxClient } from '../host/client';
import type { Connection } from '../core/models';
import { Channel } from '../core/models';
import { ConnectionStore, VisitStore } from '../storage/store';

const TEAM = 'acme';
const SEEN = 'The build is green.';
const SEED: DemoHostOptions = {
  name: 'Studio',
  agentPace: 'polls',
  credentials: [],
  teams: [
    {
      slug: TEAM,
      name: 'Acme',
      channels: [
        {
          id: 'general',
          name: 'general',
          messages: [
            { id: 'm1', direction: 'in', from: 'you', content: 'How is the build?' },
            { id: 'm2', direction: 'out', from: 'Atlas', content: SEEN },
          ],
        },
      ],
    },
  ],
};

const CONNECTION_LOST = 'Connection lost — retrying…';
const AUTH_LOST = 'Pairing no longer authorized — remove this host and re-pair.';
const LAN_OFFLINE = "Unreachable — asleep, or you're away from its wifi.";
/** Longer than any request's time-out, so a hung request has failed by then. */
const PAST_TIME_OUT_MS = 11_000;

type Fault = { name: string; rule: FaultRule | 'down'; auth?: boolean };

const FAULTS: Fault[] = [
  { name: 'down', rule: 'down' },
  { name: 'hang past the time-out', rule: { kind: 'hang' } },
  { name: 'reset mid-body', rule: { kind: 'truncated' } },
  { name: '204', rule: { kind: 'status', status: 204 } },
  { name: '301', rule: { kind: 'redirect', status: 301, location: 'http://127.0.0.1:9/moved' } },
  { name: '401', rule: { kind: 'status', status: 401, body: '{"detail":"expired"}' }, auth: true },
  { name: '403', rule: { kind: 'status', status: 403, body: '{"detail":"nope"}' }, auth: true },
  { name: '500', rule: { kind: 'status', status: 500, body: 'Internal Server Error' } },
  {
    name: '200 with HTML',
    rule: { kind: 'status', status: 200, body: '<html>Welcome</html>', contentType: 'text/html' },
  },
  { name: 'bad JSON', rule: { kind: 'malformed' } },
  { name: 'a wrong shape', rule: { kind: 'shape', body: { messages: 'none', organizations: 3 } } },
  { name: 'an oversized body', rule: { kind: 'oversized', bytes: 9 * 1024 * 1024 } },
];

/** Texts that only an exception, a status line or a raw value would put on screen. */
const LEAKS = /Error|Exception|undefined|\[object|fetch failed|Unexpected|JSON|HTTP|\b[2-5]\d\d\b|NaN/;

function shownTexts(): string[] {
  const texts: string[] = [];
  const walk = (node: unknown): void => {
    if (node === null || node === undefined) return;
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (typeof node === 'object') walk((node as { children?: unknown }).children);
  };
  walk(screen.toJSON());
  return texts;
}

function expectNoLeak(): void {
  const leaked = shownTexts().filter((t) => LEAKS.test(t));
  expect(leaked).toEqual([]);
}

/** The running host of a test, which a "down" fault stops and brings back on the same port. */
class HostUnderTest {
  host!: DemoHost;
  private options: DemoHostOptions = SEED;

  async start(): Promise<void> {
    this.host = await startDemoHost(this.options);
    const port = Number(new URL(this.host.url).port);
    this.options = { ...SEED, port, token: this.host.token };
  }

  connection(): Connection {
    return makeConnection({
      id: 'conn_7',
      kind: 'lan',
      name: 'Studio',
      url: this.host.url,
      token: this.host.token,
    });
  }

  async fail(fault: Fault, routes: RouteName[]): Promise<void> {
    if (fault.rule === 'down') {
      await this.host.close();
      return;
    }
    for (const route of routes) this.host.faults.set(route, fault.rule);
  }

  async heal(fault: Fault): Promise<void> {
    if (fault.rule === 'down') await this.start();
    else this.host.faults.clear();
  }

  requests(path: string): number {
    return this.host.requests.filter((r) => r.path.endsWith(path)).length;
  }

  async close(): Promise<void> {
    await this.host.close();
  }
}

/** Moves the app's clock in steps of `stepMs` until `check` passes, at most `withinMs`. */
async function within(withinMs: number, check: () => void, stepMs = 500): Promise<void> {
  for (let spent = 0; ; spent += stepMs) {
    try {
      check();
      return;
    } catch (error) {
      if (spent >= withinMs) throw error;
    }
    await advance(stepMs, 40);
  }
}

type Scenario = {
  name: string;
  /** The routes the screen's requests go to while failing. */
  routes: RouteName[];
  open(h: HostUnderTest): Promise<void>;
  /** Makes the screen ask the host again while it fails, and checks what it shows then. */
  whileFailing(h: HostUnderTest, fault: Fault): Promise<void>;
  /** After the host is healed: the screen is back within 5 seconds. */
  recovers(h: HostUnderTest): Promise<void>;
};

const composerText = () => screen.getByTestId('composer').props.value as string;

const chatFails = async (fault: Fault) => {
  await advance(PAST_TIME_OUT_MS, 60);
  const expected = fault.auth ? AUTH_LOST : CONNECTION_LOST;
  await within(4000, () => expect(screen.getByTestId('chat-banner')).toHaveTextContent(expected));
  expect(screen.getByText(SEEN)).toBeTruthy();
  expect(composerText()).toBe('half a thought');
  expectNoLeak();
};

const chatRecovers = async () => {
  await within(5000, () => expect(screen.queryByTestId('chat-banner')).toBeNull());
  expect(screen.getByText(SEEN)).toBeTruthy();
  expect(composerText()).toBe('half a thought');
};

const SCENARIOS: Scenario[] = [
  {
    name: 'Chat',
    routes: ['messages'],
    async open(h) {
      const client = new MuxClient(h.connection());
      renderPage('Chat', { client, team: TEAM, channel: new Channel('general', 'general') });
      await until(() => screen.getByText(SEEN));
      fireEvent.changeText(screen.getByTestId('composer'), 'half a thought');
    },
    whileFailing: (_h, fault) => chatFails(fault),
    recovers: chatRecovers,
  },
  {
    name: "Chat on Home's shared client",
    routes: ['messages'],
    async open(h) {
      await ConnectionStore.save([h.connection()]);
      await VisitStore.record(
        makeVisit({
          connId: 'conn_7',
          connName: 'Studio',
          team: TEAM,
          channelId: 'general',
          channelName: 'general',
        }),
      );
      renderApp();
      fireEvent.press(await until(() => screen.getByText('general')));
      await until(() => screen.getByText(SEEN));
      fireEvent.changeText(screen.getByTestId('composer'), 'half a thought');
    },
    async whileFailing(_h, fault) {
      await chatFails(fault);
      // Back on Home and into the channel again, over the same client, while the host still fails.
      fireEvent.press(screen.getByLabelText('Back'));
      fireEvent.press(await until(() => screen.getByText('general')));
      await until(() => screen.getByText('#general'));
      fireEvent.changeText(screen.getByTestId('composer'), 'half a thought');
      await advance(PAST_TIME_OUT_MS, 60);
      expectNoLeak();
    },
    async recovers() {
      await within(5000, () => {
        expect(screen.getByText(SEEN)).toBeTruthy();
        expect(screen.queryByTestId('chat-banner')).toBeNull();
      });
    },
  },
  {
    name: 'Node',
    routes: ['organizations', 'navigation'],
    async open(h) {
      renderPage('Node', { connection: h.connection() });
      await until(() => screen.getByText('general'));
    },
    async whileFailing() {
      fireEvent.press(screen.getByLabelText('More options'));
      fireEvent.press(await until(() => screen.getByText('Refresh')));
      await within(PAST_TIME_OUT_MS + 4000, () => screen.getByText(LAN_OFFLINE));
      expectNoLeak();
    },
    async recovers() {
      fireEvent.press(screen.getByText('Retry'));
      await within(5000, () => screen.getByText('general'));
    },
  },
  {
    name: 'Fleet',
    routes: ['health'],
    async open(h) {
      await ConnectionStore.save([h.connection()]);
      renderPage('Fleet');
      await until(() => expect(tileLabel()).toBe('Studio, computer, healthy'));
    },
    async whileFailing() {
      // The fleet has no timer: it probes again when the app comes back to the foreground.
      setAppState('background');
      setAppState('active');
      // The probe starts once the stored hosts are read, on real time: keep the clock going.
      await within(PAST_TIME_OUT_MS + 4000, () =>
        expect(tileLabel()).toBe('Studio, computer, asleep or away'),
      );
      expectNoLeak();
    },
    async recovers() {
      setAppState('background');
      setAppState('active');
      await within(5000, () => expect(tileLabel()).toBe('Studio, computer, healthy'));
    },
  },
  {
    name: 'Claude login wizard',
    routes: ['authStatus'],
    async open(h) {
      renderPage('ClaudeAuth', { connection: h.connection(), team: TEAM });
      await within(6000, () => screen.getByText('Open claude.ai sign-in'));
      fireEvent.changeText(screen.getByLabelText(/code/i), 'half a code');
    },
    async whileFailing() {
      await advance(PAST_TIME_OUT_MS, 60);
      await advance(4000, 60);
      expect(screen.getByText('Open claude.ai sign-in')).toBeTruthy();
      expect(screen.getByLabelText(/code/i).props.value).toBe('half a code');
      expectNoLeak();
    },
    async recovers(h) {
      const before = h.requests('/auth/status');
      await within(5000, () => expect(h.requests('/auth/status')).toBeGreaterThan(before));
      expect(screen.getByText('Open claude.ai sign-in')).toBeTruthy();
      expect(screen.getByLabelText(/code/i).props.value).toBe('half a code');
    },
  },
];

function tileLabel(): string {
  return screen.getByTestId('tile-conn_7').props.accessibilityLabel;
}

describe.each(SCENARIOS)('$name against a failing host', (scenario) => {
  jest.setTimeout(30_000);
  const h = new HostUnderTest();

  beforeEach(async () => {
    // No draft or kept list of an earlier case: each starts from what it stores itself.
    await AsyncStorage.clear();
    await h.start();
    useAppFakeTimers();
  });

  afterEach(async () => {
    screen.unmount();
    jest.useRealTimers();
    await h.close();
  });

  it.each(FAULTS)('$name', async (fault) => {
    await scenario.open(h);
    await h.fail(fault, scenario.routes);
    await scenario.whileFailing(h, fault);
    await h.heal(fault);
    await scenario.recovers(h);
  });
});
