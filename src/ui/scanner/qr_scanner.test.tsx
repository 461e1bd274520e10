import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { createElement as createElementType, ReactNode } from 'react';
import type * as ReactNative from 'react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type * as CameraLoader from './camera_loader';
import { QrScanner } from './qr_scanner';
import { appTheme, sizes } from '../../theme/theme';

type Node = ReturnType<typeof screen.getByRole>;
type Permission = { granted: boolean; canAskAgain: boolean } | null;

// The camera is the phone's own: what it reports is played here through its props.
let mockPermission: Permission = null;
let mockCameraLoads = 0;
const mockRequestPermission = jest.fn<Promise<unknown>, []>();
jest.mock('expo-camera', () => {
  mockCameraLoads++;
  const { createElement } = jest.requireActual<{ createElement: typeof createElementType }>('react');
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    useCameraPermissions: () => [mockPermission, mockRequestPermission],
    CameraView: (props: object) => createElement(View, props),
  };
});

async function show(onBatch = jest.fn()) {
  const wrap = ({ children }: { children: ReactNode }) => (
    <PaperProvider theme={appTheme}>{children}</PaperProvider>
  );
  render(<QrScanner onBatch={onBatch} />, { wrapper: wrap });
  // Lets the icon font settle.
  await act(async () => {});
  return onBatch;
}

beforeEach(() => {
  mockPermission = null;
  mockRequestPermission.mockReset().mockResolvedValue({ granted: false });
});

it('loads the camera only when a scanner first shows, not with the scanner module', async () => {
  await jest.isolateModulesAsync(async () => {
    const loads = mockCameraLoads;
    // Fresh copies of the modules, so that loading them is what is counted.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./qr_scanner');
    expect(mockCameraLoads).toBe(loads);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { loadCameraScanner } = require('./camera_loader') as typeof CameraLoader;
    await loadCameraScanner();
    expect(mockCameraLoads).toBe(loads + 1);
  });
});

describe('before the camera shows', () => {
  it.each([
    ['access not yet answered', null, 'Starting the camera…', false],
    ['access refused, may ask again', { granted: false, canAskAgain: true }, 'Allow camera access', true],
    ['access refused for good', { granted: false, canAskAgain: false }, 'Allow camera access', false],
  ] as const)('%s: a message in the camera area', async (_label, given, text, canAllow) => {
    mockPermission = given;
    await show();
    expect(screen.getByText(new RegExp(text))).toBeTruthy();
    expect(screen.queryByTestId('qr-camera')).toBeNull();
    expect(screen.queryByText('Allow camera') !== null).toBe(canAllow);
  });

  it('"Allow camera" asks again, and a refused request is no unhandled failure', async () => {
    mockPermission = { granted: false, canAskAgain: true };
    mockRequestPermission.mockRejectedValue(new Error('refused'));
    await show();
    const button = screen.getByRole('button', { name: 'Allow camera' });
    fireEvent.press(button);
    await Promise.resolve();
    expect(mockRequestPermission).toHaveBeenCalledTimes(1);
    const heights = button
      .findAll((n: Node) => n.props.style !== undefined)
      .map((n: Node) => StyleSheet.flatten(n.props.style).minHeight);
    expect(heights).toContain(sizes.touchTarget);
  });
});

describe('with the camera', () => {
  it('reports each recognised code as a batch of its own', async () => {
    mockPermission = { granted: true, canAskAgain: true };
    const onBatch = await show();
    const camera = screen.getByTestId('qr-camera');
    fireEvent(camera, 'onBarcodeScanned', { data: '{"url":"u","token":"t"}', type: 'qr' });
    fireEvent(camera, 'onBarcodeScanned', { data: 'https://example.com', type: 'qr' });
    expect(onBatch.mock.calls).toEqual([
      [[{ data: '{"url":"u","token":"t"}' }]],
      [[{ data: 'https://example.com' }]],
    ]);
    expect(camera.props.barcodeScannerSettings).toEqual({ barcodeTypes: ['qr'] });
  });

  it('a camera that cannot start says so in its place', async () => {
    mockPermission = { granted: true, canAskAgain: true };
    await show();
    fireEvent(screen.getByTestId('qr-camera'), 'onMountError', { message: 'busy' });
    expect(screen.getByText('The camera could not start.')).toBeTruthy();
    expect(screen.queryByTestId('qr-camera')).toBeNull();
  });
});
