// Loads the camera view on first use. A phone app is one bundle, so this only puts off running
// the camera's modules until a scanner shows.
import type { CameraScanner } from './qr_scanner_view';

export async function loadCameraScanner(): Promise<{ default: typeof CameraScanner }> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a require runs only when called
  return { default: require('./qr_scanner_view').CameraScanner };
}
