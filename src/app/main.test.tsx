import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { registerRootComponent } from 'expo';
import { activateKeepAwakeAsync } from 'expo-keep-awake';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { realWait, until } from '../../test/timing';
import { main, VexMobileApp } from './main';
import { keepScreenOn } from '../platform/keep_awake';
import { RecentChannels } from '../screens/use_recent_channels';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('expo-keep-awake', () => ({
  ...jest.requireActual('expo-keep-awake'),
  activateKeepAwakeAsync: jest.fn(),
}));

const activateMock = jest.mocked(activateKeepAwakeAsync);
const registerMock = jest.mocked(registerRootComponent);

// Jest fails the running test on a rejection that nobody handled, so these runs also check
// that a refusal is swallowed.
async function runAndSettle(run: () => void): Promise<void> {
  run();
  await realWait(20);
}

// What the platform's keep-awake service may do when asked.
const answers: [string, () => Promise<void>][] = [
  ['grants it', () => Promise.resolve()],
  ['never answers', () => new Promise<void>(() => {})],
  ['refuses later', () => Promise.reject(new Error('no wake lock'))],
  [
    'throws at once',
    () => {
      throw new Error('service missing');
    },
  ],
];

describe('keeping the screen on', () => {
  it.each(answers)('keepScreenOn returns at once and quietly when the service %s', async (_label, answer) => {
    const activate = jest.fn(answer);
    let returned: unknown = 'not yet';
    await runAndSettle(() => {
      returned = keepScreenOn(activate);
    });
    expect(returned).toBeUndefined();
    expect(activate).toHaveBeenCalledTimes(1);
  });

  it.each(answers)('main asks first and starts the app even when the service %s', async (_label, answer) => {
    activateMock.mockReset().mockImplementation(answer);
    registerMock.mockReset();
    await runAndSettle(() => main());
    expect(activateMock).toHaveBeenCalledTimes(1);
    expect(registerMock).toHaveBeenCalledTimes(1);
    expect(activateMock.mock.invocationCallOrder[0]).toBeLessThan(registerMock.mock.invocationCallOrder[0]);
  });
});

const safeArea = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// The app lock covers the content until it has read its setting; the content renders beneath.
const evenHidden = { includeHiddenElements: true };

describe('the app', () => {
  beforeEach(() => AsyncStorage.clear());

  it('opens on Home, titled Cairn, with nothing below it', async () => {
    render(
      <SafeAreaProvider initialMetrics={safeArea}>
        <VexMobileApp />
      </SafeAreaProvider>,
    );
    // The app lock hides everything until it has read its setting (off here).
    await until(() => screen.getByText('Cairn'));
    expect(screen.getByLabelText('Your fleet')).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  it('draws the first-run panel in its first frame when Home was primed before the mount', async () => {
    const home = new RecentChannels();
    await expect(home.prime()).resolves.toBe(true);
    render(
      <SafeAreaProvider initialMetrics={safeArea}>
        <VexMobileApp home={home} />
      </SafeAreaProvider>,
    );
    expect(screen.getByText('Add your first computer', evenHidden)).toBeTruthy();
    expect(screen.queryByLabelText('Loading', evenHidden)).toBeNull();
  });

  it("main starts reading Home's stores and registers an app that shows them", async () => {
    activateMock.mockReset().mockResolvedValue();
    registerMock.mockReset();
    main();
    const App = registerMock.mock.calls[0]![0] as ComponentType;
    await realWait(20);
    render(
      <SafeAreaProvider initialMetrics={safeArea}>
        <App />
      </SafeAreaProvider>,
    );
    expect(screen.getByText('Add your first computer', evenHidden)).toBeTruthy();
  });
});
