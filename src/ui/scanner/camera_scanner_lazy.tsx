// The camera view, loaded when a scanner first shows rather than at start-up: the camera package
// is only needed on the pairing page.
import type { ComponentProps } from 'react';
import { lazy, Suspense } from 'react';

import { loadCameraScanner } from './camera_loader';
import type { CameraScanner } from './qr_scanner_view';
import { ScannerMessage, STARTING_TEXT } from './scanner_message';

const LazyCamera = lazy(loadCameraScanner);

export function LazyCameraScanner(props: ComponentProps<typeof CameraScanner>) {
  return (
    <Suspense fallback={<ScannerMessage busy text={STARTING_TEXT} />}>
      <LazyCamera {...props} />
    </Suspense>
  );
}
