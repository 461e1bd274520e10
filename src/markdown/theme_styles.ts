// Style objects made from the theme once, on their first use, and kept with it: elements made
// from them share one object per style instead of a new one per element.
import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';

import type { AppTheme } from '../platform/theme';

export function perTheme<T>(make: (theme: AppTheme) => T): (theme: AppTheme) => T {
  const made = new WeakMap<AppTheme, T>();
  return (theme) => {
    let styles = made.get(theme);
    if (styles === undefined) {
      styles = make(theme);
      made.set(theme, styles);
    }
    return styles;
  };
}

type Style = ViewStyle | TextStyle | ImageStyle;

/**
 * Registers the styles with the platform's style sheet. On the web each then becomes class names
 * made once, where a plain style object is written onto every element, property by property, at
 * each mount: most of what drawing a long Markdown reply costs there.
 */
export function sheet<T extends Record<string, Style>>(styles: T): T {
  return StyleSheet.create(styles);
}
