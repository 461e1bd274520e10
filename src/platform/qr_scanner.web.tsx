// The QR-code reader in a browser. Without a native BarcodeDetector, expo-camera decodes with
// the ZXing WebAssembly build, which it would fetch from a CDN; the app points it at the copy in
// its own bundle instead, so pairing works without an internet connection.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { BarcodeScanningResult } from 'expo-camera';
import { CameraView, useCameraPermissions } from 'expo-camera';
import { Asset } from 'expo-asset';
import type { ReactNode } from 'react';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm';

import type { ScannedCode } from '../screens/pairing';
import { sizes, useAppTheme } from './theme';

export type QrScannerProps = {
  /** Called with every batch of codes the camera recognises. */
  onBatch: (batch: ScannedCode[]) => void;
};

let decoderPrepared: Promise<void> | null = null;

/**
 * Points the decoder at the bundled .wasm and starts loading it, once per page. Uses the same
 * module specifier as expo-camera, so both share the one decoder instance.
 */
function prepareBundledDecoder(): Promise<void> {
  decoderPrepared ??= (async () => {
    // Metro hands an asset's registry id to `import`; the package's typing says string.
    const wasmUrl = Asset.fromModule(zxingReaderWasm as unknown as number).uri;
    const { prepareZXingModule, setZXingModuleOverrides } = await import('barcode-detector');
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    });
    // Start compiling now, while the camera starts, so the first frames are already read.
    void Promise.resolve(prepareZXingModule({ fireImmediately: true })).catch(() => {});
  })();
  return decoderPrepared;
}

export function QrScanner({ onBatch }: QrScannerProps) {
  const [permission, requestPermission] = useCameraPermissions({ request: true });
  const [decoderReady, setDecoderReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const onScanned = useCallback(
    (result: BarcodeScanningResult) => onBatch([{ data: result.data }]),
    [onBatch],
  );

  useEffect(() => {
    let shown = true;
    // Even if the decoder cannot be prepared, show the camera: a native detector may still read.
    const done = () => {
      if (shown) setDecoderReady(true);
    };
    prepareBundledDecoder().then(done, done);
    return () => {
      shown = false;
    };
  }, []);

  if (!permission || !decoderReady) {
    return <ScannerMessage busy text="Starting the camera…" />;
  }
  if (!permission.granted) {
    return (
      <ScannerMessage
        text="Cairn may not use the camera. Allow camera access for this site in the browser, or enter the pairing code instead."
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

function ScannerMessage({ text, busy = false, action }: { text: string; busy?: boolean; action?: ReactNode }) {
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
