// An image from a message, fetched with the host's credentials where it lies on the host; an
// image from another server waits for a tap.
// iOS and Android: expo-image sends the request headers itself, and no Referer header.
import { Image } from 'expo-image';
import { useMemo, useState } from 'react';

import { fittedHeight, IMAGE_WIDTH, PENDING_HEIGHT } from '../core/image_address';
import type { HostImageProps } from './host_image_common';
import {
  ForeignImage,
  IMAGE_LABEL,
  ImageUnavailable,
  OpenableImage,
  planOf,
  useTapToLoad,
} from './host_image_common';

export type { HostImageProps } from './host_image_common';
export { ImageUnavailable, imageRequest } from './host_image_common';

export function HostImage({ entry, client, onOpen, fill, allowed, onAllow, onNaturalSize }: HostImageProps) {
  const plan = useMemo(() => planOf(entry, client), [entry, client]);
  const tap = useTapToLoad(allowed, onAllow);
  const [failed, setFailed] = useState<string | null>(null);
  const [height, setHeight] = useState(PENDING_HEIGHT);
  if (plan.kind === 'unavailable' || failed === plan.uri) return <ImageUnavailable />;
  if (plan.kind === 'foreign' && !tap.loads) return <ForeignImage domain={plan.domain} onPress={tap.allow} />;
  const source = plan.kind === 'host' ? { uri: plan.uri, headers: client.authHeaders } : { uri: plan.uri };
  return (
    <OpenableImage onOpen={onOpen}>
      <Image
        testID="host-image"
        accessibilityIgnoresInvertColors
        accessibilityLabel={IMAGE_LABEL}
        alt={IMAGE_LABEL}
        source={source}
        style={fill ? { width: '100%', height: '100%' } : { width: IMAGE_WIDTH, height }}
        contentFit="contain"
        onLoad={(event) => {
          setHeight(fittedHeight(event.source.width, event.source.height));
          onNaturalSize?.(event.source.width, event.source.height);
        }}
        onError={() => setFailed(plan.uri)}
      />
    </OpenableImage>
  );
}
