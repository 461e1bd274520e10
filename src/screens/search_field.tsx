// Home's search field, in the look of Paper's search bar. A keystroke draws the text field and
// nothing else: Paper's bar draws its surface and both its buttons again at each one, which on
// a slow phone is a good part of the time before the results can follow.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useMemo } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { StateStore } from '../async/state_store';
import { useStore } from '../async/state_store';
import type { AppTheme } from '../theme/theme';
import { MAX_FONT_SCALE, perTheme, useAppTheme } from '../theme/theme';
import { readableColumn } from '../ui/content_column';

const fieldStyles = perTheme((theme: AppTheme) =>
  StyleSheet.create({
    bar: {
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: theme.roundness * 7,
      backgroundColor: theme.colors.surfaceContainerHigh,
    },
    input: {
      ...theme.fonts.bodyLarge,
      flex: 1,
      alignSelf: 'stretch',
      minWidth: 0,
      minHeight: 56,
      color: theme.colors.onSurfaceVariant,
    },
  }),
);

/** The query typed, shared by every drawing of the field (Home's page and its side pane). */
export const SearchField = memo(function SearchField({
  query: store,
  onFocus,
}: {
  query: StateStore<string>;
  onFocus: () => void;
}) {
  const theme = useAppTheme();
  const s = fieldStyles(theme);
  const query = useStore(store);
  const empty = query === '';
  const icon = useMemo(
    () => (
      <View style={styles.icon}>
        <MaterialIcons
          name="search"
          size={24}
          color={theme.colors.onSurfaceVariant}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      </View>
    ),
    [theme],
  );
  // Drawn from the start and hidden while the field is empty: the first keystroke only shows it.
  const clear = useMemo(
    () => (
      <IconButton
        icon={ClearIcon}
        iconColor={theme.colors.onSurfaceVariant}
        accessibilityLabel="Clear search"
        onPress={() => store.set('')}
      />
    ),
    [store, theme],
  );
  return (
    <View style={[readableColumn, s.bar]}>
      {icon}
      <TextInput
        testID="home-search"
        placeholder="Search messages"
        placeholderTextColor={theme.colors.onSurfaceVariant}
        accessibilityLabel="Search messages"
        accessibilityRole="search"
        selectionColor={theme.colors.primary}
        underlineColorAndroid="transparent"
        returnKeyType="search"
        keyboardAppearance="dark"
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        value={query}
        onChangeText={store.set}
        onFocus={onFocus}
        style={s.input}
      />
      <View style={empty ? styles.hidden : null}>{clear}</View>
    </View>
  );
});

// The clear button's icon as decoration of the button, which its label names.
function ClearIcon({ size, color }: { size: number; color: string }) {
  return (
    <MaterialIcons
      name="close"
      size={size}
      color={color}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}

const styles = StyleSheet.create({
  // Where Paper's bar has its search button: a 40 px circle with 6 px about it.
  hidden: { display: 'none' },
  icon: { width: 40, height: 40, margin: 6, alignItems: 'center', justifyContent: 'center' },
});
