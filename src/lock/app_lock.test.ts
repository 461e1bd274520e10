import type { AppLockDeps } from './app_lock';
import { APP_LOCK_KEY, AppLockController, TURN_ON_PROMPT, UNLOCK_PROMPT } from './app_lock';
import { fakeAppState, fakeAuth, memoryStorage, settle } from '../../test/app_lock_fakes';
import type { RawStorage } from '../platform/preferences';
import { createPreferences, encodeText } from '../platform/preferences';

function setup(
  options: {
    stored?: string | null;
    enrolled?: boolean | Error | 'never';
    appState?: string;
    storage?: RawStorage;
  } = {},
) {
  const storage = memoryStorage(options.stored == null ? {} : { [APP_LOCK_KEY]: encodeText(options.stored) });
  const { auth, prompts } = fakeAuth({ enrolled: options.enrolled });
  const appState = fakeAppState(options.appState);
  let clock = 1_000_000;
  const deps: AppLockDeps = {
    auth,
    prefs: createPreferences(options.storage ?? storage),
    appState,
    now: () => clock,
  };
  const lock = new AppLockController(deps);
  const changes = jest.fn();
  lock.subscribe(changes);
  return {
    lock,
    prompts,
    appState,
    storage,
    changes,
    /** Moves the fake clock on and then the app to `next`. */
    after(seconds: number, next: string) {
      clock += seconds * 1000;
      appState.move(next);
    },
    snap: () => lock.get(),
  };
}

