import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { startDemoHost } from '../../tools/demo-host';
import type { DemoHost, DemoHostOptions, FaultRule } from '../../tools/demo-host';
import { setAppState } from '../../test/app_state';
import { makeConnection } from '../../test/factories';
import { renderPage } from '../../test/render_page';
import { advance, realWait, until, useAppFakeTimers } from '../../test/timing';
import { MuxClient } from '../host/client';
import { POLL_INTERVAL_MS } from './claude_auth_logic';

// The screen against a real host on loopback.

type Req = { method: string; path: string; rawQuery: string; body: string };
const AUTH = '/backends/claude-cli/auth/';

let host: DemoHost;
let openURL: jest.SpyInstance;
let closeSpy: jest.SpyInstance;

async function startHost(options: DemoHostOptions = {}) {
  host = await startDemoHost({ name: 'Studio', ...options });
  return host;
}

function calls(route: 'start' | 'status' | 'submit-code' | 'cancel'): Req[] {
  return host.requests
    .filter((r) => r.method === 'POST' || r.method === 'GET')
    .filter((r) => r.path.endsWith(AUTH + route));
}

let timeouts: jest.SpyInstance;

/**
 * Waits until the screen has taken the start reply in, which is when it starts its poll timer.
 * The host sees the start request before the app has its reply, so that alone is no signal.
 */
async function startApplied() {
  await until(() => expect(timeouts.mock.calls.some(([, ms]) => ms === POLL_INTERVAL_MS)).toBe(true));
}

function openWizard(team = 'acme', fromAddress?: boolean) {
  const connection = makeConnection({ url: host.url, token: host.token, kind: host.kind, name: host.name });
  return renderPage('ClaudeAuth', fromAddress ? { connection, team, fromAddress } : { connection, team });
}

const shown = (text: string | RegExp) => until(() => screen.getByText(text));

/** Waits until the host has seen `count` status polls, and the last reply has landed. */
async function polled(count: number) {
  await until(() => expect(calls('status')).toHaveLength(count));
  await realWait(30);
}

/** Ticks the 2-second poll until `check` passes. */
async function pollUntil(check: () => unknown, ticks = 15) {
  for (let i = 0; ; i++) {
    try {
      const value = check();
      if (value !== false) return;
    } catch (error) {
      if (i >= ticks) throw error;
    }
    await advance(POLL_INTERVAL_MS);
  }
}

/** Opens the wizard (a host without logins) and waits until the code can be pasted. */
async function openReady() {
  openWizard();
  await pollUntil(() => expect(screen.getByLabelText('Code from the browser')).not.toBeDisabled());
}

const codeField = () => screen.getByLabelText('Code from the browser');
const finishButton = () => screen.getByLabelText('Finish sign-in');

