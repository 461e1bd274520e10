// The camera's QR-code reader on a phone. Camera access is asked for when the scanner first
// shows; each recognised code is reported as a batch of its own.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { BarcodeScanningResult } from 'expo-camera';
import { CameraView, useCameraPermissions } from 'expo-camera';
import type { ReactNode } from 'react';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import type { ScannedCode } from '../screens/pairing';
import { sizes, useAppTheme } from './theme';

export type QrScannerProps = {
  /** Called with every batch of codes the camera recognises. */
  onBatch: (batch: ScannedCode[]) => void;
};

export function QrScanner({ onBatch }: QrScannerProps) {
  const [permission, requestPermission] = useCameraPermissions({ request: true });
  const [failed, setFailed] = useState(false);
  const onScanned = useCallback(
    (result: BarcodeScanningResult) => onBatch([{ data: result.data }]),
    [onBatch],
  );

  if (!permission) {
    return <ScannerMessage busy text="Starting the camera…" />;
  }
  if (!permission.granted) {
    return (
      <ScannerMessage
        text="Cairn may not use the camera. Allow camera access in the phone's settings, or enter the pairing code instead."
        action={
          permission.canAskAgain ? (
            <Button mode="outlined" onPress={() => void requestPermission()}>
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

/** What the camera area shows while the camera starts or when it cannot be used. */
export function ScannerMessage({
  text,
  busy = false,
  action,
}: {
  text: string;
  busy?: boolean;
  action?: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.message}>
      {busy ? (
        <ActivityIndicator />
      ) : (
        <MaterialIcons name="no-photography" size={sizes.bigIcon} color={theme.colors.muted} />
      )}
      <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.muted }]}>
        {text}
      </Text>
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  message: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: sizes.pad,
    padding: sizes.pad * 2,
  },
  text: { textAlign: 'center' },
});
