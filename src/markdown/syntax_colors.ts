// Colours of the syntax roles in code blocks, from the theme: the roles keep the theme's own
// accent colours where it has them; the others were derived with the theme at build time
// (tools/theme/syntax.ts), so all read on the dark code background.
import type { AppColors } from '../theme/theme';
import { syntaxTokens } from '../theme/theme_tokens';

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

export function syntaxColors(colors: AppColors): SyntaxColors {
  return {
    background: colors.surfaceContainerHighest,
    text: colors.onSurface,
    keyword: colors.primary,
    string: colors.tertiary,
    number: syntaxTokens.number,
    comment: colors.onSurfaceVariant,
    function: syntaxTokens.function,
    type: syntaxTokens.type,
    property: colors.secondary,
    meta: colors.onSurfaceVariant,
    added: syntaxTokens.added,
    removed: colors.error,
    addedLine: syntaxTokens.addedLine,
    removedLine: syntaxTokens.removedLine,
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
