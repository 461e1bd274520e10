// The camera view with QR-code recognition, as the scanner shows it on every platform: camera
// access asked for when it first shows, a message in its place while it starts or when it may
// not be used, and each recognised code reported as a batch of its own.
import type { BarcodeScanningResult } from 'expo-camera';
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import type { ScannedCode } from '../pairing';
import { ScannerMessage, STARTING_TEXT } from './scanner_message';
import { sizes } from './theme';

export type QrScannerProps = {
  /** Called with every batch of codes the camera recognises. */
  onBatch: (batch: ScannedCode[]) => void;
};

export function CameraScanner({
  onBatch,
  ready = true,
  deniedText,
}: QrScannerProps & {
  /** False while something the camera needs is still being prepared. */
  ready?: boolean;
  /** What to say when camera access is refused: where the user can allow it. */
  deniedText: string;
}) {
  const [permission, requestPermission] = useCameraPermissions({ request: true });
  const [failed, setFailed] = useState(false);
  const onScanned = useCallback(
    (result: BarcodeScanningResult) => onBatch([{ data: result.data }]),
    [onBatch],
  );

  if (!permission || !ready) {
    return <ScannerMessage busy text={STARTING_TEXT} />;
  }
  if (!permission.granted) {
    return (
      <ScannerMessage
        text={deniedText}
        action={
          permission.canAskAgain ? (
            <Button
              mode="outlined"
              // A refused request leaves the message as it is; the user can still go back.
              onPress={() => void requestPermission().catch(() => {})}
              contentStyle={styles.touch}
            >
              Allow camera
            </Button>
          ) : null
        }
      />
    );
  }
  if (failed) {
    return <ScannerMessage text="The camera could not start." />;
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
