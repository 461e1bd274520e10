// What the image view shares on every platform: which entries load at once, the request for an
// entry, the box shown in place of an image that cannot be had, and the box that holds an image
// from another server until it is tapped.
import type { ReactNode } from 'react';
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { MuxClient } from '../host/client';
import type { ImagePlan } from '../core/image_address';
import { foreignImageLabel, IMAGE_WIDTH, imagePlan, PLACEHOLDER_HEIGHT } from '../core/image_address';
import { useAppTheme } from '../theme/theme';

export type HostImageProps = {
  entry: string;
  client: MuxClient;
  /** Called on a tap on the loaded image (to open it full screen); without it the image is inert. */
  onOpen?: () => void;
  /** Fill the parent instead of the message's fixed width (the full-screen view). */
  fill?: boolean;
  /** The user already asked for this image from another server: load it without asking again. */
  allowed?: boolean;
  /** Told when the user taps an image from another server to load it. */
  onAllow?: () => void;
  /** Told the image's own size in pixels once it has loaded. */
  onNaturalSize?: (width: number, height: number) => void;
};

/** The request for an image entry: its address and the headers that go with it. */
export function imageRequest(
  entry: string,
  client: MuxClient,
): { uri: string; headers?: Record<string, string> } | null {
  const plan = imagePlan(entry, client.connection.url);
  if (plan.kind === 'unavailable') return null;
  return plan.kind === 'host' ? { uri: plan.uri, headers: client.authHeaders } : { uri: plan.uri };
}

export function planOf(entry: string, client: MuxClient): ImagePlan {
  return imagePlan(entry, client.connection.url);
}

function PlaceholderBox({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View
      style={{
        width: IMAGE_WIDTH,
        minHeight: PLACEHOLDER_HEIGHT,
        alignItems: 'center',
        justifyContent: 'center',
        padding: 4,
        borderRadius: theme.roundness,
        borderWidth: 1,
        borderColor: theme.colors.outlineVariant,
      }}
    >
      {children}
    </View>
  );
}

export function ImageUnavailable() {
  const theme = useAppTheme();
  return (
    <PlaceholderBox>
      <Text variant="bodySmall" style={{ color: theme.colors.muted }}>
        image unavailable
      </Text>
    </PlaceholderBox>
  );
}

/**
 * Whether an image from another server may load: once the bubble allows it (a tap on another
 * view of it), or once tapped here. `allow` is what the placeholder's tap does.
 */
export function useTapToLoad(allowed: boolean | undefined, onAllow?: () => void) {
  const [asked, setAsked] = useState(false);
  const allow = () => {
    setAsked(true);
    onAllow?.();
  };
  return { loads: allowed === true || asked, allow };
}

/** An image from another server, not fetched until tapped. */
export function ForeignImage({ domain, onPress }: { domain: string; onPress: () => void }) {
  const theme = useAppTheme();
  const label = foreignImageLabel(domain);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
      <PlaceholderBox>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurface, textAlign: 'center' }}>
          {label}
        </Text>
      </PlaceholderBox>
    </Pressable>
  );
}

/** A loaded image that opens full screen on a tap, when the bubble offers that. */
export function OpenableImage({ onOpen, children }: { onOpen?: () => void; children: ReactNode }) {
  if (!onOpen) return <>{children}</>;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={OPEN_IMAGE_LABEL} onPress={onOpen}>
      {children}
    </Pressable>
  );
}

/** What a screen reader says for an image from a message. */
export const IMAGE_LABEL = 'Image from the message';
/** What a screen reader says for the control that opens an image full screen. */
export const OPEN_IMAGE_LABEL = 'Open image full screen';
