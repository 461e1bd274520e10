// The Claude login wizard's work: the login list, the host's sign-in, its 2-second status poll,
// the code sent back, and the cancellation when the user leaves first. The screen renders
// `state` and calls the actions; everything asynchronous is ordered here, on the shared lanes
// and poller.
import { useEffect, useState } from 'react';

import type { JsonObject } from '../host/client';
import { MuxClient } from '../host/client';
import { Poller } from '../async/poller';
import type { Timers } from '../async/poller';
import { RequestLane } from '../async/requests';
import { StateStore, useStore } from '../async/state_store';
import type { Connection } from '../core/models';
import type { AppActivity } from '../platform/app_activity';
import type { UrlLauncher } from '../platform/open_url';
import { openInBrowser } from '../platform/open_url';
import type { LoginEntry, WizardState } from './claude_auth_logic';
import {
  _friendly,
  claudeLogins,
  initialWizardState,
  isDone,
  POLL_INTERVAL_MS,
  signInTarget,
  withStartReply,
  withStatusReply,
  withSubmitReply,
} from './claude_auth_logic';

/** What the wizard asks of its host. */
export type SignInClient = Pick<
  MuxClient,
  'credentialsList' | 'authStart' | 'authStatus' | 'authSubmitCode' | 'authCancel' | 'close'
>;

export type SignInState = WizardState & {
  /** The code field's text. */
  code: string;
};

export type ClaudeSignInOptions = {
  client: SignInClient;
  /** Scopes the login list and the sign-in. */
  team: string;
  /** The host's name, for "Could not reach …". */
  hostName: string;
  /** The page was opened from its address: the default login's sign-in waits for `confirm`. */
  fromAddress?: boolean;
  /** Opens the sign-in page in the browser; the platform's by default. */
  launch?: UrlLauncher;
  timers?: Timers;
  activity?: AppActivity;
};

export class ClaudeSignIn {
  private readonly current = new StateStore<SignInState>({ ...initialWizardState, code: '' });
  private readonly client: SignInClient;
  // Each kind of request on a lane of its own: a reply from a sign-in that "Try again" replaced,
  // or one that lands after the screen went, is dropped there.
  private readonly poolLane = new RequestLane('latest');
  private readonly startLane = new RequestLane('latest');
  private readonly statusLane = new RequestLane('latest');
  private readonly submitLane = new RequestLane('every');
  private readonly poller: Poller;
  private begun = false;

  constructor(private readonly options: ClaudeSignInOptions) {
    this.client = options.client;
    this.poller = new Poller({
      intervalMs: POLL_INTERVAL_MS,
      poll: () => this.refresh(),
      timers: options.timers,
      activity: options.activity,
    });
  }

  readonly get = this.current.get;

  readonly subscribe = this.current.subscribe;

  /** Whether the status poll is ticking (after a start, until "authenticated"). */
  get polling(): boolean {
    return this.poller.ticking;
  }

  /** First show: asks for the logins; with none to choose from, starts the default's sign-in. */
  begin(): void {
    if (this.begun) return;
    this.begun = true;
    void this.loadPool();
  }

  async loadPool(): Promise<void> {
    const outcome = await this.poolLane.run(async () =>
      claudeLogins(await this.client.credentialsList(this.options.team)),
    );
    if (outcome === undefined) return;
    // A list that cannot be had is no reason to stop: the default login is repaired then.
    const kept: LoginEntry[] = outcome.ok ? outcome.value : [];
    const asking = kept.length === 0 && this.options.fromAddress === true;
    this.update((s) => ({ ...s, pool: kept, asking }));
    if (kept.length === 0 && !asking) this.pick(null);
  }

  /** The user said yes to the question asked before a sign-in starts. */
  confirm = (): void => {
    if (!this.get().asking) return;
    this.update((s) => ({ ...s, asking: false }));
    this.pick(null);
  };

  /** The login to repair (null: the host's default), and its sign-in started. */
  pick(id: string | null): void {
    this.update((s) => ({ ...s, picked: true, chosen: id }));
    void this.start();
  }