describe('AppLockController', () => {
  it('is off by default: the content shows once the setting is read, and nothing is asked', async () => {
    const t = setup();
    expect(t.snap().hidden).toBe(true);
    await t.lock.start();
    expect(t.snap()).toMatchObject({
      ready: true,
      available: true,
      enabled: false,
      locked: false,
      hidden: false,
    });
    t.after(3600, 'background');
    t.after(3600, 'active');
    expect(t.snap().hidden).toBe(false);
    expect(t.prompts).toHaveLength(0);
  });

  it('when on, starts locked and asks at once; a success opens it', async () => {
    const t = setup({ stored: 'on' });
    await t.lock.start();
    expect(t.snap()).toMatchObject({ enabled: true, locked: true, hidden: true, authenticating: true });
    expect(t.prompts.map((p) => p.prompt)).toEqual([UNLOCK_PROMPT]);
    await t.prompts[0].answer(true);
    expect(t.snap()).toMatchObject({ locked: false, hidden: false, authenticating: false });
  });

  it.each([
    ['refused', false],
    ['failed', new Error('lockout')],
  ])('a %s prompt leaves it locked; Unlock asks again', async (_label, answer) => {
    const t = setup({ stored: 'on' });
    await t.lock.start();
    await t.prompts[0].answer(answer);
    expect(t.snap()).toMatchObject({ locked: true, hidden: true, authenticating: false });
    // The dismissed prompt sends the app inactive and back: no new prompt by itself.
    t.after(1, 'inactive');
    t.after(1, 'active');
    expect(t.prompts).toHaveLength(1);
    const unlocked = t.lock.unlock();
    // A second tap while the prompt is up does not stack a second prompt.
    await expect(t.lock.unlock()).resolves.toBe(false);
    expect(t.prompts).toHaveLength(2);
    await t.prompts[1].answer(true);
    await expect(unlocked).resolves.toBe(true);
    expect(t.snap().locked).toBe(false);
  });

  it('locks again and asks after more than a minute in the background, not after less', async () => {
    const t = setup({ stored: 'on' });
    await t.lock.start();
    await t.prompts[0].answer(true);

    t.after(0, 'inactive');
    expect(t.snap()).toMatchObject({ locked: false, hidden: true }); // the switcher's snapshot
    t.after(1, 'background');
    t.after(59, 'active');
    expect(t.snap()).toMatchObject({ locked: false, hidden: false });
    expect(t.prompts).toHaveLength(1);

    t.after(0, 'background');
    t.after(61, 'active');
    expect(t.snap()).toMatchObject({ locked: true, hidden: true, authenticating: true });
    expect(t.prompts).toHaveLength(2);
  });

  it("ignores the trip to the system's passcode screen while a prompt is up", async () => {
    const t = setup({ stored: 'on' });
    await t.lock.start();
    t.after(0, 'background');
    t.after(90, 'active');
    await t.prompts[0].answer(true);
    expect(t.snap().locked).toBe(false);
    expect(t.prompts).toHaveLength(1);
  });

  it('started behind the switcher, asks once the app comes to the front', async () => {
    const t = setup({ stored: 'on', appState: 'inactive' });
    await t.lock.start();
    expect(t.snap()).toMatchObject({ locked: true, hidden: true });
    expect(t.prompts).toHaveLength(0);
    t.after(1, 'active');
    expect(t.prompts).toHaveLength(1);
  });

  it.each([
    ['nothing is enrolled', false],
    ['the check fails', new Error('no service')],
  ])('stands aside, and offers no switch, when %s', async (_label, enrolled) => {
    const t = setup({ stored: 'on', enrolled });
    await t.lock.start();
    expect(t.snap()).toMatchObject({ available: false, enabled: false, locked: false, hidden: false });
    await expect(t.lock.setEnabled(true)).resolves.toBe(false);
    expect(t.prompts).toHaveLength(0);
  });

  it('when off, shows the content without waiting for the check of the phone, which only the switch needs', async () => {
    const t = setup({ enrolled: 'never' });
    await Promise.race([t.lock.start(), settle()]);
    expect(t.snap()).toMatchObject({ ready: true, hidden: false, available: false });
    await expect(t.lock.setEnabled(true)).resolves.toBe(false);
  });

  it('keeps the lock on when the stored setting cannot be read', async () => {
    const t = setup({ storage: { ...memoryStorage(), getItem: async () => '\uE000lnot a list' } });
    await t.lock.start();
    expect(t.snap()).toMatchObject({ enabled: true, locked: true });
  });

  it('turns on only after a successful authentication, and stores it', async () => {
    const t = setup();
    await t.lock.start();

    const refused = t.lock.setEnabled(true);
    await settle();
    expect(t.prompts.map((p) => p.prompt)).toEqual([TURN_ON_PROMPT]);
    await t.prompts[0].answer(false);
    await expect(refused).resolves.toBe(false);
    expect(t.snap().enabled).toBe(false);
    expect(t.storage.items.has(APP_LOCK_KEY)).toBe(false);

    const granted = t.lock.setEnabled(true);
    await settle();
    await t.prompts[1].answer(true);
    await expect(granted).resolves.toBe(true);
    // On, and open: the user has just authenticated.
    expect(t.snap()).toMatchObject({ enabled: true, locked: false, hidden: false });
    expect(t.storage.items.get(APP_LOCK_KEY)).toBe(encodeText('on'));

    // The next start reads it back and locks.
    const next = setup({ storage: t.storage });
    await next.lock.start();
    expect(next.snap()).toMatchObject({ enabled: true, locked: true });
  });

  it('is not on when the setting could not be stored', async () => {
    const t = setup();
    await t.lock.start();
    t.storage.failWrites = true;
    const on = t.lock.setEnabled(true);
    await settle();
    await t.prompts[0].answer(true);
    await expect(on).resolves.toBe(false);
    expect(t.snap().enabled).toBe(false);
  });

  it('turns off without asking, stores it, and stops locking', async () => {
    const t = setup({ stored: 'on' });
    await t.lock.start();
    await t.prompts[0].answer(true);
    await expect(t.lock.setEnabled(false)).resolves.toBe(true);
    expect(t.prompts).toHaveLength(1);
    expect(t.storage.items.get(APP_LOCK_KEY)).toBe(encodeText('off'));
    t.after(0, 'background');
    t.after(600, 'active');
    expect(t.snap()).toMatchObject({ enabled: false, locked: false, hidden: false });
  });

  it('stops following the app when stopped, and a late start result changes nothing', async () => {
    const t = setup({ stored: 'on' });
    const started = t.lock.start();
    t.lock.stop();
    await started;
    expect(t.appState.listenerCount()).toBe(0);
    expect(t.snap().ready).toBe(false);
    expect(t.prompts).toHaveLength(0);
    // Started again (a remount), it takes over.
    await t.lock.start();
    expect(t.appState.listenerCount()).toBe(1);
    expect(t.snap()).toMatchObject({ ready: true, locked: true });
  });

  it('needs nothing and hides nothing where the platform has no authentication', async () => {
    const { auth } = fakeAuth({ supported: false });
    const appState = fakeAppState();
    const lock = new AppLockController({ auth, prefs: createPreferences(memoryStorage()), appState });
    expect(lock.get()).toMatchObject({ ready: true, available: false, hidden: false });
    await lock.start();
    expect(appState.listenerCount()).toBe(0);
    expect(lock.get().available).toBe(false);
  });
});
