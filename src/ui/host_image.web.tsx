// An image from a message on the web. An <img> cannot send request headers, so an image on the
// host is fetched with the credentials and shown from an object URL, revoked when it goes away.
// Such a URL is in the app's own origin: only a raster, told by its bytes, ever gets one, typed
// as what its bytes are (an SVG or a page opened from it would run as the app).
// An image from another server waits for a tap, then loads in a plain <img> that sends no
// Referer (the app's own address stays with the app) and no cookies.
import { Image } from 'expo-image';
import { createElement, useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';

import { fittedHeight, IMAGE_WIDTH, PENDING_HEIGHT } from '../core/image_address';
import { rasterType } from '../core/image_sniff';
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

type Shown = { request: string; uri: string } | { request: string; failed: true };

export function HostImage({ entry, client, onOpen, fill, allowed, onAllow }: HostImageProps) {
  const plan = useMemo(() => planOf(entry, client), [entry, client]);
  const [fetched, setFetched] = useState<Shown | null>(null);
  const tap = useTapToLoad(allowed, onAllow);
  const [height, setHeight] = useState(PENDING_HEIGHT);
  const hostUri = plan.kind === 'host' ? plan.uri : null;

  useEffect(() => {
    if (!hostUri) return;
    let live = true;
    let objectUrl: string | null = null;
    // An image that goes away stops its download, or leaves its place in the queue.
    const controller = new AbortController();
    void (async () => {
      try {
        // Through the host's client: its time-out, its cap on a reply's size, a few images of
        // the host at a time, no redirect followed (it would carry the credentials) and never
        // the browser's cache; no cookies and no referrer.
        const reply = await client.image(hostUri, controller.signal);
        const type = rasterType(reply.bytes, reply.contentType);
        if (type === null) throw new Error('not a raster image');
        if (!live) return;
        objectUrl = URL.createObjectURL(new Blob([reply.bytes as Uint8Array<ArrayBuffer>], { type }));
        setFetched({ request: hostUri, uri: objectUrl });
      } catch {
        if (live) setFetched({ request: hostUri, failed: true });
      }
    })();
    return () => {
      live = false;
      controller.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [hostUri, client]);

  if (plan.kind === 'unavailable') return <ImageUnavailable />;
  const size = fill ? { width: '100%' as const, height: '100%' as const } : { width: IMAGE_WIDTH, height };

  if (plan.kind === 'foreign') {
    if (!tap.loads) return <ForeignImage domain={plan.domain} onPress={tap.allow} />;
    if (fetched?.request === plan.uri && 'failed' in fetched) return <ImageUnavailable />;
    return (
      <OpenableImage onOpen={onOpen}>
        <View style={size}>
          {createElement('img', {
            'data-testid': 'host-image',
            src: plan.uri,
            alt: IMAGE_LABEL,
            referrerPolicy: 'no-referrer',
            style: { width: '100%', height: '100%', objectFit: 'contain' },
            onLoad: (event: { currentTarget: { naturalWidth: number; naturalHeight: number } }) =>
              setHeight(fittedHeight(event.currentTarget.naturalWidth, event.currentTarget.naturalHeight)),
            onError: () => setFetched({ request: plan.uri, failed: true }),
          })}
        </View>
      </OpenableImage>
    );
  }

  const current = fetched?.request === plan.uri ? fetched : null;
  if (current && 'failed' in current) return <ImageUnavailable />;
  if (!current) return <View testID="host-image-pending" style={size} />;
  return (
    <OpenableImage onOpen={onOpen}>
      <Image
        testID="host-image"
        accessibilityIgnoresInvertColors
        accessibilityLabel={IMAGE_LABEL}
        alt={IMAGE_LABEL}
        source={{ uri: current.uri }}
        style={size}
        contentFit="contain"
        onLoad={(event) => setHeight(fittedHeight(event.source.width, event.source.height))}
        onError={() => setFetched({ request: plan.uri, failed: true })}
      />
    </OpenableImage>
  );
}
