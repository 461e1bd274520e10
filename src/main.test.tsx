import { render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { activateKeepAwakeAsync } from 'expo-keep-awake';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { realWait, until } from '../test/timing';
import { main, VexMobileApp } from './main';
import { keepScreenOn } from './platform/keep_awake';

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
    expect(registerMock).toHaveBeenCalledWith(VexMobileApp);
    expect(activateMock.mock.invocationCallOrder[0]).toBeLessThan(registerMock.mock.invocationCallOrder[0]);
  });
});

describe('the app', () => {
  it('opens on Home, titled Cairn, with nothing below it', async () => {
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <VexMobileApp />
      </SafeAreaProvider>,
    );
    // The app lock hides everything until it has read its setting (off here).
    await until(() => screen.getByText('Cairn'));
    expect(screen.getByLabelText('Your fleet')).toBeTruthy();
    expect(screen.queryByLabelText('Back')).toBeNull();
  });
});
