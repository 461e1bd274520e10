// The host page's pure rules: the fallback team, which team is chosen, the offline text, the
// chip strip's geometry and where the menu opens.
import { TeamInfo } from '../core/models';
import { appTheme, sizes } from '../theme/theme';
import { textWidth } from '../ui/text_width';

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

// A chip's width is worked out from its label rather than laid out, so the strip knows where
// every chip lies without drawing them all (a host may list thousands of teams).
const CHIP_CHROME = 2 * 12 + 2; // the label's padding on each side, and the border
const CHECK = sizes.smallIcon + 4; // the selected chip's check mark and the space after it
const MAX_LABEL = 220; // longer names end in an ellipsis

/** The space between chips; it belongs to the chip before it. */
export const CHIP_GAP = sizes.gap;
/** The strip's padding before the first chip and after the last. */
export const STRIP_PAD = sizes.pad;

export type MeasureLabel = (label: string) => number;

const chipLabelWidth: MeasureLabel = (label) => textWidth(label, appTheme.fonts.labelLarge);

/**
 * A chip's drawn width for its label: the label whole (up to the cap) at the user's text size,
 * with the same padding on both sides, and room for the check mark when selected.
 */
export function chipWidth(
  label: string,
  selected = false,
  measure: MeasureLabel = chipLabelWidth,
  fontScale = 1,
): number {
  // A pixel over, so rounding in the browser's layout never cuts the last letter.
  const text = Math.ceil(Math.min(measure(label) + 1, MAX_LABEL) * fontScale);
  return CHIP_CHROME + (selected ? CHECK : 0) + text;
}

export type StripLayout = {
  /** Each chip's width, its gap not included. */
  widths: number[];
  /** Each chip's length along the strip, its gap included. */
  lengths: number[];
  /** Each chip's offset from the start of the strip's content. */
  offsets: number[];
  /** The length of the whole strip, its padding included. */
  total: number;
};

export function stripLayout(
  labels: readonly string[],
  selected = -1,
  measure: MeasureLabel = chipLabelWidth,
  fontScale = 1,
): StripLayout {
  const widths: number[] = [];
  const lengths: number[] = [];
  const offsets: number[] = [];
  let at = STRIP_PAD;
  labels.forEach((label, i) => {
    const width = chipWidth(label, i === selected, measure, fontScale);
    widths.push(width);
    lengths.push(width + CHIP_GAP);
    offsets.push(at);
    at += width + CHIP_GAP;
  });
  return { widths, lengths, offsets, total: at - CHIP_GAP + STRIP_PAD };
}

/**
 * Where the strip scrolls to show chip `index` whole, from `current`, in a strip `viewport`
 * wide: nowhere when it is already in view, else just far enough, with the strip's padding
 * beside it. The strip's first drawing starts from 0, at its left edge.
 */
export function revealOffset(layout: StripLayout, index: number, viewport: number, current: number): number {
  if (index < 0 || index >= layout.offsets.length || viewport <= 0) return current;
  const start = layout.offsets[index]! - STRIP_PAD;
  const end = layout.offsets[index]! + layout.widths[index]! + STRIP_PAD;
  const furthest = Math.max(0, layout.total - viewport);
  let next = current;
  if (start < current) next = start;
  else if (end > current + viewport) next = end - viewport;
  return Math.min(Math.max(0, next), furthest);
}
