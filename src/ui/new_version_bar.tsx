// The strip that offers a newer version of the app once one is known to be out: a part of the
// running one could not be loaded, and reloading is what mends it.
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { AppUpdate } from '../platform/app_update';
import { appUpdate } from '../platform/app_update';
import { sizes, useAppTheme } from '../theme/theme';

export const NEW_VERSION_TEXT = 'A new version is ready';

export function NewVersionBar({ update = appUpdate }: { update?: AppUpdate }) {
  const theme = useAppTheme();
  const ready = useSyncExternalStore(update.subscribe, update.ready, update.ready);
  if (!ready) return null;
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.bar, { backgroundColor: theme.colors.secondaryContainer }]}
    >
      <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onSecondaryContainer }]}>
        {NEW_VERSION_TEXT}
      </Text>
      <Button mode="text" onPress={() => update.reload()} contentStyle={styles.button}>
        Reload
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: sizes.gap,
    paddingLeft: sizes.pad,
    paddingRight: sizes.gap,
  },
  text: { flex: 1 },
  button: { minHeight: sizes.touchTarget },
});
