import { act, renderHook } from '@testing-library/react-native';

import { setAppState } from '../../test/app_state';
import type { Deferred } from '../../test/deferred';
import { deferred } from '../../test/deferred';
import { makeConnection } from '../../test/factories';
import type { JsonObject } from '../host/client';
import { MuxException } from '../host/client';
import { POLL_INTERVAL_MS } from './claude_auth_logic';
import type { SignInClient } from './use_claude_sign_in';
import { ClaudeSignIn, useClaudeSignIn } from './use_claude_sign_in';

/** A host whose every reply the test gives by hand, in any order. */
function fakeHost() {
  const replies = {
    credentialsList: [] as Deferred<JsonObject[]>[],
    authStart: [] as Deferred<JsonObject>[],
    authStatus: [] as Deferred<JsonObject>[],
    authSubmitCode: [] as Deferred<JsonObject>[],
    authCancel: [] as Deferred<void>[],
  };
  const answer =
    <K extends keyof typeof replies>(key: K) =>
    () => {
      const next = deferred<unknown>();
      (replies[key] as Deferred<unknown>[]).push(next);
      return next.promise as Promise<never>;
    };
  const client = {
    credentialsList: jest.fn(answer('credentialsList')),
    authStart: jest.fn(answer('authStart')),
    authStatus: jest.fn(answer('authStatus')),
    authSubmitCode: jest.fn(answer('authSubmitCode')),
    authCancel: jest.fn(answer('authCancel')),
    close: jest.fn(),
  };
  return { client, replies };
}

/** Lets replies that were given land (promise continuations, not timers). */
async function landed() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

async function tick(ms = POLL_INTERVAL_MS) {
  jest.advanceTimersByTime(ms);
  await landed();
}

let host: ReturnType<typeof fakeHost>;
let launch: jest.Mock;

function signInOn(options: { credentials?: JsonObject[] } = {}) {
  const signIn = new ClaudeSignIn({
    client: host.client as unknown as SignInClient,
    team: 'acme',
    hostName: 'Studio',
    launch,
  });
  signIn.begin();
  host.replies.credentialsList[0].resolve(options.credentials ?? []);
  return signIn;
}

/** A wizard whose default sign-in has started with `reply`. */
async function started(reply: JsonObject = { session_id: 's1', status: 'ready' }) {
  const signIn = signInOn();
  await landed();
  host.replies.authStart[0].resolve(reply);
  await landed();
  return signIn;
}

beforeEach(() => {
  jest.useFakeTimers();
  host = fakeHost();
  launch = jest.fn(async () => true);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the status poll', () => {
  it('polls every 2 seconds from the start reply, never while the last poll is unanswered', async () => {
    const signIn = await started({ session_id: 's1', status: 'waiting_url' });
    expect(signIn.polling).toBe(true);
    await tick(POLL_INTERVAL_MS - 1);
    expect(host.client.authStatus).not.toHaveBeenCalled();
    await tick(1);
    expect(host.client.authStatus).toHaveBeenCalledWith('s1');
    // The host is slow: ticks pass without piling up requests.
    await tick(POLL_INTERVAL_MS * 3);
    expect(host.client.authStatus).toHaveBeenCalledTimes(1);
    host.replies.authStatus[0].resolve({ status: 'ready', oauth_url: 'https://claude.ai/o' });
    await landed();
    expect(signIn.get()).toMatchObject({ status: 'ready', oauthUrl: 'https://claude.ai/o' });
    await tick();
    expect(host.client.authStatus).toHaveBeenCalledTimes(2);
  });

  it('stops in the background and, on return, polls at once and ticks again', async () => {
    const signIn = await started();
    act(() => setAppState('background'));
    await tick(POLL_INTERVAL_MS * 10);
    expect(host.client.authStatus).not.toHaveBeenCalled();
    act(() => setAppState('active'));
    await landed();
    expect(host.client.authStatus).toHaveBeenCalledTimes(1);
    host.replies.authStatus[0].resolve({ status: 'authenticated' });
    await landed();
    // Signed in while away: the poll is over.
    expect(signIn.get().status).toBe('authenticated');
    expect(signIn.polling).toBe(false);
    await tick(POLL_INTERVAL_MS * 3);
    expect(host.client.authStatus).toHaveBeenCalledTimes(1);
  });

  it('starts no poll when the start fails, and polls a start that said "failed"', async () => {
    const failing = signInOn();
    await landed();
    host.replies.authStart[0].reject(new MuxException(500, '{"detail":"CLI missing"}'));
    await landed();
    expect(failing.get()).toMatchObject({ status: 'failed', error: 'CLI missing' });
    expect(failing.polling).toBe(false);

    host = fakeHost();
    const said = await started({ status: 'failed', error: 'no CLI' });
    expect(said.polling).toBe(true);
    // No session: the poll has nothing to ask.
    await tick(POLL_INTERVAL_MS * 2);
    expect(host.client.authStatus).not.toHaveBeenCalled();
  });
});

describe('a sign-in replaced by "Try again"', () => {
  it('drops the replies the old one still had under way', async () => {
    const signIn = await started({ session_id: 's1', status: 'waiting_url' });
    await tick();
    expect(host.client.authStatus).toHaveBeenCalledTimes(1);
    void signIn.start();
    host.replies.authStatus[0].resolve({ status: 'ready', oauth_url: 'https://old', error: 'old page' });
    await landed();
    expect(signIn.get()).toMatchObject({ status: 'starting', oauthUrl: null, error: null });
    // Its timer is gone too: nothing until the new start has answered.
    await tick(POLL_INTERVAL_MS * 2);
    expect(host.client.authStatus).toHaveBeenCalledTimes(1);
    host.replies.authStart[1].resolve({ session_id: 's2', status: 'waiting_url' });
    await landed();
    await tick();
    expect(host.client.authStatus).toHaveBeenLastCalledWith('s2');
  });

  it('takes only the reply of the start made last', async () => {
    const signIn = signInOn();
    await landed();
    void signIn.start();
    host.replies.authStart[1].resolve({ session_id: 'new', status: 'ready' });
    await landed();
    host.replies.authStart[0].resolve({ session_id: 'old', status: 'failed', error: 'late' });
    await landed();
    expect(signIn.get()).toMatchObject({ sessionId: 'new', status: 'ready', error: null });
  });
});

