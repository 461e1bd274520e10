// The host page's pure rules: the fallback team, which team is chosen, the offline text, the
// chip strip's geometry and where the menu opens.
import { TeamInfo } from '../core/models';
import { sizes } from '../theme/theme';

/** The one team of a host that lists none. */
export const FALLBACK_TEAM = 'local';

/** The host's teams, or the fallback team when it lists none. */
export function teamsOrFallback(teams: readonly TeamInfo[]): TeamInfo[] {
  return teams.length > 0 ? [...teams] : [new TeamInfo(FALLBACK_TEAM, FALLBACK_TEAM)];
}

/** The stored team when the host still has it, else the host's first team (not stored). */
export function chooseTeam(teams: readonly TeamInfo[], stored: string | null | undefined): string {
  if (stored != null && teams.some((t) => t.slug === stored)) return stored;
  return teams[0]!.slug;
}

export function offlineText(kind: string): string {
  return kind === 'lan' ? "Unreachable — asleep, or you're away from its wifi." : 'Server unreachable.';
}

// A chip's width is set from its label rather than measured, so the strip knows where every
// chip lies without laying them all out (a host may list thousands of teams).
const CHIP_CHROME = 48; // border, check icon and its padding, the label's margins
const NARROW_CHAR = 8.5; // labelLarge at 14 sp, with room for capitals
const WIDE_CHAR = 16; // East Asian wide characters and emoji
const MAX_LABEL = 220; // longer names end in an ellipsis

/** The space between chips; it belongs to the chip before it. */
export const CHIP_GAP = sizes.gap;
/** The strip's padding before the first chip. */
export const STRIP_PAD = sizes.pad;

function isWide(codePoint: number): boolean {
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

/** A chip's drawn width for its label at the user's text size; the same whether or not it is selected. */
export function chipWidth(label: string, fontScale = 1): number {
  let text = 0;
  for (const char of label) text += isWide(char.codePointAt(0)!) ? WIDE_CHAR : NARROW_CHAR;
  return CHIP_CHROME + Math.ceil(Math.min(text, MAX_LABEL) * fontScale);
}

export type StripLayout = {
  /** Each chip's length along the strip, its gap included. */
  lengths: number[];
  /** Each chip's offset from the start of the strip's content. */
  offsets: number[];
};

export function stripLayout(labels: readonly string[], fontScale = 1): StripLayout {
  const lengths: number[] = [];
  const offsets: number[] = [];
  let at = STRIP_PAD;
  for (const label of labels) {
    const length = chipWidth(label, fontScale) + CHIP_GAP;
    lengths.push(length);
    offsets.push(at);
    at += length;
  }
  return { lengths, offsets };
}
