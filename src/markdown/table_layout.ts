// Column widths of a Markdown table in a message: each column as wide as its content needs,
// within bounds, so a table of short cells fits a phone without scrolling and a long cell wraps
// instead of pushing the other columns off the screen.

/** What the sizing needs of one cell: the width of its whole text on one line, and of its longest word. */
export type CellShape = { width: number; longestWord: number };

export type TableBounds = {
  /** No column is narrower than this. */
  min: number;
  /** Nor wider: a longer cell wraps. */
  max: number;
  /** Added to every cell's text: its padding and border. */
  pad: number;
};

export const TABLE_BOUNDS: TableBounds = { min: 44, max: 220, pad: 10 };

// Advance widths in em of a sans-serif face (Roboto, San Francisco and the web's system faces
// are within a few percent of these), by kind of character.
const NARROW = /[ijlI.,:;'!|()[\]{}`ft]/;
const WIDE = /[mwMW@%&]/;
const UPPER = /[A-Z]/;
const FULL_WIDTH =
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/;

function charEm(ch: string): number {
  if (ch === ' ') return 0.26;
  if (NARROW.test(ch)) return 0.3;
  if (WIDE.test(ch)) return 0.86;
  if (UPPER.test(ch)) return 0.66;
  if (FULL_WIDTH.test(ch) || ch.codePointAt(0)! > 0xffff) return 1;
  return 0.56;
}

/** The estimated width of a text on one line at the given font size. */
export function textWidth(text: string, fontSize: number, bold = false): number {
  let em = 0;
  for (const ch of text) em += charEm(ch);
  // Bold runs up to 8 % wider; and the estimate errs 6 % wide, since one too short breaks a
  // word across lines while one too long costs a few pixels.
  return Math.ceil(em * fontSize * 1.06 * (bold ? 1.08 : 1));
}

/** The shape of a cell's text at the given font size. */
export function cellShape(text: string, fontSize: number, bold = false): CellShape {
  const flat = text.replace(/\s+/g, ' ').trim();
  let longestWord = 0;
  for (const word of flat.split(' ')) longestWord = Math.max(longestWord, textWidth(word, fontSize, bold));
  return { width: textWidth(flat, fontSize, bold), longestWord };
}

/**
 * Column widths for rows of cell shapes (the header row among them) in `available` pixels.
 * Each column takes its widest cell, between the bounds. When that overflows, the columns
 * that can wrap give up width in proportion to what they can spare, down to their longest word
 * (within the bounds); only a table that still does not fit is wider than `available` and
 * scrolls sideways.
 */
export function columnWidths(
  rows: CellShape[][],
  available: number,
  bounds: TableBounds = TABLE_BOUNDS,
): number[] {
  const count = Math.max(0, ...rows.map((r) => r.length));
  const clamp = (w: number) => Math.min(bounds.max, Math.max(bounds.min, Math.ceil(w)));
  const want: number[] = [];
  const floor: number[] = [];
  for (let c = 0; c < count; c++) {
    let natural = 0;
    let word = 0;
    for (const row of rows) {
      const cell = row[c];
      if (!cell) continue;
      natural = Math.max(natural, cell.width);
      word = Math.max(word, cell.longestWord);
    }
    want.push(clamp(natural + bounds.pad));
    floor.push(Math.min(want[c], clamp(word + bounds.pad)));
  }
  const total = want.reduce((a, b) => a + b, 0);
  const spare = want.reduce((a, w, c) => a + w - floor[c], 0);
  const excess = total - available;
  if (excess <= 0 || spare === 0) return want;
  const give = Math.min(1, excess / spare);
  return want.map((w, c) => Math.max(floor[c], Math.floor(w - (w - floor[c]) * give)));
}
