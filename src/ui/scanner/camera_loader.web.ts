// Loads the camera view on first use: the web build fetches the camera's code as a chunk of its
// own, so the first page does not download it. A chunk that cannot be had (offline, or gone with
// a deploy) shows as a camera that cannot start, and the app is told, rather than failing the page.
import { createElement } from 'react';

import { appUpdate } from '../../platform/app_update';
import type { CameraScanner } from './qr_scanner_view';
import { ScannerMessage } from './scanner_message';

export const CAMERA_NOT_LOADED_TEXT = 'The camera could not be loaded. Enter the pairing code instead.';

function CameraNotLoaded() {
  return createElement(ScannerMessage, { text: CAMERA_NOT_LOADED_TEXT });
}

export function loadCameraScanner(): Promise<{ default: typeof CameraScanner }> {
  return import('./qr_scanner_view').then(
    (m) => ({ default: m.CameraScanner }),
    () => {
      appUpdate.codeLoadFailed();
      return { default: CameraNotLoaded as unknown as typeof CameraScanner };
    },
  );
}
