// An image from a message, fetched with the host's credentials where it lies on the host.
// iOS and Android: expo-image sends the request headers itself.
import { Image } from 'expo-image';
import { useMemo, useState } from 'react';

import { fittedHeight, IMAGE_WIDTH, PENDING_HEIGHT } from '../image_address';
import type { HostImageProps } from './host_image_common';
import { IMAGE_LABEL, ImageUnavailable, imageRequest } from './host_image_common';

export type { HostImageProps } from './host_image_common';
export { ImageUnavailable, imageRequest } from './host_image_common';

export function HostImage({ entry, client }: HostImageProps) {
  const source = useMemo(() => imageRequest(entry, client), [entry, client]);
  const [failed, setFailed] = useState<string | null>(null);
  const [height, setHeight] = useState(PENDING_HEIGHT);
  if (!source || failed === source.uri) return <ImageUnavailable />;
  return (
    <Image
      testID="host-image"
      accessibilityIgnoresInvertColors
      accessibilityLabel={IMAGE_LABEL}
      alt={IMAGE_LABEL}
      source={source}
      style={{ width: IMAGE_WIDTH, height }}
      contentFit="contain"
      onLoad={(event) => setHeight(fittedHeight(event.source.width, event.source.height))}
      onError={() => setFailed(source.uri)}
    />
  );
}
