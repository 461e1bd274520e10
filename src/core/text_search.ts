// Finding the words someone types in texts, as a reader would expect: case and accents do not
// matter ("cafe" finds "Café", "STRASSE" finds "straße"), every word must be there, in any order,
// and a word may be part of a longer one ("batch" finds "pushBatch"). The matches are given as
// ranges of the original text, to be highlighted.

/** A text with case and accents folded away, and where each folded unit came from. */
export type FoldedText = {
  readonly folded: string;
  /** The original index of each unit of `folded`; null when the two line up one to one. */
  readonly from: Int32Array | null;
  readonly length: number;
};

/** Letters that decomposing does not take apart, folded as a reader would type them. */
const SPECIAL: Record<string, string> = {
  ß: 'ss',
  ẞ: 'ss',
  æ: 'ae',
  Æ: 'ae',
  œ: 'oe',
  Œ: 'oe',
  ø: 'o',
  Ø: 'o',
  ł: 'l',
  Ł: 'l',
  đ: 'd',
  Đ: 'd',
  ı: 'i',
};

/** Combining marks: the accents that decomposing splits off a letter. */
function isMark(code: number): boolean {
  return (
    (code >= 0x300 && code <= 0x36f) ||
    (code >= 0x1ab0 && code <= 0x1aff) ||
    (code >= 0x1dc0 && code <= 0x1dff) ||
    (code >= 0x20d0 && code <= 0x20ff) ||
    (code >= 0xfe20 && code <= 0xfe2f)
  );
}

const canDecompose = typeof ''.normalize === 'function';

/** One character (a code point) folded: decomposed, lower case, without its accents. */
function foldChar(ch: string): string {
  const special = SPECIAL[ch];
  if (special !== undefined) return special;
  const decomposed = (canDecompose ? ch.normalize('NFD') : ch).toLowerCase();
  let out = '';
  for (let i = 0; i < decomposed.length; i++) {
    if (!isMark(decomposed.charCodeAt(i))) out += decomposed[i];
  }
  return out;
}

export function foldText(text: string): FoldedText {
  let ascii = true;
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 0x7f) {
      ascii = false;
      break;
    }
  }
  // Most texts are plain ASCII: one lower-casing, and indices that need no table.
  if (ascii) {
    const folded = text.toLowerCase();
    return { folded, from: null, length: text.length };
  }
  const parts: string[] = [];
  const from: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code <= 0x7f) {
      parts.push(code >= 0x41 && code <= 0x5a ? String.fromCharCode(code + 32) : text[i]);
      from.push(i);
      continue;
    }
    const pair = code >= 0xd800 && code <= 0xdbff && i + 1 < text.length;
    const ch = pair ? text.slice(i, i + 2) : text[i];
    const folded = foldChar(ch);
    for (let k = 0; k < folded.length; k++) {
      parts.push(folded[k]);
      from.push(i);
    }
    if (pair) i++;
  }
  return { folded: parts.join(''), from: Int32Array.from(from), length: text.length };
}

/** The words of a query, folded, each once; none for a query of only spaces. */
export function queryWords(query: string): string[] {
  const words = foldText(query)
    .folded.split(/\s+/)
    .filter((word) => word !== '');
  return [...new Set(words)];
}

/** A range of the original text, [start, end). */
export type TextRange = { start: number; end: number };

function originalStart(text: FoldedText, at: number): number {
  return text.from === null ? at : text.from[at];
}

/** The first folded unit that comes from the original index `at` or after it. */
function foldedIndex(text: FoldedText, at: number): number {
  const from = text.from;
  if (from === null) return at;
  let [low, high] = [0, from.length];
  while (low < high) {
    const middle = (low + high) >> 1;
    if (from[middle] < at) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Where the folded range ending before `end` ends in the original text. */
function originalEnd(text: FoldedText, end: number): number {
  if (text.from === null) return end;
  const last = text.from[end - 1];
  for (let k = end; k < text.from.length; k++) if (text.from[k] !== last) return text.from[k];
  return text.length;
}

/**
 * Where the words occur in the text: every occurrence of each, merged where they touch or
 * overlap, in order; only those that reach into `within` when it is given. Null unless every
 * word occurs at least once.
 */
export function findWords(
  text: FoldedText,
  words: readonly string[],
  within?: TextRange,
): TextRange[] | null {
  if (words.length === 0) return null;
  const found: TextRange[] = [];
  // The stretch in folded units: the search starts near it and stops past it.
  const from = within === undefined ? 0 : foldedIndex(text, within.start);
  const to = within === undefined ? text.folded.length : foldedIndex(text, within.end);
  for (const word of words) {
    if (!text.folded.includes(word)) return null;
    let at = text.folded.indexOf(word, Math.max(0, from - word.length));
    while (at >= 0 && at < to) {
      const range = { start: originalStart(text, at), end: originalEnd(text, at + word.length) };
      if (within === undefined || (range.start < within.end && range.end > within.start)) found.push(range);
      at = text.folded.indexOf(word, at + word.length);
    }
  }
  if (found.length === 0) return [];
  found.sort((a, b) => a.start - b.start || a.end - b.end);
  const merged: TextRange[] = [found[0]];
  for (const range of found.slice(1)) {
    const last = merged[merged.length - 1];
    if (range.start <= last.end) last.end = Math.max(last.end, range.end);
    else merged.push({ ...range });
  }
  return merged;
}

/** Where the first of the words to occur begins in the original text; null unless all occur. */
export function firstMatch(text: FoldedText, words: readonly string[]): number | null {
  if (words.length === 0) return null;
  let first = Infinity;
  for (const word of words) {
    const at = text.folded.indexOf(word);
    if (at < 0) return null;
    first = Math.min(first, at);
  }
  return originalStart(text, first);
}

/** Whether every word occurs in the text: the quick test before the ranges are worked out. */
export function hasWords(text: FoldedText, words: readonly string[]): boolean {
  if (words.length === 0) return false;
  for (const word of words) if (!text.folded.includes(word)) return false;
  return true;
}
