// The composer's text field on the web: the browser's text area in an outline drawn the way
// Paper's outlined field draws it. Paper's field is some thirty components, worked out again at
// every keystroke and drawn with the chat as it opens.
import { useMemo, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import type { ComposerFieldProps } from './composer_field_common';
import { usesCommandKey } from '../platform/command_key';
import { sendShortcut } from './send_shortcut';
import type { AppTheme } from '../theme/theme';
import { perTheme, useAppTheme } from '../theme/theme';

/** The key that sends from the field, told to screen readers. */
const shortcut = sendShortcut(usesCommandKey());

function makeStyles(theme: AppTheme) {
  const font = theme.fonts.bodyLarge;
  return StyleSheet.create({
    field: { flex: 1 },
    input: {
      fontFamily: font.fontFamily,
      fontSize: font.fontSize,
      fontWeight: font.fontWeight,
      letterSpacing: font.letterSpacing,
      lineHeight: font.fontSize * 1.2,
      color: theme.colors.onSurface,
      paddingHorizontal: 16,
      paddingVertical: 10,
      // The focus ring follows the outline's corners.
      borderRadius: theme.roundness,
    },
    outline: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      borderRadius: theme.roundness,
      borderWidth: 1,
      borderColor: theme.colors.outline,
    },
    // While the field has the focus the page's focus ring stands in for its outline.
    focused: { borderColor: 'transparent' },
  });
}

const styles = perTheme(makeStyles);

export function ComposerField({
  ref,
  value,
  onChangeText,
  onKeyPress,
  onContentSizeChange,
  height,
  maxHeight,
}: ComposerFieldProps) {
  const theme = useAppTheme();
  const s = styles(theme);
  const [focused, setFocused] = useState(false);
  // The text area is drawn again only when its own inputs change, not at a change of focus: each
  // drawing with a new size or handler measures it, which lays out the whole page.
  const input = useMemo(
    () => (
      <TextInput
        ref={ref}
        testID="composer"
        multiline
        placeholder="Type here…"
        placeholderTextColor={theme.colors.onSurfaceVariant}
        accessibilityLabel="Message"
        aria-keyshortcuts={shortcut.aria}
        value={value}
        onChangeText={onChangeText}
        onKeyPress={onKeyPress}
        submitBehavior="newline"
        onContentSizeChange={onContentSizeChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[s.input, { height, maxHeight }]}
      />
    ),
    [ref, value, onChangeText, onKeyPress, onContentSizeChange, height, maxHeight, s, theme],
  );
  return (
    <View style={s.field}>
      {input}
      <View pointerEvents="none" style={[s.outline, focused ? s.focused : null]} />
    </View>
  );
}