  /** Has the host open a sign-in for the chosen login ("Try again" runs it anew). */
  async start(): Promise<void> {
    // Whatever the replaced sign-in still had under way no longer counts.
    this.poller.stop();
    this.statusLane.supersede();
    this.update((s) => ({ ...s, status: 'starting', error: null, oauthUrl: null, sessionId: null }));
    const { chosen } = this.get();
    const outcome = await this.startLane.run(() => this.client.authStart(chosen, this.options.team));
    if (outcome === undefined) return;
    if (!outcome.ok) {
      this.update((s) => ({
        ...s,
        status: 'failed',
        error: _friendly(outcome.error, this.options.hostName),
      }));
      return;
    }
    this.update((s) => withStartReply(s, outcome.value));
    // Polls whatever the reply said: even "failed" with a session may still turn ready.
    if (!isDone(this.get())) this.poller.start();
  }

  /** One status poll. The poller never runs two at once, nor while a code is on its way. */
  async refresh(): Promise<void> {
    const { sessionId } = this.get();
    if (sessionId === null || this.submitLane.loading) return;
    const outcome = await this.statusLane.run(() => this.client.authStatus(sessionId));
    // A failed poll changes nothing; the next tick asks again.
    if (outcome === undefined || !outcome.ok) return;
    const reply: JsonObject = outcome.value;
    this.update((s) => withStatusReply(s, reply));
    if (isDone(this.get())) this.poller.stop();
  }

  setCode = (code: string): void => {
    this.update((s) => ({ ...s, code }));
  };

  /** Sends the pasted code; a second press while one is on its way sends nothing more. */
  async submit(): Promise<void> {
    const code = this.get().code.trim();
    const { sessionId } = this.get();
    if (code === '' || sessionId === null || this.submitLane.loading) return;
    this.update((s) => ({ ...s, submitting: true, error: null }));
    const outcome = await this.submitLane.run(() => this.client.authSubmitCode(sessionId, code));
    if (outcome === undefined) return;
    if (!outcome.ok) {
      this.update((s) => ({
        ...s,
        submitting: false,
        error: _friendly(outcome.error, this.options.hostName),
      }));
      return;
    }
    if (outcome.value.success === true) this.poller.stop();
    this.update((s) => withSubmitReply(s, outcome.value));
  }

  /** Opens the sign-in page in the browser, when its address is one a browser may be given. */
  async openBrowser(): Promise<void> {
    const address = this.get().oauthUrl;
    if (signInTarget(address) === null) return;
    await openInBrowser(address, this.options.launch);
  }

  /**
   * The screen is gone: nothing lands any more, the poll stops, an open sign-in is cancelled,
   * and the client is closed once that cancellation has ended (so closing never cuts it off).
   */
  leave(): void {
    this.poller.stop();
    for (const lane of [this.poolLane, this.startLane, this.statusLane, this.submitLane]) lane.dispose();
    const { status, sessionId } = this.get();
    if (status !== 'authenticated' && sessionId !== null) {
      void this.client.authCancel(sessionId).finally(() => this.client.close());
    } else {
      this.client.close();
    }
  }

  private update(change: (state: SignInState) => SignInState): void {
    this.current.set(change(this.current.get()));
  }
}

export type UseClaudeSignInOptions = Omit<ClaudeSignInOptions, 'client' | 'hostName'> & {
  /** Makes the wizard's own client for the host; a new MuxClient by default. */
  makeClient?: (connection: Connection) => SignInClient;
};

/** The wizard for one host and team, for as long as the calling screen is shown. */
export function useClaudeSignIn(
  connection: Connection,
  { makeClient = (c) => new MuxClient(c), ...options }: UseClaudeSignInOptions,
): { state: SignInState; signIn: ClaudeSignIn } {
  const [signIn] = useState(
    () => new ClaudeSignIn({ ...options, client: makeClient(connection), hostName: connection.name }),
  );
  const state = useStore(signIn);
  useEffect(() => {
    signIn.begin();
    return () => signIn.leave();
  }, [signIn]);
  return { state, signIn };
}
