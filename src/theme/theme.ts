// The app's one theme: Material 3 dark, derived from the amber seed by the standard
// tonal-spot method, fed into Paper and into React Navigation. The colours are derived at build
// time (`npm run gen:theme`), so start-up only reads them. The page stack's colours are in
// navigation_theme.ts, apart, so that loading this theme loads no navigation code.
import { MD3DarkTheme, useTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { withAlpha } from './theme_alpha';
import { themeColors } from './theme_tokens';

export { overlaid, withAlpha } from './theme_alpha';

export type AppColors = Record<keyof typeof themeColors, string> & MD3Theme['colors'];
export type AppTheme = Omit<MD3Theme, 'colors'> & { colors: AppColors };

/** Green A400 of the Material palette: the fleet's healthy dot, the one raw colour. */
export const HEALTHY_GREEN = '#00E676';

/** Sizes shared by every screen, so none writes its own numbers for these. */
export const sizes = {
  touchTarget: 48,
  gap: 8,
  pad: 16,
  bigIcon: 64,
  smallIcon: 18,
  radius: 16,
};

/** Text grows with the user's text size up to twice its size, and no further. */
export const MAX_FONT_SCALE = 2;

/** The size of text where the theme names none (React Native's own default). */
const DEFAULT_FONT_SIZE = 14;

const scaledThemes = new WeakMap<AppTheme, Map<number, AppTheme>>();

/**
 * The theme with its text `scale` times its size, lines and letter spacing with it, and a size
 * for text of no variant; one theme per scale, so styles kept per theme are kept per scale too.
 * For the web, where the browser's text size does not reach the app's pixel sizes by itself.
 */
export function scaleFonts(theme: AppTheme, scale: number): AppTheme {
  let byScale = scaledThemes.get(theme);
  if (!byScale) scaledThemes.set(theme, (byScale = new Map()));
  let made = byScale.get(scale);
  if (made) return made;
  const fonts = Object.fromEntries(
    Object.entries(theme.fonts).map(([variant, font]) => {
      const {
        fontSize = DEFAULT_FONT_SIZE,
        lineHeight,
        letterSpacing,
      } = font as {
        fontSize?: number;
        lineHeight?: number;
        letterSpacing?: number;
      };
      return [
        variant,
        {
          ...font,
          fontSize: fontSize * scale,
          ...(lineHeight !== undefined ? { lineHeight: lineHeight * scale } : null),
          ...(letterSpacing !== undefined ? { letterSpacing: letterSpacing * scale } : null),
        },
      ];
    }),
  ) as unknown as AppTheme['fonts'];
  made = { ...theme, fonts };
  byScale.set(scale, made);
  return made;
}

export function buildTheme(): AppTheme {
  const colors = themeColors;
  return {
    ...MD3DarkTheme,
    dark: true,
    version: 3,
    animation: { ...MD3DarkTheme.animation, scale: 1 },
    colors: {
      ...MD3DarkTheme.colors,
      ...colors,
      elevation: {
        level0: 'transparent',
        level1: colors.surfaceContainerLow,
        level2: colors.surfaceContainer,
        level3: colors.surfaceContainerHigh,
        level4: colors.surfaceContainerHigh,
        level5: colors.surfaceContainerHighest,
      },
      surfaceDisabled: withAlpha(colors.onSurface, 0.12),
      onSurfaceDisabled: colors.disabled,
      backdrop: withAlpha(colors.scrim, 0.4),
    },
  };
}

export const appTheme: AppTheme = buildTheme();

/** Paper's useTheme, typed with the app's extra roles. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

/** `make`, run once per theme: what it makes from a theme is kept with it. */
export function perTheme<T>(make: (theme: AppTheme) => T): (theme: AppTheme) => T {
  const made = new WeakMap<AppTheme, T>();
  return (theme) => {
    let kept = made.get(theme);
    if (kept === undefined) {
      kept = make(theme);
      made.set(theme, kept);
    }
    return kept;
  };
}
