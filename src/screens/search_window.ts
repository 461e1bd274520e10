// How many of a search's results are drawn: a keystroke draws those that can show on the screen
// at once, and the list draws more as it is scrolled towards the last drawn row. Up to 50 light
// rows need no recycling, only not to be drawn all at each keystroke.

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
