// An image from a message, fetched with the host's credentials where it lies on the host.
// iOS and Android: expo-image sends the request headers itself.
import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import type { MuxClient } from '../api';
import {
  fittedHeight,
  IMAGE_WIDTH,
  imageAddress,
  PENDING_HEIGHT,
  PLACEHOLDER_HEIGHT,
  sendsCredentials,
} from '../screens/image_address';
import { useAppTheme } from './theme';

export type HostImageProps = { entry: string; client: MuxClient };

/** The request for an image entry: its address and the headers that go with it. */
export function imageRequest(
  entry: string,
  client: MuxClient,
): { uri: string; headers?: Record<string, string> } | null {
  const url = client.connection.url;
  const uri = imageAddress(entry, url);
  if (!uri) return null;
  return sendsCredentials(uri, url) ? { uri, headers: client.authHeaders } : { uri };
}

export function ImageUnavailable() {
  const theme = useAppTheme();
  return (
    <View
      style={{
        width: IMAGE_WIDTH,
        height: PLACEHOLDER_HEIGHT,
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: theme.roundness,
        borderWidth: 1,
        borderColor: theme.colors.outlineVariant,
      }}
    >
      <Text variant="bodySmall" style={{ color: theme.colors.muted }}>
        image unavailable
      </Text>
    </View>
  );
}

export function HostImage({ entry, client }: HostImageProps) {
  const source = useMemo(() => imageRequest(entry, client), [entry, client]);
  const [failed, setFailed] = useState<string | null>(null);
  const [height, setHeight] = useState(PENDING_HEIGHT);
  if (!source || failed === source.uri) return <ImageUnavailable />;
  return (
    <Image
      testID="host-image"
      accessibilityIgnoresInvertColors
      accessibilityLabel="Image from the message"
      alt="Image from the message"
      source={source}
      style={{ width: IMAGE_WIDTH, height }}
      contentFit="contain"
      onLoad={(event) => setHeight(fittedHeight(event.source.width, event.source.height))}
      onError={() => setFailed(source.uri)}
    />
  );
}
