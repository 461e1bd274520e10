import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, TextInput } from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';

import { fakeAppState, fakeAuth, memoryStorage, settle } from '../../test/app_lock_fakes';
import { APP_LOCK_KEY, AppLockController } from './app_lock';
import { AppLockBarMenu, AppLockGate, AppLockMenuItem } from './app_lock_gate';
import { paperSettings } from '../app/main';
import { createPreferences, encodeText } from '../platform/preferences';
import { appTheme } from '../theme/theme';

function Draft() {
  const [text, setText] = useState('');
  return (
    <>
      <Text>Secret conversation</Text>
      <TextInput accessibilityLabel="Draft" value={text} onChangeText={setText} />
      {/* Dialogs and menus render in Paper's portal, above the screens. */}
      <Portal>
        <Text>Open dialog</Text>
      </Portal>
    </>
  );
}

async function renderGate(
  options: { stored?: string; supported?: boolean; enrolled?: boolean; barMenu?: boolean } = {},
) {
  const { auth, prompts } = fakeAuth({ supported: options.supported, enrolled: options.enrolled });
  const appState = fakeAppState();
  const storage = memoryStorage(options.stored ? { [APP_LOCK_KEY]: encodeText(options.stored) } : {});
  let clock = 0;
  const lock = new AppLockController({ auth, prefs: createPreferences(storage), appState, now: () => clock });
  render(
    <AppLockGate controller={lock} supported={options.supported ?? true}>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <Draft />
        {options.barMenu ? <AppLockBarMenu /> : <AppLockMenuItem />}
      </PaperProvider>
    </AppLockGate>,
  );
  await act(settle);
  return {
    prompts,
    storage,
    answer: (ok: boolean) => act(() => prompts[prompts.length - 1].answer(ok)),
    away: (seconds: number) =>
      act(() => {
        appState.move('background');
        clock += seconds * 1000;
        appState.move('active');
      }),
  };
}

const content = () => screen.queryByText('Secret conversation');

describe('AppLockGate', () => {
  it('shows the app and no lock when the lock is off', async () => {
    await renderGate();
    expect(content()).not.toBeNull();
    expect(screen.queryByText('Cairn is locked')).toBeNull();
  });

  it('while locked shows only the locked panel, and keeps what was typed for after unlocking', async () => {
    const t = await renderGate({ stored: 'on' });
    await t.answer(true);
    fireEvent.changeText(screen.getByLabelText('Draft'), 'half a reply');

    await t.away(120);
    expect(screen.getByText('Cairn is locked')).toBeTruthy();
    expect(content()).toBeNull();
    expect(screen.queryByLabelText('Draft')).toBeNull();
    expect(screen.queryByText('Open dialog')).toBeNull();
    // The prompt came up by itself; dismissed, the button asks again.
    await t.answer(false);
    expect(t.prompts).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    expect(t.prompts).toHaveLength(3);
    await t.answer(true);

    expect(screen.queryByText('Cairn is locked')).toBeNull();
    expect(screen.getByLabelText('Draft').props.value).toBe('half a reply');
  });

  it('the menu entry turns the lock on after authenticating and shows a check', async () => {
    const t = await renderGate();
    const entry = () => screen.getByRole('menuitem', { name: 'Lock with device authentication' });
    expect(entry()).toBeTruthy();
    const checks = () => screen.UNSAFE_queryAllByProps({ name: 'check' }).length;
    expect(checks()).toBe(0);

    fireEvent.press(entry());
    await act(settle);
    await t.answer(true);
    expect(t.storage.items.get(APP_LOCK_KEY)).toBe(encodeText('on'));
    expect(entry().props.accessibilityState).toMatchObject({ checked: true });
    expect(checks()).toBeGreaterThan(0);
    expect(content()).not.toBeNull();

    fireEvent.press(entry());
    await act(settle);
    expect(entry().props.accessibilityState).toMatchObject({ checked: false });
    expect(checks()).toBe(0);
    expect(t.storage.items.get(APP_LOCK_KEY)).toBe(encodeText('off'));
  });

  it.each([
    ['on the web', { supported: false }],
    ['without enrolled authentication', { enrolled: false }],
  ])('has no menu entry %s, and never covers the app', async (_label, options) => {
    await renderGate({ stored: 'on', ...options });
    expect(screen.queryByText('Lock with device authentication')).toBeNull();
    expect(content()).not.toBeNull();
  });

  it.each([
    ['offered', {}, true],
    ['not offered', { enrolled: false }, false],
  ])("Home's menu, which holds the entry, with the lock %s: drawn %s", async (_label, options, shown) => {
    await renderGate({ barMenu: true, ...options });
    const button = screen.queryByLabelText('More options');
    expect(button !== null).toBe(shown);
    if (!button) return;
    fireEvent.press(button);
    await act(settle);
    expect(screen.getByRole('menuitem', { name: 'Lock with device authentication' })).toBeTruthy();
  });

  it('renders no menu entry outside a gate', () => {
    render(
      <PaperProvider theme={appTheme}>
        <AppLockMenuItem />
      </PaperProvider>,
    );
    expect(screen.queryByText('Lock with device authentication')).toBeNull();
  });
});
