import { MuxException } from '../host/client';
import type { WizardState } from './claude_auth_logic';
import {
  _friendly,
  claudeLogins,
  initialWizardState,
  loginIcon,
  loginSubtitle,
  loginTitle,
  signInTarget,
  UNTRUSTED_SIGNIN,
  wizardPhase,
  withStartReply,
  withStatusReply,
  withSubmitReply,
} from './claude_auth_logic';

const state = (overrides: Partial<WizardState> = {}): WizardState => ({
  ...initialWizardState,
  picked: true,
  ...overrides,
});

describe('_friendly', () => {
  it.each([
    ['a network failure', new TypeError('fetch failed'), 'Could not reach Studio.'],
    ['a time-out', new DOMException('timed out', 'TimeoutError'), 'Could not reach Studio.'],
    ['a detail text', new MuxException(500, '{"detail":"CLI not installed"}'), 'CLI not installed'],
    ['a detail over 401', new MuxException(401, '{"detail":"Token expired"}'), 'Token expired'],
    ['a detail over 403', new MuxException(403, '{"detail":"Not yours"}'), 'Not yours'],
    [
      '401 without detail',
      new MuxException(401, 'Unauthorized'),
      'This pairing is no longer authorized on the host.',
    ],
    [
      '403 with an empty detail',
      new MuxException(403, '{"detail":""}'),
      'This pairing is no longer authorized on the host.',
    ],
    [
      '403 with a non-text detail',
      new MuxException(403, '{"detail":{"msg":"x"}}'),
      'This pairing is no longer authorized on the host.',
    ],
    ['a JSON array body', new MuxException(500, '[{"detail":"x"}]'), 'The host returned an error (500).'],
    ['a JSON text body', new MuxException(502, '"detail"'), 'The host returned an error (502).'],
    ['an HTML body', new MuxException(503, '<html>down</html>'), 'The host returned an error (503).'],
    ['an empty body', new MuxException(404, ''), 'The host returned an error (404).'],
  ])('%s', (_label, error, expected) => {
    expect(_friendly(error, 'Studio')).toBe(expected);
  });
});

describe('login entries', () => {
  it('keeps anthropic entries and those without a vendor, in the host order', () => {
    const entries = [
      { id: 'a', vendor: 'openai' },
      { id: 'b' },
      { id: 'c', vendor: 'anthropic' },
      { id: 'd', vendor: null },
      { id: 'e', vendor: 'Anthropic' },
    ];
    expect(claudeLogins(entries).map((e) => e.id)).toEqual(['b', 'c', 'd']);
  });

  it.each([[['x']], [[{ id: 'a' }, null]], [[[{ id: 'a' }]]]])(
    'refuses a list with an entry that is not an object: %j',
    (entries) => {
      expect(() => claudeLogins(entries)).toThrow();
    },
  );

  it.each([
    [{ id: 'work', name: 'Work account', status: 'ok' }, 'Work account', 'work · ok', 'key'],
    [{ id: 'work', status: 'configured' }, 'work', 'work · configured', 'key'],
    [{ id: 'old', status: 'expired' }, 'old', 'old · expired', 'key-off'],
    [{ name: 'Nameless', status: 'ok' }, 'Nameless', 'ok', 'key'],
    [{ id: 'bare' }, 'bare', 'bare', 'key-off'],
    [{}, '?', '', 'key-off'],
    [{ id: 7, name: null, status: true }, '?', '', 'key-off'],
  ])('shows %j as title %j, subtitle %j, icon %s', (entry, title, subtitle, icon) => {
    expect([loginTitle(entry), loginSubtitle(entry), loginIcon(entry)]).toEqual([title, subtitle, icon]);
  });
});

describe('wizardPhase', () => {
  it.each([
    ['starting', null, 'preparing'],
    ['starting', 's1', 'preparing'],
    ['waiting_url', 's1', 'preparing'],
    ['failed', null, 'startFailed'],
    ['failed', 's1', 'ready'],
    ['ready', 's1', 'ready'],
    ['ready', null, 'ready'],
    ['something_new', 's1', 'ready'],
  ])('status %s with session %s is %s', (status, sessionId, phase) => {
    expect(wizardPhase({ status, sessionId })).toBe(phase);
  });
});

