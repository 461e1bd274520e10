// Loads the camera view on first use: the web build fetches the camera's code as a chunk of its
// own, so the first page does not download it.
import type { CameraScanner } from './qr_scanner_view';

export function loadCameraScanner(): Promise<{ default: typeof CameraScanner }> {
  return import('./qr_scanner_view').then((m) => ({ default: m.CameraScanner }));
}
