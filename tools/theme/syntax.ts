// The code highlighter's colours that the scheme has no role for: the primary colour's hue turned
// round the colour wheel at one light tone, so all read on the dark code background, and the
// tints behind a diff's added and removed lines. Build time only, like the rest of the theme.
import { argbFromHex, Hct, hexFromArgb } from '@material/material-color-utilities';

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

export function deriveSyntaxColors(colors: { primary: string; error: string }): Record<string, string> {
  // Green for added lines whatever the seed: a diff's colours are a convention.
  const green = hexFromArgb(Hct.from(145, 50, TONE).toInt());
  return {
    number: turned(colors.primary, 180, 40),
    function: turned(colors.primary, 240, 36),
    type: turned(colors.primary, 120, 36),
    added: green,
    addedLine: tint(green, 20),
    removedLine: tint(colors.error, 20),
  };
}