describe('replies', () => {
  it.each([
    [{}, { sessionId: null, oauthUrl: null, status: 'starting', error: null }],
    [
      { session_id: 's1', oauth_url: 'https://claude.ai/x', status: 'ready' },
      { sessionId: 's1', oauthUrl: 'https://claude.ai/x', status: 'ready', error: null },
    ],
    [
      { status: 'failed', error: 'no CLI' },
      { sessionId: null, oauthUrl: null, status: 'failed', error: 'no CLI' },
    ],
    [
      { session_id: 5, status: null },
      { sessionId: null, oauthUrl: null, status: 'starting', error: null },
    ],
  ])('a start reply %j sets %j', (reply, expected) => {
    const before = state({ sessionId: 'old', oauthUrl: 'https://old', error: 'old', status: 'ready' });
    expect(withStartReply(before, reply)).toMatchObject(expected);
  });

  it.each([
    [
      'fills in what the reply has',
      { status: 'ready', oauth_url: 'https://claude.ai/y', error: 'slow' },
      { status: 'ready', oauthUrl: 'https://claude.ai/y', error: 'slow' },
    ],
    [
      'keeps what the reply lacks',
      {},
      { status: 'waiting_url', oauthUrl: 'https://claude.ai/x', error: 'earlier' },
    ],
    [
      'never clears the error',
      { error: '' },
      { status: 'waiting_url', oauthUrl: 'https://claude.ai/x', error: 'earlier' },
    ],
    [
      'takes "failed" like any status',
      { status: 'failed' },
      { status: 'failed', oauthUrl: 'https://claude.ai/x', error: 'earlier' },
    ],
  ])('a status reply %s', (_label, reply, expected) => {
    const before = state({
      sessionId: 's1',
      status: 'waiting_url',
      oauthUrl: 'https://claude.ai/x',
      error: 'earlier',
    });
    expect(withStatusReply(before, reply)).toMatchObject(expected);
  });

  it('keeps "authenticated" against a late status reply', () => {
    const before = state({ sessionId: 's1', status: 'authenticated' });
    expect(withStatusReply(before, { status: 'waiting_url' }).status).toBe('authenticated');
  });

  it.each([
    [{ success: true }, { status: 'authenticated', error: null }],
    [{ success: 'true' }, { status: 'ready', error: 'Code was not accepted.' }],
    [{ success: 1 }, { status: 'ready', error: 'Code was not accepted.' }],
    [
      { success: false, error: 'Invalid code' },
      { status: 'ready', error: 'Invalid code' },
    ],
    [{}, { status: 'ready', error: 'Code was not accepted.' }],
    [
      { success: false, error: '' },
      { status: 'ready', error: 'Code was not accepted.' },
    ],
  ])('a submit reply %j sets %j', (reply, expected) => {
    const before = state({ sessionId: 's1', status: 'ready', submitting: true });
    expect(withSubmitReply(before, reply)).toMatchObject({ ...expected, submitting: false });
  });
});

describe('texts from the host are shown without bidi controls', () => {
  const rlo = '\u202E';
  it.each([
    ['a login name', () => loginTitle({ name: `Work ${rlo}tnuocca` }), 'Work tnuocca'],
    ['a login id in the subtitle', () => loginSubtitle({ id: `w${rlo}k`, status: 'ok' }), 'wk · ok'],
    ['a detail', () => _friendly(new MuxException(500, `{"detail":"CLI ${rlo}gone"}`), 'Studio'), 'CLI gone'],
    ['the host name', () => _friendly(new TypeError('x'), `Studio\u2066 Mac`), 'Could not reach Studio Mac.'],
    [
      'a start error',
      () => withStartReply(state(), { status: 'failed', error: `no ${rlo}CLI` }).error,
      'no CLI',
    ],
    ['a poll error', () => withStatusReply(state(), { error: `page ${rlo}expired` }).error, 'page expired'],
    ['a submit error', () => withSubmitReply(state(), { success: false, error: `bad${rlo}` }).error, 'bad'],
    // An error of only controls is no error text: the fixed message stands in.
    [
      'a submit error of only controls',
      () => withSubmitReply(state(), { error: rlo }).error,
      'Code was not accepted.',
    ],
  ])('%s', (_label, shown, expected) => {
    expect(shown()).toBe(expected);
  });
});

describe('signInTarget', () => {
  const warn = UNTRUSTED_SIGNIN;
  it.each<[string, string | null, string | null]>([
    ['https://claude.ai/oauth/authorize?code=true', 'claude.ai', null],
    ['https://CLAUDE.AI/login', 'claude.ai', null],
    ['https://claude.ai./login', 'claude.ai.', null],
    ['https://console.anthropic.com/oauth', 'console.anthropic.com', null],
    ['https://anthropic.com/', 'anthropic.com', null],
    ['https://a.b.claude.ai/', 'a.b.claude.ai', null],
    ['https://claude.ai:8443/x', 'claude.ai:8443', null],
    ['https://claude.ai:443/x', 'claude.ai', null],
    // plain http, even to Claude's own host
    ['http://claude.ai/login', 'claude.ai', warn],
    ['http://127.0.0.1:8123/oauth', '127.0.0.1:8123', warn],
    // look-alikes
    ['https://claude.ai.evil.example/oauth', 'claude.ai.evil.example', warn],
    ['https://claude.ai@evil.example/', 'evil.example', warn],
    ['https://evil.example\\@claude.ai/', 'evil.example', warn],
    ['https://evilclaude.ai/', 'evilclaude.ai', warn],
    ['https://claude.ai../', 'claude.ai..', warn],
    ['https://\u0441laude.ai/', 'xn--laude-0ye.ai', warn],
    ['https://anthropic.com.evil.example/', 'anthropic.com.evil.example', warn],
    ['https://claude.aí/', 'claude.xn--a-jga', warn],
    ['https://claude%2Eai.evil.example/', 'claude.ai.evil.example', warn],
    // never opened
    ['javascript:alert(1)', null, null],
    ['https://claude.ai/a b', null, null],
    ['https://a%zz/', null, null],
  ])('%j shows %j with warning %j', (address, host, warning) => {
    const target = signInTarget(address);
    if (host === null) expect(target).toBeNull();
    else expect(target).toEqual({ host, warning });
  });

  it('has nothing to show before the address is known', () => {
    expect(signInTarget(null)).toBeNull();
  });
});
