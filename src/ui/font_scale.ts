// How much larger than its own size text is drawn. On phones the system's font scale, which the
// system applies to text itself, up to the app's limit (every text is drawn with
// `maxFontSizeMultiplier` at that limit).
import { useWindowDimensions } from 'react-native';

import type { AppTheme } from '../theme/theme';
import { MAX_FONT_SCALE } from '../theme/theme';

export function useFontScale(): number {
  return Math.min(MAX_FONT_SCALE, useWindowDimensions().fontScale);
}

/** The theme to draw with: on phones the system scales the text, so the theme as it is. */
export function useTextSizedTheme(theme: AppTheme): AppTheme {
  return theme;
}
