// The camera view with QR-code recognition, as the scanner shows it on every platform: camera
// access asked for when it first shows, a message in its place while it starts or when there is
// no camera to use (none found, access refused, a camera that cannot start) with the way to
// enter the code by hand, and each recognised code reported as a batch of its own.
import type { BarcodeScanningResult } from 'expo-camera';
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import type { ScannedCode } from '../../core/pairing';
import { ScannerMessage, STARTING_TEXT } from './scanner_message';
import { hostsKeptForSessionOnly } from '../../platform/secure_context';
import { sizes } from '../../theme/theme';

export type QrScannerProps = {
  /** Called with every batch of codes the camera recognises. */
  onBatch: (batch: ScannedCode[]) => void;
  /** Offered wherever the camera cannot be used: the user types or pastes the code instead. */
  onEnterCode?: () => void;
};

/** Whether the device has a camera at all: null when the platform cannot tell. */
export type CameraPresence = () => Promise<boolean | null>;

// Browsers list the cameras without asking for access; phones cannot tell (and nearly all
// have one): there a camera that is missing shows as one that cannot start.
const cameraPresence: CameraPresence = async () => {
  try {
    return await CameraView.isAvailableAsync();
  } catch {
    return null;
  }
};

export const NO_CAMERA_TEXT = 'No camera was found on this device. Enter the pairing code instead.';
export const INSECURE_CAMERA_TEXT =
  'The camera can be used only on a page that is served securely. Enter the pairing code instead.';

export function CameraScanner({
  onBatch,
  onEnterCode,
  ready = true,
  deniedText,
  hasCamera = cameraPresence,
}: QrScannerProps & {
  /** False while something the camera needs is still being prepared. */
  ready?: boolean;
  /** What to say when camera access is refused: where the user can allow it. */
  deniedText: string;
  hasCamera?: CameraPresence;
}) {
  const [permission, requestPermission] = useCameraPermissions({ request: true });
  const [failed, setFailed] = useState(false);
  // undefined while the check is under way
  const [present, setPresent] = useState<boolean | null | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    void hasCamera().then(
      (found) => shown && setPresent(found),
      () => shown && setPresent(null),
    );
    return () => {
      shown = false;
    };
  }, [hasCamera]);
  const onScanned = useCallback(
    (result: BarcodeScanningResult) => onBatch([{ data: result.data }]),
    [onBatch],
  );

  const enterCode = onEnterCode ? (
    <Button mode="contained" icon="keyboard" onPress={onEnterCode} contentStyle={styles.touch}>
      Enter pairing code
    </Button>
  ) : null;

  // A page that is not served securely gets no camera from the browser, whatever it has.
  if (hostsKeptForSessionOnly()) {
    return <ScannerMessage text={INSECURE_CAMERA_TEXT} action={enterCode} />;
  }
  if (present === false) {
    return <ScannerMessage text={NO_CAMERA_TEXT} action={enterCode} />;
  }
  if (!permission || !ready || present === undefined) {
    return <ScannerMessage busy text={STARTING_TEXT} />;
  }
  if (!permission.granted) {
    return (
      <ScannerMessage
        text={deniedText}
        action={
          <>
            {permission.canAskAgain ? (
              <Button
                mode="outlined"
                // A refused request leaves the message as it is; the user can still go back.
                onPress={() => void requestPermission().catch(() => {})}
                contentStyle={styles.touch}
              >
                Allow camera
              </Button>
            ) : null}
            {enterCode}
          </>
        }
      />
    );
  }
  if (failed) {
    return <ScannerMessage text="The camera could not start." action={enterCode} />;
  }
  return (
    <CameraView
      testID="qr-camera"
      style={StyleSheet.absoluteFill}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={onScanned}
      onMountError={() => setFailed(true)}
    />
  );
}

const styles = StyleSheet.create({
  touch: { minHeight: sizes.touchTarget },
});
