// The camera's QR-code reader on a phone.
import type { QrScannerProps } from './qr_scanner_view';
import { CameraScanner } from './qr_scanner_view';

export type { QrScannerProps } from './qr_scanner_view';
export { ScannerMessage } from './qr_scanner_view';

export function QrScanner({ onBatch, onEnterCode }: QrScannerProps) {
  return (
    <CameraScanner
      onBatch={onBatch}
      onEnterCode={onEnterCode}
      deniedText="Cairn may not use the camera. Allow camera access in the phone's settings, or enter the pairing code instead."
    />
  );
}
