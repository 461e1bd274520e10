// The app lock's controller: loads the setting, follows the app's state, asks the phone's
// authentication and tells the gate what to show. Off by default; turning it on asks first.
import type { LockState } from './app_lock_logic';
import { contentHidden, onAppStateChange, settingFromStored, shouldAsk, startState } from './app_lock_logic';
import type { LocalAuth } from '../platform/local_auth';
import type { Preferences } from '../platform/preferences';
import { StateStore } from '../async/state_store';

export const APP_LOCK_KEY = 'app_lock_v1';

export const UNLOCK_PROMPT = 'Unlock Cairn';
export const TURN_ON_PROMPT = 'Lock Cairn with device authentication';

/** The part of React Native's AppState the lock follows. */
export interface AppStateSource {
  /** Null or undefined until React Native knows it. */
  readonly currentState: string | null | undefined;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

export type AppLockDeps = {
  auth: LocalAuth;
  prefs: Preferences;
  appState: AppStateSource;
  now?: () => number;
};

export type AppLockSnapshot = {
  /** The setting and the phone's abilities are known. */
  ready: boolean;
  /** The phone can authenticate, so the lock can be switched on. */
  available: boolean;
  enabled: boolean;
  locked: boolean;
  /** Nothing of the app's content may show (locked, behind the app switcher, or not ready). */
  hidden: boolean;
  authenticating: boolean;
};

const OFF: LockState = startState(false, 'active');

export class AppLockController {
  private state: LockState = OFF;
  private ready = false;
  private available = false;
  private readonly snapshots: StateStore<AppLockSnapshot>;
  readonly get: () => AppLockSnapshot;
  readonly subscribe: (listener: () => void) => () => void;
  private subscription: { remove(): void } | null = null;
  private lastAppState: string;
  private stopped = false;
  private generation = 0;
  private readonly now: () => number;

  constructor(private readonly deps: AppLockDeps) {
    this.now = deps.now ?? Date.now;
    this.lastAppState = deps.appState.currentState ?? 'unknown';
    // Without device authentication there is nothing to wait for: the content shows at once.
    this.ready = !deps.auth.supported;
    this.snapshots = new StateStore(this.makeSnapshot());
    this.get = this.snapshots.get;
    this.subscribe = this.snapshots.subscribe;
  }

  /** Reads the setting and starts following the app's state; locks when the lock is on. */
  async start(): Promise<void> {
    if (!this.deps.auth.supported || this.subscription) return;
    this.stopped = false;
    const generation = ++this.generation;
    this.lastAppState = this.deps.appState.currentState ?? 'unknown';
    this.subscription = this.deps.appState.addEventListener('change', (next) => this.onAppState(next));
    const stale = () => this.stopped || generation !== this.generation;
    const stored = await this.readSetting();
    // Stopped meanwhile, or stopped and started again (a remount): that start takes over.
    if (stale()) return;
    if (!stored) {
      // Off (the default): the content shows at once; the menu entry waits for the check.
      this.ready = true;
      this.update(startState(false, this.lastAppState));
      const enrolled = await this.isEnrolled();
      if (stale()) return;
      this.available = enrolled;
      this.update(this.state);
      return;
    }
    const enrolled = await this.isEnrolled();
    if (stale()) return;
    this.available = enrolled;
    this.ready = true;
    // With no authentication set up any more (the passcode removed) the lock could never be
    // opened; it stands aside until the phone can authenticate again.
    this.update(startState(enrolled, this.lastAppState));
  }

  /** Stops following the app's state; `start` may follow again (a remount). */
  stop(): void {
    this.stopped = true;
    this.subscription?.remove();
    this.subscription = null;
  }

  /** Asks the phone's authentication and opens the app when it succeeds. */
  async unlock(): Promise<boolean> {
    if (!this.state.locked) return true;
    if (this.state.authenticating) return false;
    const ok = await this.ask(UNLOCK_PROMPT);
    if (ok && !this.stopped) this.update({ ...this.state, locked: false, askPending: false });
    return ok;
  }

  /** Switches the lock on (after a successful authentication) or off; true when it changed. */
  async setEnabled(on: boolean): Promise<boolean> {
    if (on === this.state.enabled) return true;
    if (!this.available || this.state.authenticating) return false;
    if (on) {
      if (!(await this.ask(TURN_ON_PROMPT)) || this.stopped) return false;
      try {
        await this.deps.prefs.setString(APP_LOCK_KEY, 'on');
      } catch {
        // Not stored, so not on: the next start would come up unlocked.
        return false;
      }
      this.update({ ...startState(true, this.lastAppState), locked: false, askPending: false });
      return true;
    }
    this.update(OFF);
    await this.deps.prefs.setString(APP_LOCK_KEY, 'off').catch(() => {});
    return true;
  }

  private async readSetting(): Promise<boolean> {
    try {
      return settingFromStored(await this.deps.prefs.getString(APP_LOCK_KEY));
    } catch {
      // A setting that cannot be read keeps the lock on: authentication still opens the app.
      return true;
    }
  }

  private async isEnrolled(): Promise<boolean> {
    try {
      return await this.deps.auth.isEnrolled();
    } catch {
      return false;
    }
  }

  private async ask(prompt: string): Promise<boolean> {
    this.update({ ...this.state, authenticating: true });
    let ok = false;
    try {
      ok = await this.deps.auth.authenticate(prompt);
    } catch {
      ok = false;
    }
    if (!this.stopped) this.update({ ...this.state, authenticating: false });
    return ok;
  }

  private onAppState(next: string): void {
    this.lastAppState = next;
    if (!this.ready || this.stopped) return;
    this.update(onAppStateChange(this.state, next, this.now()));
  }

  private update(state: LockState): void {
    this.state = state;
    this.snapshots.set(this.makeSnapshot());
    if (shouldAsk(state)) {
      this.state = { ...state, askPending: false };
      void this.unlock();
    }
  }

  private makeSnapshot(): AppLockSnapshot {
    return {
      ready: this.ready,
      available: this.available,
      enabled: this.state.enabled,
      locked: this.state.locked,
      hidden: !this.ready || contentHidden(this.state),
      authenticating: this.state.authenticating,
    };
  }
}