describe('sending the code', () => {
  it('sends one code at a time, and polls nothing while it is on its way', async () => {
    const signIn = await started();
    signIn.setCode('  abc-123 \n');
    void signIn.submit();
    void signIn.submit();
    expect(host.client.authSubmitCode.mock.calls).toEqual([['s1', 'abc-123']]);
    expect(signIn.get()).toMatchObject({ submitting: true, error: null });
    await tick(POLL_INTERVAL_MS * 2);
    act(() => setAppState('background'));
    act(() => setAppState('active'));
    await landed();
    expect(host.client.authStatus).not.toHaveBeenCalled();

    host.replies.authSubmitCode[0].resolve({ success: false, error: '' });
    await landed();
    expect(signIn.get()).toMatchObject({ submitting: false, error: 'Code was not accepted.' });
    expect(signIn.get().code).toBe('  abc-123 \n');
    // Polling again now that nothing is on its way.
    await tick();
    expect(host.client.authStatus).toHaveBeenCalledTimes(1);
  });

  it('ends the poll on an accepted code', async () => {
    const signIn = await started();
    signIn.setCode('abc');
    void signIn.submit();
    host.replies.authSubmitCode[0].resolve({ success: true });
    await landed();
    expect(signIn.get().status).toBe('authenticated');
    expect(signIn.polling).toBe(false);
  });

  it('shows why the code request failed', async () => {
    const signIn = await started();
    signIn.setCode('abc');
    void signIn.submit();
    host.replies.authSubmitCode[0].reject(new TypeError('fetch failed'));
    await landed();
    expect(signIn.get()).toMatchObject({ submitting: false, error: 'Could not reach Studio.' });
  });
});

describe('opening the sign-in page', () => {
  it.each([
    ['https://claude.ai/oauth?s=1', true],
    ['http://127.0.0.1:8123/oauth', true],
    ['javascript:alert(1)', false],
    ['https://a%zz/', false],
  ])('%j is opened: %s', async (address, opened) => {
    const signIn = await started({ session_id: 's1', status: 'ready', oauth_url: address });
    await signIn.openBrowser();
    expect(launch.mock.calls).toEqual(opened ? [[address]] : []);
  });
});

describe('leaving', () => {
  it('cancels an open sign-in, closes the client once that has ended, and takes nothing later', async () => {
    const signIn = await started();
    await tick();
    const changes = jest.fn();
    signIn.subscribe(changes);
    signIn.leave();
    expect(host.client.authCancel).toHaveBeenCalledWith('s1');
    expect(host.client.close).not.toHaveBeenCalled();
    host.replies.authStatus[0].resolve({ status: 'authenticated' });
    await landed();
    expect(changes).not.toHaveBeenCalled();
    host.replies.authCancel[0].resolve();
    await landed();
    expect(host.client.close).toHaveBeenCalledTimes(1);
    await tick(POLL_INTERVAL_MS * 3);
    expect(host.client.authStatus).toHaveBeenCalledTimes(1);
  });

  it('before the start has answered cancels nothing, and its late reply starts no poll', async () => {
    const signIn = signInOn();
    await landed();
    signIn.leave();
    expect(host.client.close).toHaveBeenCalledTimes(1);
    host.replies.authStart[0].resolve({ session_id: 's1', status: 'ready' });
    await landed();
    await tick(POLL_INTERVAL_MS * 3);
    expect(host.client.authStatus).not.toHaveBeenCalled();
    expect(host.client.authCancel).not.toHaveBeenCalled();
    expect(signIn.get().sessionId).toBeNull();
  });

  it('after signing in cancels nothing', async () => {
    const signIn = await started({ session_id: 's1', status: 'authenticated' });
    signIn.leave();
    expect(host.client.authCancel).not.toHaveBeenCalled();
    expect(host.client.close).toHaveBeenCalledTimes(1);
  });
});

describe('useClaudeSignIn', () => {
  it('lives as long as the screen: loads on first show, leaves when it goes', async () => {
    const connection = makeConnection({ name: 'Studio' });
    const makeClient = jest.fn(() => host.client as unknown as SignInClient);
    const { result, unmount } = renderHook(() => useClaudeSignIn(connection, { team: 'acme', makeClient }));
    expect(makeClient).toHaveBeenCalledWith(connection);
    expect(host.client.credentialsList).toHaveBeenCalledWith('acme');
    await act(async () => {
      host.replies.credentialsList[0].resolve([{ id: 'work', name: 'Work' }]);
      await landed();
    });
    expect(result.current.state.pool).toEqual([{ id: 'work', name: 'Work' }]);
    await act(async () => {
      result.current.signIn.pick('work');
      host.replies.authStart[0].resolve({ session_id: 's1', status: 'ready' });
      await landed();
    });
    expect(host.client.authStart).toHaveBeenCalledWith('work', 'acme');
    expect(result.current.state).toMatchObject({ picked: true, chosen: 'work', status: 'ready' });
    unmount();
    expect(host.client.authCancel).toHaveBeenCalledWith('s1');
    expect(makeClient).toHaveBeenCalledTimes(1);
  });
});
