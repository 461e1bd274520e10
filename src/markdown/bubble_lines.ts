// Rough sizes of text in a bubble, for guessing how much of a conversation fills the screen
// before anything is drawn and measured.

/** About how wide a character and how tall a line of body text are. */
export const CHAR_PX = 8;
export const LINE_PX = 20;

/** The width the bubble leaves its content: 86 % of the window, less the bubble's padding. */
export function bubbleContentWidth(windowWidth: number): number {
  return Math.floor(windowWidth * 0.86) - 24;
}

/** About how many characters of body text fit on a line of a bubble. */
export function charsPerLine(windowWidth: number): number {
  return Math.max(8, Math.floor(bubbleContentWidth(windowWidth) / CHAR_PX));
}

/** About how many lines `text` takes at `perLine` characters to a line. */
export function lineCount(text: string, perLine: number): number {
  let lines = 0;
  let start = 0;
  for (;;) {
    const end = text.indexOf('\n', start);
    const length = (end < 0 ? text.length : end) - start;
    lines += Math.max(1, Math.ceil(length / perLine));
    if (end < 0) return lines;
    start = end + 1;
  }
}
