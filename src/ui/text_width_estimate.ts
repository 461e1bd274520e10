// A one-line label's drawn width worked out from its characters, where the platform offers no
// way to measure text before drawing it. Each class of character is given about the widest
// advance it has in the system's sans-serif faces, so a label estimated here is never cut.

export type TextFont = { fontSize: number; letterSpacing?: number };

/** A font as a theme gives it; the family and weight matter only where text can be measured. */
export type MeasuredFont = TextFont & { fontFamily?: string; fontWeight?: string };

// Advances in ems, at medium weight.
const NARROW = 0.34; // i l j t f r I ' . , : ; ! | and spaces
const WIDE = 0.92; // m w M W and the like
const CAPITAL = 0.72;
const DIGIT = 0.6;
const OTHER = 0.62;
const DOUBLE = 1.15; // East Asian wide characters and emoji

function isDoubleWidth(codePoint: number): boolean {
  return (
    (codePoint >= 0x1100 && codePoint <= 0x115f) ||
    (codePoint >= 0x2e80 && codePoint <= 0xa4cf) ||
    (codePoint >= 0xac00 && codePoint <= 0xd7a3) ||
    (codePoint >= 0xf900 && codePoint <= 0xfaff) ||
    (codePoint >= 0xfe30 && codePoint <= 0xfe4f) ||
    (codePoint >= 0xff00 && codePoint <= 0xff60) ||
    (codePoint >= 0xffe0 && codePoint <= 0xffe6) ||
    codePoint >= 0x1f000
  );
}

function advance(char: string): number {
  const code = char.codePointAt(0)!;
  if (isDoubleWidth(code)) return DOUBLE;
  if (/[iljtfrI'.,:;!| ]/.test(char)) return NARROW;
  if (/[mwMW@%]/.test(char)) return WIDE;
  if (/[A-Z]/.test(char)) return CAPITAL;
  if (/[0-9]/.test(char)) return DIGIT;
  return OTHER;
}

export function estimateTextWidth(text: string, font: TextFont): number {
  let width = 0;
  for (const char of text) width += advance(char) * font.fontSize + (font.letterSpacing ?? 0);
  return width;
}
