import { argbFromHex, Contrast, Hct } from '@material/material-color-utilities';
import { MD3DarkTheme } from 'react-native-paper';

import { argbToCss, deriveColors, deriveScheme, SEED_ARGB } from '../../tools/theme/derive';
import { deriveSyntaxColors } from '../../tools/theme/syntax';
import { navigationTheme } from './navigation_theme';
import { appTheme, overlaid, scaleFonts, withAlpha } from './theme';
import { syntaxTokens, themeColors } from './theme_tokens';

const hct = (css: string) => Hct.fromInt(argbFromHex(css));
const contrast = (a: string, b: string) => Contrast.ratioOfTones(hct(a).tone, hct(b).tone);

describe('colour text forms', () => {
  it.each([
    ['opaque', 0xfff0a32e, '#F0A32E'],
    ['opaque with leading zero channels', 0xff010203, '#010203'],
    ['half transparent', 0x80102030, 'rgba(16, 32, 48, 0.502)'],
    ['fully transparent', 0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('argbToCss: %s', (_label, argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it.each([
    ['#ECE0D6', 0.38, 'rgba(236, 224, 214, 0.38)'],
    ['#000000', 0.12, 'rgba(0, 0, 0, 0.12)'],
  ])('withAlpha(%s, %d)', (hex, alpha, css) => {
    expect(withAlpha(hex, alpha)).toBe(css);
  });

  it.each([
    ['no layer', '#204060', '#FFFFFF', 0, '#204060'],
    ['a tenth of white', '#000000', '#FFFFFF', 0.1, '#1A1A1A'],
    ['per channel, rounded', '#FF0080', '#00FF00', 0.5, '#808040'],
    ['the layer alone', '#123456', '#ABCDEF', 1, '#ABCDEF'],
  ])('overlaid: %s', (_label, base, over, opacity, hex) => {
    expect(overlaid(base, over, opacity)).toBe(hex);
  });
});

describe('the generated colours', () => {
  it('are the tonal-spot dark derivation of the amber seed (run `npm run gen:theme` after changing it)', () => {
    expect(SEED_ARGB).toBe(0xfff0a32e);
    expect(themeColors).toEqual(deriveColors(deriveScheme(0xfff0a32e)));
    expect(syntaxTokens).toEqual(deriveSyntaxColors(themeColors));
  });

  it('are what the app theme carries', () => {
    for (const [name, value] of Object.entries(themeColors)) {
      expect([name, appTheme.colors[name as keyof typeof themeColors]]).toEqual([name, value]);
    }
  });
});

describe('the app theme', () => {
  const colors = appTheme.colors;
  const named = [
    'primary',
    'primaryContainer',
    'error',
    'errorContainer',
    'onErrorContainer',
    'surfaceContainerHigh',
    'outline',
    'outlineVariant',
    'muted',
    'disabled',
  ] as const;

  it('is a dark Material 3 theme', () => {
    expect(appTheme.dark).toBe(true);
    expect(appTheme.version).toBe(3);
    expect(deriveScheme().isDark).toBe(true);
    expect(hct(colors.background).tone).toBeLessThan(20);
    expect(hct(colors.onSurface).tone).toBeGreaterThan(80);
  });

  it('derives its primary colour from the amber seed, not Paper defaults', () => {
    const seedHue = Hct.fromInt(SEED_ARGB).hue;
    expect(Math.abs(hct(colors.primary).hue - seedHue)).toBeLessThan(10);
    expect(colors.primary).not.toBe(MD3DarkTheme.colors.primary);
    expect(colors.background).not.toBe(MD3DarkTheme.colors.background);
  });

  it.each(named)('gives the role %s a colour', (name) => {
    expect(colors[name]).toMatch(/^(#[0-9A-F]{6}|rgba\(\d+, \d+, \d+, [\d.]+\))$/);
  });

  it('reads muted as on-surface-variant and disabled as on-surface at 38 %', () => {
    expect(colors.muted).toBe(colors.onSurfaceVariant);
    expect(colors.disabled).toBe(withAlpha(colors.onSurface, 0.38));
    expect(colors.onSurfaceDisabled).toBe(colors.disabled);
  });

  it.each([
    ['text on the background', 'onSurface', 'background', 7],
    ['muted text on the surface', 'muted', 'surface', 4.5],
    ['primary on the surface', 'primary', 'surface', 4.5],
    ['error text on its container', 'onErrorContainer', 'errorContainer', 4.5],
    ['text on a high container', 'onSurface', 'surfaceContainerHigh', 4.5],
  ] as const)('keeps %s readable', (_label, fg, bg, min) => {
    expect(contrast(colors[fg] as string, colors[bg] as string)).toBeGreaterThanOrEqual(min);
  });

  it('dresses the page stack in the same colours', () => {
    expect(navigationTheme.dark).toBe(true);
    expect(navigationTheme.colors.primary).toBe(colors.primary);
    expect(navigationTheme.colors.background).toBe(colors.background);
    expect(navigationTheme.colors.text).toBe(colors.onSurface);
  });
});

describe('the theme at a text size', () => {
  it.each([1, 1.5, 2])('at %p has every text style that many times its size, lines and spacing', (scale) => {
    const scaled = scaleFonts(appTheme, scale);
    for (const [variant, font] of Object.entries(appTheme.fonts) as unknown as [
      string,
      Record<string, number>,
    ][]) {
      const grown = scaled.fonts[variant as keyof typeof scaled.fonts] as unknown as Record<string, number>;
      expect([variant, grown.fontSize]).toEqual([variant, (font.fontSize ?? 14) * scale]);
      if (font.lineHeight !== undefined)
        expect([variant, grown.lineHeight]).toEqual([variant, font.lineHeight * scale]);
    }
    // Its colours and the rest are the theme's own.
    expect(scaled.colors).toBe(appTheme.colors);
  });

  it('is one theme per scale, so what is kept per theme is kept per scale', () => {
    expect(scaleFonts(appTheme, 2)).toBe(scaleFonts(appTheme, 2));
    expect(scaleFonts(appTheme, 2)).not.toBe(scaleFonts(appTheme, 1.5));
  });
});
