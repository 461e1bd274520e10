// Paper's text field at the theme's text size, growing with the user's text size as far as the
// rest of the app's text: Paper writes its own 16 px, which the browser's text size does not
// reach, and stops phones' system font scale at 1.5.
import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { MAX_FONT_SCALE, useAppTheme } from '../theme/theme';

export function TextField({ style, ...props }: ComponentProps<typeof TextInput>) {
  const { fonts } = useAppTheme();
  return (
    <TextInput
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      {...props}
      style={[{ fontSize: fonts.bodyLarge.fontSize }, style]}
    />
  );
}
