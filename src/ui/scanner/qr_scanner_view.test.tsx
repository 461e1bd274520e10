import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { createElement as createElementType, ReactNode } from 'react';
import type * as ReactNative from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { CameraPresence } from './qr_scanner_view';
import { CameraScanner, INSECURE_CAMERA_TEXT, NO_CAMERA_TEXT } from './qr_scanner_view';
import * as secureContext from '../../platform/secure_context';
import { appTheme } from '../../theme/theme';

type Permission = { granted: boolean; canAskAgain: boolean } | null;

// What the phone or browser reports about its camera is played here.
let mockPermission: Permission = null;
const mockRequestPermission = jest.fn<Promise<unknown>, []>();
jest.mock('expo-camera', () => {
  const { createElement } = jest.requireActual<{ createElement: typeof createElementType }>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    useCameraPermissions: () => [mockPermission, mockRequestPermission],
    CameraView: (props: object) => createElement(View, props),
  };
});

const DENIED = 'Cairn may not use the camera. Enter the pairing code instead.';

async function show(hasCamera: CameraPresence, onEnterCode: (() => void) | null = jest.fn()) {
  const wrap = ({ children }: { children: ReactNode }) => (
    <PaperProvider theme={appTheme}>{children}</PaperProvider>
  );
  render(
    <CameraScanner
      onBatch={jest.fn()}
      onEnterCode={onEnterCode ?? undefined}
      deniedText={DENIED}
      hasCamera={hasCamera}
    />,
    { wrapper: wrap },
  );
  await act(async () => {});
  return onEnterCode;
}

const camera = (present: boolean | null): CameraPresence => jest.fn(async () => present);

beforeEach(() => {
  mockPermission = { granted: true, canAskAgain: true };
  mockRequestPermission.mockReset().mockResolvedValue({ granted: false });
});

afterEach(() => jest.restoreAllMocks());

describe('where the camera cannot be used, the code can be entered instead', () => {
  it.each<[string, Permission]>([
    ['access granted', { granted: true, canAskAgain: true }],
    ['access refused', { granted: false, canAskAgain: true }],
    ['access not yet answered', null],
  ])('no camera found (%s): says so, and offers no "Allow camera"', async (_label, permission) => {
    mockPermission = permission;
    const onEnterCode = await show(camera(false));
    expect(screen.getByText(NO_CAMERA_TEXT)).toBeTruthy();
    expect(screen.queryByText('Allow camera')).toBeNull();
    expect(screen.queryByTestId('qr-camera')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Enter pairing code' }));
    expect(onEnterCode).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['may ask again', true],
    ['refused for good', false],
  ])('access refused (%s): the refusal, and the way to enter the code', async (_label, canAskAgain) => {
    mockPermission = { granted: false, canAskAgain };
    await show(camera(true));
    expect(screen.getByText(DENIED)).toBeTruthy();
    expect(screen.queryByText('Allow camera') !== null).toBe(canAskAgain);
    expect(screen.getByRole('button', { name: 'Enter pairing code' })).toBeTruthy();
  });

  it('a camera that cannot start', async () => {
    await show(camera(null));
    fireEvent(screen.getByTestId('qr-camera'), 'onMountError', { message: 'NotFoundError' });
    expect(screen.getByText('The camera could not start.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enter pairing code' })).toBeTruthy();
  });

  it('a page that is not served securely', async () => {
    jest.spyOn(secureContext, 'hostsKeptForSessionOnly').mockReturnValue(true);
    await show(camera(true));
    expect(screen.getByText(INSECURE_CAMERA_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('qr-camera')).toBeNull();
    expect(screen.getByRole('button', { name: 'Enter pairing code' })).toBeTruthy();
  });
});

describe('with a camera', () => {
  it.each([
    ['found', true],
    ['that the platform cannot tell of', null],
  ])('a camera %s is shown once access is granted', async (_label, present) => {
    await show(camera(present));
    expect(screen.getByTestId('qr-camera')).toBeTruthy();
  });

  it('waits for the check before showing anything but the start message', async () => {
    let answer!: (present: boolean) => void;
    const pending: CameraPresence = () => new Promise((resolve) => (answer = resolve));
    await show(pending);
    expect(screen.getByText('Starting the camera…')).toBeTruthy();
    await act(async () => answer(false));
    expect(screen.getByText(NO_CAMERA_TEXT)).toBeTruthy();
  });

  it('without a way to enter the code, offers none', async () => {
    await show(camera(false), null);
    expect(screen.getByText(NO_CAMERA_TEXT)).toBeTruthy();
    expect(screen.queryByText('Enter pairing code')).toBeNull();
  });
});
