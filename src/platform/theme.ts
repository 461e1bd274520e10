// The app's one theme: Material 3 dark, derived from the amber seed by the standard
// tonal-spot method, fed into Paper and into React Navigation.
import type { DynamicScheme } from '@material/material-color-utilities';
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { DarkTheme as NavigationDarkTheme } from '@react-navigation/native';
import { MD3DarkTheme, useTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

export const SEED_ARGB = 0xfff0a32e;

/** ARGB integer to "#RRGGBB" or "rgba(r, g, b, a)" when not fully opaque. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) {
    return (
      '#' +
      [r, g, b]
        .map((v) => v.toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase()
    );
  }
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** A CSS colour "#RRGGBB" with the given opacity, as rgba(). */
export function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${alpha})`;
}

export function deriveScheme(seed: number = SEED_ARGB): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(seed), true, 0);
}

function role(scheme: DynamicScheme, color: { getArgb(s: DynamicScheme): number }): string {
  return argbToCss(color.getArgb(scheme));
}

export function buildColors(scheme: DynamicScheme = deriveScheme()) {
  const c = MaterialDynamicColors;
  const onSurface = role(scheme, c.onSurface);
  return {
    primary: role(scheme, c.primary),
    onPrimary: role(scheme, c.onPrimary),
    primaryContainer: role(scheme, c.primaryContainer),
    onPrimaryContainer: role(scheme, c.onPrimaryContainer),
    secondary: role(scheme, c.secondary),
    onSecondary: role(scheme, c.onSecondary),
    secondaryContainer: role(scheme, c.secondaryContainer),
    onSecondaryContainer: role(scheme, c.onSecondaryContainer),
    tertiary: role(scheme, c.tertiary),
    onTertiary: role(scheme, c.onTertiary),
    tertiaryContainer: role(scheme, c.tertiaryContainer),
    onTertiaryContainer: role(scheme, c.onTertiaryContainer),
    error: role(scheme, c.error),
    onError: role(scheme, c.onError),
    errorContainer: role(scheme, c.errorContainer),
    onErrorContainer: role(scheme, c.onErrorContainer),
    background: role(scheme, c.background),
    onBackground: role(scheme, c.onBackground),
    surface: role(scheme, c.surface),
    onSurface,
    surfaceVariant: role(scheme, c.surfaceVariant),
    onSurfaceVariant: role(scheme, c.onSurfaceVariant),
    surfaceContainerLowest: role(scheme, c.surfaceContainerLowest),
    surfaceContainerLow: role(scheme, c.surfaceContainerLow),
    surfaceContainer: role(scheme, c.surfaceContainer),
    surfaceContainerHigh: role(scheme, c.surfaceContainerHigh),
    surfaceContainerHighest: role(scheme, c.surfaceContainerHighest),
    outline: role(scheme, c.outline),
    outlineVariant: role(scheme, c.outlineVariant),
    shadow: role(scheme, c.shadow),
    scrim: role(scheme, c.scrim),
    inverseSurface: role(scheme, c.inverseSurface),
    inverseOnSurface: role(scheme, c.inverseOnSurface),
    inversePrimary: role(scheme, c.inversePrimary),
    /** Disabled content: on-surface at 38 %, as Material 3 prescribes. */
    disabled: withAlpha(onSurface, 0.38),
    /** Muted text and icons. */
    muted: role(scheme, c.onSurfaceVariant),
  };
}

export type AppColors = ReturnType<typeof buildColors> & MD3Theme['colors'];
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

export function buildTheme(): AppTheme {
  const colors = buildColors();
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

export const navigationTheme: NavigationTheme = {
  ...NavigationDarkTheme,
  dark: true,
  colors: {
    ...NavigationDarkTheme.colors,
    primary: appTheme.colors.primary,
    background: appTheme.colors.background,
    card: appTheme.colors.surface,
    text: appTheme.colors.onSurface,
    border: appTheme.colors.outlineVariant,
    notification: appTheme.colors.error,
  },
};

/** Paper's useTheme, typed with the app's extra roles. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
