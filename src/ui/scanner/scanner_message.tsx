// What the camera area shows while the camera starts or when it cannot be used. Apart from the
// camera view itself so that it can show before the camera's code has loaded.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { sizes, useAppTheme } from '../../theme/theme';

export const STARTING_TEXT = 'Starting the camera…';

export function ScannerMessage({
  text,
  busy = false,
  action,
}: {
  text: string;
  busy?: boolean;
  action?: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.message}>
      {busy ? (
        // The text below says what is under way; the spinner adds nothing to read.
        <ActivityIndicator aria-hidden />
      ) : (
        <MaterialIcons name="no-photography" size={sizes.bigIcon} color={theme.colors.muted} />
      )}
      <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.muted }]}>
        {text}
      </Text>
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  message: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: sizes.pad,
    padding: sizes.pad * 2,
  },
  text: { textAlign: 'center' },
});
