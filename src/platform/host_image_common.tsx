// What the image view shares on every platform: the request for an entry, and the box shown
// in place of an image that cannot be had.
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import type { MuxClient } from '../api';
import { IMAGE_WIDTH, imageAddress, PLACEHOLDER_HEIGHT, sendsCredentials } from '../image_address';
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

/** What a screen reader says for an image from a message. */
export const IMAGE_LABEL = 'Image from the message';
