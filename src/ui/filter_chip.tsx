// A Material 3 filter chip drawn inside a pressable that is a full 48 dp tall: the chip itself
// is 32 dp, and a hit slop alone does nothing in a browser. One pressable, so a screen reader
// and the keyboard meet one control with the chip's name and selected state.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { sizes, useAppTheme } from '../theme/theme';

export const CHIP_HEIGHT = 32;

export type FilterChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** The chip's own width (the strip lays chips out by known widths). */
  width: number;
  /** Space after the chip, inside its touch target. */
  gap?: number;
};

export function FilterChip({ label, selected, onPress, width, gap = 0 }: FilterChipProps) {
  const theme = useAppTheme();
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      // A toggle to a browser (a button may not be "selected"), selected to a phone's reader.
      {...(Platform.OS === 'web'
        ? ({ 'aria-pressed': selected } as object)
        : { accessibilityState: { selected } })}
      onPress={onPress}
      style={[styles.target, { paddingRight: gap }]}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.chip,
            { width },
            selected
              ? {
                  backgroundColor: theme.colors.secondaryContainer,
                  borderColor: theme.colors.secondaryContainer,
                }
              : { borderColor: theme.colors.outline },
            pressed ? { opacity: 0.8 } : null,
          ]}
        >
          {selected ? (
            <MaterialIcons name="check" size={sizes.smallIcon} color={theme.colors.onSecondaryContainer} />
          ) : null}
          <Text
            variant="labelLarge"
            numberOfLines={1}
            style={[
              styles.label,
              { color: selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant },
            ]}
          >
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { paddingVertical: (sizes.touchTarget - CHIP_HEIGHT) / 2 },
  chip: {
    // Taller with a large text size.
    minHeight: CHIP_HEIGHT,
    borderRadius: 8,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingHorizontal: 12,
  },
  label: { flexShrink: 1 },
});
