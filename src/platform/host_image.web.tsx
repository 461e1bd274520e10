// An image from a message on the web. An <img> cannot send request headers, so an image on the
// host is fetched with the credentials and shown from an object URL, revoked when it goes away.
// Images elsewhere need no headers and load directly.
import { Image } from 'expo-image';
import { useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';

import { fittedHeight, IMAGE_WIDTH, PENDING_HEIGHT } from '../image_address';
import type { HostImageProps } from './host_image_common';
import { IMAGE_LABEL, ImageUnavailable, imageRequest } from './host_image_common';

export type { HostImageProps } from './host_image_common';
export { ImageUnavailable, imageRequest } from './host_image_common';

type Shown = { request: string; uri: string } | { request: string; failed: true };

export function HostImage({ entry, client }: HostImageProps) {
  const request = useMemo(() => imageRequest(entry, client), [entry, client]);
  const [fetched, setFetched] = useState<Shown | null>(null);
  const [height, setHeight] = useState(PENDING_HEIGHT);

  useEffect(() => {
    if (!request?.headers) return;
    let live = true;
    let objectUrl: string | null = null;
    // An image that goes away stops its download.
    const controller = new AbortController();
    (async () => {
      try {
        const reply = await fetch(request.uri, {
          headers: request.headers,
          signal: controller.signal,
          credentials: 'omit',
          // Following a redirect would carry the credentials to wherever it points; like the
          // host client, a redirect counts as a failed reply.
          redirect: 'manual',
        });
        if (!reply.ok) throw new Error(`status ${reply.status}`);
        const blob = await reply.blob();
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setFetched({ request: request.uri, uri: objectUrl });
      } catch {
        if (live) setFetched({ request: request.uri, failed: true });
      }
    })();
    return () => {
      live = false;
      controller.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [request]);

  if (!request) return <ImageUnavailable />;
  // Without headers the image element loads the address itself.
  const current: Shown | null =
    fetched?.request === request.uri
      ? fetched
      : request.headers
        ? null
        : { request: request.uri, uri: request.uri };
  if (current && 'failed' in current) return <ImageUnavailable />;
  if (!current) return <View testID="host-image-pending" style={{ width: IMAGE_WIDTH, height }} />;
  return (
    <Image
      testID="host-image"
      accessibilityIgnoresInvertColors
      accessibilityLabel={IMAGE_LABEL}
      alt={IMAGE_LABEL}
      source={{ uri: current.uri }}
      style={{ width: IMAGE_WIDTH, height }}
      contentFit="contain"
      onLoad={(event) => setHeight(fittedHeight(event.source.width, event.source.height))}
      onError={() => setFetched({ request: request.uri, failed: true })}
    />
  );
}
