// How many of a search's results are drawn: a keystroke draws those that can show on the screen
// at once, and the list draws more as it is scrolled towards the last drawn row. Up to 50 light
// rows need no recycling, only not to be drawn all at each keystroke; and of each row's text, what
// its lines can show.

import type { TextRange } from '../core/text_search';

/** The least height of a result row: its padding, its heading and one line of its text. */
export function leastRowHeight(pad: number, headingLine: number, textLine: number, gap: number): number {
  return pad * 2 + headingLine + gap + textLine;
}

/** Rows enough to fill a list `viewport` tall however short each is, the last cut by its bottom. */
export function rowsToFill(viewport: number, leastRow: number): number {
  return Math.max(1, Math.ceil(viewport / leastRow));
}

export type ScrollPlace = { offset: number; viewport: number; content: number };

/**
 * Whether the drawn rows end soon below the screen: less than `margin` of them is left under
 * its bottom edge.
 */
export function nearDrawnEnd({ offset, viewport, content }: ScrollPlace, margin: number): boolean {
  return offset + viewport > content - margin;
}

/** Roughly the narrowest a line's characters are on average, in ems: a line holds no more. */
const NARROWEST_EM = 0.4;

/** At most how many characters `lines` lines of text `width` wide, in a font `size` tall, show. */
export function charsShown(width: number, size: number, lines: number): number {
  return Math.max(1, Math.ceil((lines * width) / (size * NARROWEST_EM)));
}

/**
 * The part of a result's text that can show in `chars` characters, its marks cut to it: what the
 * row's last line cuts off would only cost the row's drawing.
 */
export function shownPart(
  text: string,
  marks: readonly TextRange[],
  chars: number,
): { text: string; marks: readonly TextRange[] } {
  if (text.length <= chars) return { text, marks };
  return {
    text: `${text.slice(0, chars)}…`,
    marks: marks
      .filter((mark) => mark.start < chars)
      .map((mark) => (mark.end <= chars ? mark : { start: mark.start, end: chars })),
  };
}
