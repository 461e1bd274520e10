// The QR-code reader in a browser. Without a native BarcodeDetector, expo-camera decodes with
// the ZXing WebAssembly build, which it would fetch from a CDN; the app points it at the copy in
// its own bundle instead, so pairing works without an internet connection.
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm';

import { LazyCameraScanner } from './camera_scanner_lazy';
import type { QrScannerProps } from './qr_scanner_view';

export type { QrScannerProps } from './qr_scanner_view';
export { ScannerMessage } from './scanner_message';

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

export function QrScanner({ onBatch, onEnterCode }: QrScannerProps) {
  const [decoderReady, setDecoderReady] = useState(false);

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

  return (
    <LazyCameraScanner
      onBatch={onBatch}
      onEnterCode={onEnterCode}
      ready={decoderReady}
      deniedText="Cairn may not use the camera. Allow camera access for this site in the browser, or enter the pairing code instead."
    />
  );
}
