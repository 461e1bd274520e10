// Style objects made from the theme once, on their first use, and kept with it: elements made
// from them share one object per style instead of a new one per element.
import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';

export { perTheme } from '../theme/theme';

type Style = ViewStyle | TextStyle | ImageStyle;

/**
 * Registers the styles with the platform's style sheet. On the web each then becomes class names
 * made once, where a plain style object is written onto every element, property by property, at
 * each mount: most of what drawing a long Markdown reply costs there.
 */
export function sheet<T extends Record<string, Style>>(styles: T): T {
  return StyleSheet.create(styles);
}
