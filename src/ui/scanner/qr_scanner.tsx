// The camera's QR-code reader on a phone; the camera itself loads when the reader first shows.
import { LazyCameraScanner } from './camera_scanner_lazy';
import type { QrScannerProps } from './qr_scanner_view';

export type { QrScannerProps } from './qr_scanner_view';
export { ScannerMessage } from './scanner_message';

export function QrScanner({ onBatch, onEnterCode }: QrScannerProps) {
  return (
    <LazyCameraScanner
      onBatch={onBatch}
      onEnterCode={onEnterCode}
      deniedText="Cairn may not use the camera. Allow camera access in the phone's settings, or enter the pairing code instead."
    />
  );
}
