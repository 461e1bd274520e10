// Paper's list row with its texts in the theme's sizes and on as many lines as they need. Paper
// writes its own 16 and 14 px for them, which the browser's text size does not reach (the theme's
// sizes follow it).
import type { ComponentProps } from 'react';
import { List } from 'react-native-paper';

import { useAppTheme } from '../theme/theme';

export function ListRow({ titleStyle, descriptionStyle, ...props }: ComponentProps<typeof List.Item>) {
  const { fonts } = useAppTheme();
  return (
    <List.Item
      // As many lines as the texts need: Paper's one and two lines cut them at a large text size.
      titleNumberOfLines={0}
      descriptionNumberOfLines={0}
      {...props}
      titleStyle={[fonts.bodyLarge, titleStyle]}
      descriptionStyle={[fonts.bodyMedium, descriptionStyle]}
    />
  );
}
