// Colours of the syntax roles in code blocks, derived from the theme: the roles keep the theme's
// own accent colours where it has them, and the others take the primary colour's hue turned
// round the colour wheel at the same light tone, so all read on the dark code background.
import { argbFromHex, Hct, hexFromArgb } from '@material/material-color-utilities';

import type { AppColors } from '../platform/theme';

export type SyntaxRole =
  | 'keyword'
  | 'string'
  | 'number'
  | 'comment'
  | 'function'
  | 'type'
  | 'property'
  | 'meta'
  | 'added'
  | 'removed';

export type SyntaxColors = Record<SyntaxRole, string> & {
  /** Behind the code. */
  background: string;
  /** Plain code text. */
  text: string;
  /** Behind an added or a removed line of a diff. */
  addedLine: string;
  removedLine: string;
};

const TONE = 82;

function turned(hex: string, degrees: number, chroma: number): string {
  const base = Hct.fromInt(argbFromHex(hex));
  return hexFromArgb(Hct.from((base.hue + degrees + 360) % 360, chroma, TONE).toInt());
}

/** A colour of the same hue at a low tone: a line's tint that keeps light text readable. */
function tint(hex: string, tone: number): string {
  const base = Hct.fromInt(argbFromHex(hex));
  return hexFromArgb(Hct.from(base.hue, Math.min(base.chroma, 36), tone).toInt());
}

export function syntaxColors(colors: AppColors): SyntaxColors {
  // Green for added lines whatever the seed: a diff's colours are a convention.
  const green = hexFromArgb(Hct.from(145, 50, TONE).toInt());
  return {
    background: colors.surfaceContainerHighest,
    text: colors.onSurface,
    keyword: colors.primary,
    string: colors.tertiary,
    number: turned(colors.primary, 180, 40),
    comment: colors.onSurfaceVariant,
    function: turned(colors.primary, 240, 36),
    type: turned(colors.primary, 120, 36),
    property: colors.secondary,
    meta: colors.onSurfaceVariant,
    added: green,
    removed: colors.error,
    addedLine: tint(green, 20),
    removedLine: tint(colors.error, 20),
  };
}

/** The WCAG contrast ratio of two "#RRGGBB" colours. */
export function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const n = parseInt(hex.slice(1), 16);
    const [r, g, bl] = [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff].map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