describe('ClaudeAuthScreen', () => {
  // Longer than `until`'s own wait, so a stuck step reports what it waited for.
  jest.setTimeout(20_000);

  beforeEach(() => {
    useAppFakeTimers();
    // Linking is a mock already under jest-expo, so its calls are cleared by hand.
    openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(undefined);
    closeSpy = jest.spyOn(MuxClient.prototype, 'close').mockClear();
    timeouts = jest.spyOn(globalThis, 'setTimeout');
  });

  afterEach(async () => {
    screen.unmount();
    jest.useRealTimers();
    jest.restoreAllMocks();
    await host?.close();
  });

  describe('choosing the login', () => {
    it('lists the Claude logins of the team, then the default login', async () => {
      await startHost({
        credentials: [
          { id: 'work', name: 'Work account', status: 'ok', vendor: 'anthropic' },
          { id: 'gpt', name: 'OpenAI key', status: 'ok', vendor: 'openai' },
          { id: 'old', status: 'expired' },
        ],
      });
      openWizard('acme');
      await shown("Which Claude login needs repair? Agents each use the one they're bound to.");
      expect(screen.getByText('Claude login — Studio')).toBeTruthy();
      const titles = ['Work account', 'old', 'Default login'].map((t) => screen.getByText(t));
      expect(titles).toHaveLength(3);
      expect(screen.queryByText('OpenAI key')).toBeNull();
      expect(screen.getByText('work · ok')).toBeTruthy();
      expect(screen.getByText("The host's shared/global Claude login")).toBeTruthy();
      expect(host.requests.find((r) => r.path.endsWith('/credentials'))?.rawQuery).toBe('team=acme');
      expect(calls('start')).toEqual([]);
    });

    it('shows that it is checking while the list is on its way', async () => {
      await startHost({ credentials: [{ id: 'old', status: 'expired' }] });
      host.faults.set('credentials', { kind: 'latency', ms: 300 });
      openWizard('acme');
      await shown('Checking Claude logins on the host…');
      expect(screen.getByText('Claude login — Studio')).toBeTruthy();
      expect(screen.queryByText('Default login')).toBeNull();
      await shown('Default login');
      expect(screen.queryByText('Checking Claude logins on the host…')).toBeNull();
      expect(calls('start')).toEqual([]);
    });

    it.each([
      ['the chosen login', 'old', 'team=acme&credentials_id=old'],
      // Without an "id" the entry can only mean the default login.
      ['an entry without an id', 'Nameless', 'team=acme'],
      ['the default login', 'Default login', 'team=acme'],
    ])('starts the sign-in of %s', async (_label, card, query) => {
      await startHost({ credentials: [{ id: 'old', status: 'expired' }, { name: 'Nameless' }] });
      openWizard('acme');
      await shown(card);
      fireEvent.press(screen.getByText(card));
      await until(() => expect(calls('start').map((r) => r.rawQuery)).toEqual([query]));
      expect(screen.getByText('Sign in with Claude')).toBeTruthy();
    });

    it.each<[string, DemoHostOptions, FaultRule | null]>([
      ['keeps no login', { credentials: [] }, null],
      ['keeps only other vendors', { credentials: [{ id: 'g', vendor: 'openai' }] }, null],
      ['cannot list them', {}, { kind: 'status', status: 500 }],
      ['lists something that is not an object', {}, { kind: 'shape', body: { credentials: ['x'] } }],
      ['cannot be reached for the list', {}, { kind: 'reset' }],
    ])('goes straight to the default sign-in when the host %s', async (_label, options, fault) => {
      await startHost(options);
      if (fault) host.faults.set('credentials', fault);
      openWizard('local');
      await until(() => expect(calls('start').map((r) => r.rawQuery)).toEqual(['team=local']));
      await shown('Sign in with Claude');
      expect(screen.queryByText('Default login')).toBeNull();
      expect(screen.queryByText(/Which Claude login/)).toBeNull();
    });
  });

  describe('signing in', () => {
    it('repairs a login from start to "Signed in" and closes with true', async () => {
      await startHost({ credentials: [] });
      const { result } = openWizard();
      await shown('Preparing sign-in on the host…');
      expect(screen.getByText('Claude login — Studio')).toBeTruthy();
      expect(
        screen.getByText(
          'This signs Studio back in to Claude. You sign in with your Claude account in the browser, then paste the code it gives you below.',
        ),
      ).toBeTruthy();
      expect(screen.getByText('1')).toBeTruthy();
      expect(screen.getByText('2')).toBeTruthy();
      expect(codeField()).toBeDisabled();
      expect(finishButton()).toBeDisabled();

      await pollUntil(() => expect(screen.getByText('Open claude.ai sign-in')).toBeTruthy());
      await pollUntil(() =>
        expect(screen.getByRole('button', { name: /Open claude.ai sign-in/ })).not.toBeDisabled(),
      );
      fireEvent.press(screen.getByText('Open claude.ai sign-in'));
      await until(() => expect(openURL).toHaveBeenCalledTimes(1));
      const address = openURL.mock.calls[0][0] as string;
      expect(address).toMatch(/^https?:\/\//);

      const code = host.signinCode();
      expect(code).toBeTruthy();
      fireEvent.changeText(codeField(), `  ${code}\n`);
      fireEvent.press(finishButton());
      await shown('Signed in');
      expect(calls('submit-code').map((r) => JSON.parse(r.body))).toEqual([
        { session_id: expect.any(String), code },
      ]);
      expect(
        screen.getByText('Studio can talk to Claude again. Agents pick this up on their next message.'),
      ).toBeTruthy();
      expect(screen.getByText('Claude login — Studio')).toBeTruthy();

      // Signed in: the poll has stopped.
      const polls = calls('status').length;
      await advance(POLL_INTERVAL_MS * 3);
      expect(calls('status')).toHaveLength(polls);

      fireEvent.press(screen.getByText('Done'));
      await until(() => expect(result.settled).toBe(true));
      expect(result.value).toBe(true);
      await realWait(50);
      expect(calls('cancel')).toEqual([]);
      expect(closeSpy).toHaveBeenCalledTimes(1);
    });

    it('takes "authenticated" from a poll as the end, and keeps it', async () => {
      await startHost({ credentials: [] });
      openWizard();
      await until(() => expect(calls('start')).toHaveLength(1));
      host.faults.set('authStatus', { kind: 'shape', body: { status: 'authenticated' }, times: 1 });
      await pollUntil(() => screen.getByText('Signed in'));
      const polls = calls('status').length;
      await advance(POLL_INTERVAL_MS * 3);
      expect(calls('status')).toHaveLength(polls);
      expect(screen.getByText('Signed in')).toBeTruthy();

      // Signed in, even when left by back: there is nothing to cancel.
      fireEvent.press(screen.getByLabelText('Back'));
      await until(() => expect(closeSpy).toHaveBeenCalledTimes(1));
      await realWait(50);
      expect(calls('cancel')).toEqual([]);
    });

    it('polls every 2 seconds, first 2 seconds after the start', async () => {
      await startHost({ credentials: [] });
      host.faults.set('authStart', { kind: 'shape', body: { session_id: 's1', status: 'waiting_url' } });
      host.faults.set('authStatus', { kind: 'shape', body: { status: 'waiting_url' } });
      openWizard();
      await startApplied();
      await advance(POLL_INTERVAL_MS - 1);
      expect(calls('status')).toHaveLength(0);
      await advance(1);
      await polled(1);
      expect(calls('status')[0].rawQuery).toBe('session_id=s1');
      await advance(POLL_INTERVAL_MS);
      await polled(2);
      await advance(POLL_INTERVAL_MS);
      await polled(3);
    });

    it('stays preparing when the start reply has no status, until a poll reports one', async () => {
      await startHost({ credentials: [] });
      host.faults.set('authStart', { kind: 'shape', body: { session_id: 's1' } });
      host.faults.set('authStatus', { kind: 'shape', body: { oauth_url: 'https://claude.ai/oauth?s=1' } });
      openWizard();
      await shown('Preparing sign-in on the host…');
      await startApplied();
      await advance(POLL_INTERVAL_MS);
      await until(() => expect(calls('status')).toHaveLength(1));
      expect(screen.getByText('Preparing sign-in on the host…')).toBeTruthy();
      host.faults.set('authStatus', { kind: 'shape', body: { status: 'ready' } });
      await pollUntil(() => screen.getByText('Open claude.ai sign-in'));
      // The address came from the earlier poll and is kept.
      fireEvent.press(screen.getByText('Open claude.ai sign-in'));
      await until(() => expect(openURL).toHaveBeenCalledWith('https://claude.ai/oauth?s=1'));
    });

    it('without a session polls nothing and sends no code', async () => {
      await startHost({ credentials: [] });
      host.faults.set('authStart', { kind: 'shape', body: { status: 'ready' } });
      openWizard();
      await shown('Open claude.ai sign-in');
      // No address yet: the browser button waits, the code field does not.
      expect(screen.getByRole('button', { name: /Open claude.ai sign-in/ })).toBeDisabled();
      expect(codeField()).not.toBeDisabled();
      fireEvent.changeText(codeField(), 'abc');
      fireEvent.press(finishButton());
      fireEvent(codeField(), 'submitEditing');
      await advance(POLL_INTERVAL_MS * 3);
      expect(calls('status')).toEqual([]);
      expect(calls('submit-code')).toEqual([]);
    });

    it.each([
      ['https://claude.ai/oauth/authorize?s=1', 'Opens claude.ai', false],
      ['https://console.anthropic.com:8443/oauth', 'Opens console.anthropic.com:8443', false],
      ['https://claude.ai@evil.example/oauth', 'Opens evil.example', true],
      ['https://claude.ai.evil.example/oauth', 'Opens claude.ai.evil.example', true],
      ['https://\u0441laude.ai/oauth', 'Opens xn--laude-0ye.ai', true],
      ['http://claude.ai/oauth', 'Opens claude.ai', true],
    ])('under the button, shows where %j really goes', async (address, where, warned) => {
      await startHost({ credentials: [] });
      host.faults.set('authStart', {
        kind: 'shape',
        body: { session_id: 's1', status: 'ready', oauth_url: address },
      });
      openWizard();
      await shown(where);
      expect(screen.getByText('Open claude.ai sign-in')).toBeTruthy();
      const warning = 'This sign-in page is not on claude.ai. Open it only if you trust this host.';
      expect(screen.queryByText(warning) !== null).toBe(warned);
      // A warning advises; the page still opens.
      fireEvent.press(screen.getByText('Open claude.ai sign-in'));
      await until(() => expect(openURL).toHaveBeenCalledWith(address));
    });

    it('shows the host name without bidi controls', async () => {
      await startHost({ credentials: [], name: 'Studio \u202Ecam' });
      openWizard();
      await shown(/^This signs Studio cam back in to Claude\./);
      expect(screen.getByText('Claude login — Studio cam')).toBeTruthy();
    });

    it.each([
      ['javascript:alert(document.cookie)'],
      ['intent://claude.ai/#Intent;scheme=http;end'],
      ['file:///data/data/app/secrets'],
    ])('never opens the sign-in address %j', async (address) => {
      await startHost({ credentials: [] });
      host.faults.set('authStart', {
        kind: 'shape',
        body: { session_id: 's1', status: 'ready', oauth_url: address },
      });
      openWizard();
      await shown('Open claude.ai sign-in');
      fireEvent.press(screen.getByText('Open claude.ai sign-in'));
      await realWait(30);
      expect(openURL).not.toHaveBeenCalled();
    });
  });

  describe('a page opened from its address', () => {
    it.each<[string, DemoHostOptions]>([
      ['a host without logins', { credentials: [] }],
      ['a host whose list cannot be had', {}],
    ])('asks before it starts the default login on %s', async (_label, options) => {
      await startHost(options);
      if (options.credentials === undefined) host.faults.set('credentials', { kind: 'status', status: 500 });
      openWizard('x', true);
      await shown('Start a Claude login on Studio?');
      await realWait(50);
      expect(calls('start')).toEqual([]);
      fireEvent.press(screen.getByText('Start'));
      await until(() => expect(calls('start')).toHaveLength(1));
      await pollUntil(() => screen.getByText('Open claude.ai sign-in'));
    });

    it('leaves without starting anything when the answer is Cancel', async () => {
      await startHost({ credentials: [] });
      openWizard('x', true);
      await shown('Start a Claude login on Studio?');
      fireEvent.press(screen.getByText('Cancel'));
      await until(() => expect(screen.queryByText('Start a Claude login on Studio?')).toBeNull());
      await realWait(50);
      expect(calls('start')).toEqual([]);
    });

    it('shows the picker as usual: a tap on a login is the answer', async () => {
      await startHost({ credentials: [{ id: 'work', name: 'Work account', status: 'expired' }] });
      openWizard('acme', true);
      await shown('Work account');
      expect(calls('start')).toEqual([]);
      fireEvent.press(screen.getByText('Work account'));
      await until(() => expect(calls('start')).toHaveLength(1));
    });
  });

  describe('a start that fails', () => {
    it.each<[string, FaultRule, string]>([
      ['no answer', { kind: 'reset' }, 'Could not reach Studio.'],
      [
        'a detail over 401',
        {
          kind: 'status',
          status: 401,
          body: '{"detail":"Token revoked by admin"}',
          contentType: 'application/json',
        },
        'Token revoked by admin',
      ],
      [
        '403 without detail',
        { kind: 'status', status: 403, body: 'Forbidden' },
        'This pairing is no longer authorized on the host.',
      ],
      [
        'another status',
        { kind: 'status', status: 500, body: '{"error":"boom"}' },
        'The host returned an error (500).',
      ],
      ['a reply that is not JSON', { kind: 'malformed' }, 'Could not reach Studio.'],
    ])('on %s offers "Try again" with its message', async (_label, fault, message) => {
      await startHost({ credentials: [] });
      host.faults.set('authStart', { ...fault, times: 1 });
      openWizard();
      await shown(message);
      expect(screen.getByText('Try again')).toBeTruthy();
      // No timer: nothing is polled.
      await advance(POLL_INTERVAL_MS * 2);
      expect(calls('status')).toEqual([]);

      fireEvent.press(screen.getByText('Try again'));
      await until(() => expect(calls('start')).toHaveLength(2));
      await until(() => expect(screen.queryByText(message)).toBeNull());
      await pollUntil(() => screen.getByText('Open claude.ai sign-in'));
    });

    it('shows the start of a huge detail, and more of it on request', async () => {
      await startHost({ credentials: [] });
      const detail = `Denied: ${'x'.repeat(2_000_000)}`;
      host.faults.set('authStart', {
        kind: 'status',
        status: 403,
        body: JSON.stringify({ detail }),
        contentType: 'application/json',
        times: 1,
      });
      openWizard();
      await shown(/^Denied: x+…$/);
      const first = screen.getByText(/^Denied: x+…$/).props.children as string;
      expect(first.length).toBe(1001);
      fireEvent.press(screen.getByText('Show more (1,999,008 more characters)'));
      const more = screen.getByText(/^Denied: x+…$/).props.children as string;
      expect(more.length).toBe(11_001);
      expect(screen.getByText('Show more (1,989,008 more characters)')).toBeTruthy();
    });

    it('"Try again" starts the same chosen login again', async () => {
      await startHost({ credentials: [{ id: 'work', name: 'Work account', status: 'expired' }] });
      host.faults.set('authStart', { kind: 'status', status: 500, times: 1 });
      openWizard('acme');
      await shown('Work account');
      fireEvent.press(screen.getByText('Work account'));
      await shown('Try again');
      fireEvent.press(screen.getByText('Try again'));
      await until(() => expect(calls('start')).toHaveLength(2));
      expect(calls('start').map((r) => r.rawQuery)).toEqual([
        'team=acme&credentials_id=work',
        'team=acme&credentials_id=work',
      ]);
    });

    it('"failed" without a session offers "Try again" with the host\'s error', async () => {
      await startHost({ credentials: [] });
      host.faults.set('authStart', {
        kind: 'shape',
        body: { status: 'failed', error: 'claude CLI not found' },
        times: 1,
      });
      openWizard();
      await shown('claude CLI not found');
      expect(screen.getByText('Try again')).toBeTruthy();
      expect(codeField()).toBeDisabled();
    });

    it('"failed" with a session stays ready and keeps polling', async () => {
      await startHost({ credentials: [] });
      host.faults.set('authStart', {
        kind: 'shape',
        body: { session_id: 's1', status: 'failed', error: 'first try failed' },
      });
      host.faults.set('authStatus', { kind: 'shape', body: { status: 'failed' } });
      openWizard();
      await shown('first try failed');
      expect(screen.queryByText('Try again')).toBeNull();
      expect(codeField()).not.toBeDisabled();
      await startApplied();
      await advance(POLL_INTERVAL_MS);
      await polled(1);
      await advance(POLL_INTERVAL_MS);
      await polled(2);
    });
  });

  describe('polling', () => {
    it('sends no poll while the last one is unanswered', async () => {
      await startHost({ credentials: [] });
      host.faults.set('authStart', { kind: 'shape', body: { session_id: 's1', status: 'waiting_url' } });
      host.faults.set('authStatus', { kind: 'hang' });
      openWizard();
      await startApplied();
      await advance(POLL_INTERVAL_MS);
      await polled(1);
      for (let i = 0; i < 3; i++) await advance(POLL_INTERVAL_MS);
      expect(calls('status')).toHaveLength(1);
      expect(screen.getByText('Preparing sign-in on the host…')).toBeTruthy();
    });

    it('stops in the background and polls at once on return', async () => {
      await startHost({ credentials: [] });
      host.faults.set('authStart', { kind: 'shape', body: { session_id: 's1', status: 'waiting_url' } });
      host.faults.set('authStatus', { kind: 'shape', body: { status: 'waiting_url' } });
      openWizard();
      await startApplied();
      await advance(POLL_INTERVAL_MS);
      await polled(1);
      act(() => setAppState('background'));
      await advance(POLL_INTERVAL_MS * 5);
      expect(calls('status')).toHaveLength(1);
      // The sign-in page may have been opened meanwhile: the status is asked for at once.
      host.faults.set('authStatus', {
        kind: 'shape',
        body: { status: 'ready', oauth_url: 'https://claude.ai/oauth?s=1' },
      });
      act(() => setAppState('active'));
      await polled(2);
      await shown('Open claude.ai sign-in');
      await advance(POLL_INTERVAL_MS);
      await polled(3);
    });

    it('shows a non-empty error from a poll and ignores a failed poll', async () => {
      await startHost({ credentials: [] });
      host.faults.set('authStart', {
        kind: 'shape',
        body: { session_id: 's1', status: 'ready', oauth_url: 'https://claude.ai/o' },
      });
      host.faults.set('authStatus', { kind: 'shape', body: { error: 'Sign-in page expired' }, times: 1 });
      openWizard();
      await shown('Open claude.ai sign-in');
      await pollUntil(() => screen.getByText('Sign-in page expired'));
      for (const fault of [
        { kind: 'status', status: 500 },
        { kind: 'reset' },
        { kind: 'shape', body: { error: '' } },
      ] as FaultRule[]) {
        host.faults.set('authStatus', { ...fault, times: 1 });
        const before = calls('status').length;
        await advance(POLL_INTERVAL_MS);
        await until(() => expect(calls('status').length).toBeGreaterThan(before));
        await realWait(30);
        expect(screen.getByText('Sign-in page expired')).toBeTruthy();
        expect(screen.getByText('Open claude.ai sign-in')).toBeTruthy();
      }
    });
  });

  describe('sending the code', () => {
    it.each<[string, FaultRule | null, string]>([
      ['a wrong code', null, ''],
      [
        '"success" as the text "true"',
        { kind: 'shape', body: { success: 'true' } },
        'Code was not accepted.',
      ],
      ['a reply without "success" or "error"', { kind: 'shape', body: {} }, 'Code was not accepted.'],
      [
        'a refusal with its own error',
        { kind: 'shape', body: { success: false, error: 'Code expired' } },
        'Code expired',
      ],
      [
        'a detail over 403',
        { kind: 'status', status: 403, body: '{"detail":"Session belongs to another pairing"}' },
        'Session belongs to another pairing',
      ],
      [
        '401 without detail',
        { kind: 'status', status: 401, body: '' },
        'This pairing is no longer authorized on the host.',
      ],
      ['no answer', { kind: 'reset' }, 'Could not reach Studio.'],
    ])('rejects %s, keeps the code and allows another try', async (_label, fault, message) => {
      await startHost({ credentials: [] });
      await openReady();
      if (fault) host.faults.set('authSubmitCode', { ...fault, times: 1 });
      fireEvent.changeText(codeField(), 'not-the-code');
      fireEvent.press(finishButton());
      await until(() => expect(calls('submit-code')).toHaveLength(1));
      // The demo host's own wording for a wrong code is its own; any non-empty text will do.
      const box = message === '' ? await until(() => screen.getByRole('alert')) : await shown(message);
      expect(box).toBeTruthy();
      expect(screen.queryByText('Signed in')).toBeNull();
      expect(codeField().props.value).toBe('not-the-code');
      expect(finishButton()).not.toBeDisabled();

      // The right code then goes through, and the error is cleared on sending.
      fireEvent.changeText(codeField(), host.signinCode()!);
      fireEvent.press(finishButton());
      await shown('Signed in');
    });

    it.each([[''], ['   '], ['\n\t']])('sends nothing for the code %j', async (typed) => {
      await startHost({ credentials: [] });
      await openReady();
      fireEvent.changeText(codeField(), typed);
      fireEvent.press(finishButton());
      fireEvent(codeField(), 'submitEditing');
      await realWait(50);
      expect(calls('submit-code')).toEqual([]);
      expect(screen.queryByRole('alert')).toBeNull();
    });

    it('submits from the keyboard key once, and polls nothing while the code is on its way', async () => {
      await startHost({ credentials: [] });
      await openReady();
      host.faults.set('authSubmitCode', { kind: 'latency', ms: 400 });
      fireEvent.changeText(codeField(), host.signinCode()!);
      fireEvent(codeField(), 'submitEditing');
      await until(() => expect(finishButton()).toBeDisabled());
      fireEvent(codeField(), 'submitEditing');
      const polls = calls('status').length;
      await advance(POLL_INTERVAL_MS * 2);
      expect(calls('status')).toHaveLength(polls);
      await shown('Signed in');
      expect(calls('submit-code')).toHaveLength(1);
    });
  });

  describe('leaving', () => {
    it('before the start answers cancels nothing and closes the client', async () => {
      await startHost({ credentials: [] });
      host.faults.set('authStart', { kind: 'latency', ms: 300 });
      const { result } = openWizard();
      await shown('Preparing sign-in on the host…');
      await until(() => expect(calls('start')).toHaveLength(1));
      fireEvent.press(screen.getByLabelText('Back'));
      await until(() => expect(result.settled).toBe(true));
      expect(result.value).toBeUndefined();
      expect(closeSpy).toHaveBeenCalledTimes(1);
      await realWait(400);
      await advance(POLL_INTERVAL_MS * 2);
      expect(calls('cancel')).toEqual([]);
      expect(calls('status')).toEqual([]);
    });

    it('after the start cancels the sign-in, and closes the client only once that has ended', async () => {
      await startHost({ credentials: [] });
      const { result } = openWizard();
      await startApplied();
      await advance(POLL_INTERVAL_MS);
      await until(() => expect(calls('status')).toHaveLength(1));
      const session = calls('status')[0].rawQuery;
      expect(session).toMatch(/^session_id=./);
      host.faults.set('authCancel', { kind: 'latency', ms: 300 });
      fireEvent.press(screen.getByLabelText('Back'));
      await until(() => expect(result.settled).toBe(true));
      expect(result.value).toBeUndefined();
      await until(() => expect(calls('cancel')).toHaveLength(1));
      expect(calls('cancel')[0].rawQuery).toBe(session);
      expect(closeSpy).not.toHaveBeenCalled();
      await until(() => expect(closeSpy).toHaveBeenCalledTimes(1));
      const polls = calls('status').length;
      await advance(POLL_INTERVAL_MS * 3);
      expect(calls('status')).toHaveLength(polls);
    });
  });
});
