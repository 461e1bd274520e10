// The colour roles of the app's Material 3 dark scheme, derived from its amber seed by the
// standard tonal-spot method. Runs at build time only (the generator and the theme test), so the
// colour library never ships in the app.
import type { DynamicScheme } from '@material/material-color-utilities';
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

import { withAlpha } from '../../src/theme/theme_alpha';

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

export function deriveScheme(seed: number = SEED_ARGB): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(seed), true, 0);
}

function role(scheme: DynamicScheme, color: { getArgb(s: DynamicScheme): number }): string {
  return argbToCss(color.getArgb(scheme));
}

/** Every colour role the app uses, as CSS colour texts. */
export function deriveColors(scheme: DynamicScheme = deriveScheme()): Record<string, string> {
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
    // Disabled content: on-surface at 38 %, as Material 3 prescribes.
    disabled: withAlpha(onSurface, 0.38),
    // Muted text and icons.
    muted: role(scheme, c.onSurfaceVariant),
  };
}
