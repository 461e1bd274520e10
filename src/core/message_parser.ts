// Turns an agent message's raw text into what a bubble shows: the prose, the number of tool calls,
// the link references and the image targets.
//
// The rules are phrased as regular expressions, but several of them backtrack quadratically on a
// backtracking engine (a flood of "<context>" openers without a closer, "[[" without "]]", "!["
// without "](...)"), and this runs for every message on every render. So each such pattern is
// replaced by a forward scan that finds exactly the same matches; the patterns that cannot
// backtrack badly are kept as they are. test/message_parser_oracle.ts holds the plain regex form
// and the tests compare the two.

export type ParsedMessage = {
  readonly text: string;
  readonly toolCount: number;
  readonly links: readonly string[];
  readonly images: readonly string[];
};

const TOOL_OPEN = '\u0002TOOLJSON';
const TOOL_END = '\u0003';
const CONTROL_RESULT_OPEN = '\u0002RESULT\u0003';
const CONTROL_RESULT_CLOSE = '\u0002/RESULT\u0003';
const BRACKET_RESULT_OPEN = '[TOOL_RESULT]';
const BRACKET_RESULT_CLOSE = '[/TOOL_RESULT]';
const THINKING_OPEN = '[THINKING]';
const THINKING_CLOSE = '[/THINKING]';
const CONTEXT_OPEN = '<context>';
const CONTEXT_CLOSE = '</context>';
const IMAGE_NOTE_OPEN = '(Image: ';
const SEGMENT_BREAK = '\n\n';

const SLEEP_PREFIX = 'SLEEP_MODE';
const REACT_PREFIX = 'REACT:';
const LINKS_PREFIX = 'LINKS:';
const DIRECTIVE_PREFIXES = [SLEEP_PREFIX, REACT_PREFIX, LINKS_PREFIX];
// ECMAScript's LineTerminator code points, where a directive line ends.
const LINE_TERMINATORS = ['\n', '\r', '\u2028', '\u2029'];
const LINE_BREAK = /[\n\r\u2028\u2029]/g;
const LONE_THINKING_TAG = /\[\/?THINKING\]/g;

/** Unicode White_Space plus U+FEFF: String.prototype.trim's set with U+0085 added. */
export function isTrimSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Removes leading and trailing Unicode white space (U+0085 and U+FEFF included). */
export function trimUnicode(s: string): string {
  // The engine's trim takes ECMAScript's white space, which is this set without U+0085; the loops
  // below then only look at the ends, and only when those are not plain ASCII.
  s = s.trim();
  const last = s.length - 1;
  if (last < 0) return s;
  const first = s.charCodeAt(0);
  const final = s.charCodeAt(last);
  if (first > 0x20 && first < 0x7f && final > 0x20 && final < 0x7f) return s;
  let start = 0;
  let end = s.length;
  while (start < end && isTrimSpace(s.charCodeAt(start))) start++;
  while (end > start && isTrimSpace(s.charCodeAt(end - 1))) end--;
  return start === 0 && end === s.length ? s : s.slice(start, end);
}

/** trimUnicode for a long text, which the engine's trim would copy even when it ends in no space. */
function trimText(s: string): string {
  const first = s.charCodeAt(0);
  const final = s.charCodeAt(s.length - 1);
  return first > 0x20 && first < 0x7f && final > 0x20 && final < 0x7f ? s : trimUnicode(s);
}

// ECMAScript's \s: WhiteSpace and LineTerminator, which is the trim set without U+0085.
function isEcmaSpace(code: number): boolean {
  return code !== 0x85 && isTrimSpace(code);
}

// ECMAScript's LineTerminator, what "^", "$" and "." in multi-line mode look at.
function isLineTerminator(code: number): boolean {
  return code === 0x0a || code === 0x0d || code === 0x2028 || code === 0x2029;
}

/**
 * Whether s[at] is a line terminator (false outside the text). Indexing makes a one-character
 * string without calling into the engine, which on Hermes costs half what charCodeAt does.
 */
function breaksAt(s: string, at: number): boolean {
  const c = s[at];
  return c === '\n' || c === '\r' || c === '\u2028' || c === '\u2029';
}

/** Where the line that holds `from` ends: its first line terminator at or after `from`, or the end. */
function lineEnd(s: string, from: number): number {
  LINE_BREAK.lastIndex = from;
  const found = LINE_BREAK.exec(s);
  return found === null ? s.length : found.index;
}

// V8 searches for a needle of seven or more characters by scanning for its first character and
// switches to Boyer-Moore-Horspool once that has done poorly, which on prose runs several times
// slower (the space that ends "(Image: " is everywhere). The choice is made afresh on each call,
// so a long stretch is searched in windows: each starts with the fast scan and switches only when
// its own stretch is dense in the first character, and every stretch of text costs the same.
const SEARCH_WINDOW = 4096;
// Hermes (the phone builds' engine) copies every slice and its indexOf does not change strategy,
// so there the plain search is the fast one, and a text of any length is best read as one string.
const ON_HERMES = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

/** s.indexOf(needle, from) for a non-empty needle, with the same result. */
function indexOfNeedle(s: string, needle: string, from: number): number {
  if (ON_HERMES || s.length - from <= SEARCH_WINDOW) return s.indexOf(needle, from);
  // Windows overlap by one character less than the needle, so none is missed at their seams.
  for (let start = from; start + needle.length <= s.length; start += SEARCH_WINDOW) {
    const at = s.slice(start, start + SEARCH_WINDOW + needle.length - 1).indexOf(needle);
    if (at >= 0) return start + at;
  }
  return -1;
}

/**
 * The next occurrence of one needle at or after a position, remembered between calls. Callers ask
 * with positions that never decrease, so each stretch of the text is searched at most once and a
 * needle that is absent is looked for only once.
 */
class Finder {
  private at = -2;
  private from = 0;
  // The text as one string when it is one, searched directly.
  private readonly flat: string | undefined;

  constructor(
    private readonly text: Pieces,
    private readonly needle: string,
  ) {
    this.flat = text.asString();
  }

  next(from: number): number {
    if (this.at === -2 || (this.at !== -1 && this.at < from) || from < this.from) {
      this.at =
        this.flat === undefined
          ? this.text.indexOf(this.needle, from)
          : indexOfNeedle(this.flat, this.needle, from);
      this.from = from;
    }
    return this.at;
  }
}

/**
 * A text made of increasing, non-overlapping ranges ("pieces") of one base string. Each removal
 * pass returns the ranges it drops and the next pass reads what is left, so nothing the size of
 * the message is copied until the shown text is built: V8 gives every string over about 128 KB
 * fresh memory pages, which costs far more than scanning it.
 */
// Below this length a text read many times is copied into one string: a search through pieces
// walks them in script, one native search runs at once. V8 puts strings above ~128 KB into fresh
// pages, so there those stay in pieces.
const FLAT_MAX = ON_HERMES ? Infinity : 100_000;

class Pieces {
  readonly length: number;
  // Where each piece begins in this text.
  private readonly offsets: number[];
  private hint = 0;

  private constructor(
    private readonly base: string,
    private readonly starts: readonly number[],
    private readonly ends: readonly number[],
    /** Up to this length the text is kept as one string (FLAT_MAX; tests vary it). */
    readonly flatMax: number,
  ) {
    if (starts.length === 1) {
      this.offsets = [0];
      this.length = ends[0] - starts[0];
      return;
    }
    this.offsets = new Array<number>(starts.length);
    let length = 0;
    for (let k = 0; k < starts.length; k++) {
      this.offsets[k] = length;
      length += ends[k] - starts[k];
    }
    this.length = length;
  }

  static of(base: string, flatMax: number = FLAT_MAX): Pieces {
    return base.length === 0
      ? new Pieces(base, [], [], flatMax)
      : new Pieces(base, [0], [base.length], flatMax);
  }

  /** The piece that holds index `at`, for 0 <= at < length. Reads mostly go forward, near the last one. */
  private locate(at: number): number {
    const { offsets } = this;
    const count = offsets.length;
    for (let k = this.hint; k < count && k <= this.hint + 1; k++) {
      if (at >= offsets[k] && (k + 1 === count || at < offsets[k + 1])) return (this.hint = k);
    }
    let lo = 0;
    let hi = count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (offsets[mid] <= at) lo = mid;
      else hi = mid - 1;
    }
    return (this.hint = lo);
  }

  charCodeAt(at: number): number {
    if (!(at >= 0 && at < this.length)) return NaN;
    if (this.starts.length === 1) return this.base.charCodeAt(this.starts[0] + at);
    const k = this.locate(at);
    return this.base.charCodeAt(this.starts[k] + at - this.offsets[k]);
  }

  indexOf(needle: string, from: number): number {
    const start = Math.max(0, from);
    if (needle === '') return Math.min(start, this.length);
    if (start >= this.length) return -1;
    const { base, starts, ends, offsets } = this;
    if (starts.length === 1) {
      const at = indexOfNeedle(base, needle, starts[0] + start);
      return at >= 0 && at + needle.length <= ends[0] ? at - starts[0] : -1;
    }
    const first = needle.charCodeAt(0);
    let k = this.locate(start);
    let b = starts[k] + start - offsets[k];
    // The base's next occurrence from b. One found beyond the current piece is kept for the next
    // pieces, so no stretch of the base is searched twice in one call.
    let at = -2;
    for (;;) {
      const end = ends[k];
      if (at === -2 || (at >= 0 && at < b)) at = indexOfNeedle(base, needle, b);
      if (at >= 0 && at + needle.length <= end) return offsets[k] + at - starts[k];
      if (k + 1 === starts.length) return -1;
      // An occurrence that begins at the end of this piece and runs on into the next ones.
      for (let i = Math.max(b, end - needle.length + 1); i < end; i++) {
        const here = offsets[k] + i - starts[k];
        if (base.charCodeAt(i) === first && this.startsWith(needle, here)) return here;
      }
      k++;
      b = starts[k];
    }
  }

  /** The text itself when it is the whole base string, else undefined. */
  asString(): string | undefined {
    return this.starts.length === 1 && this.starts[0] === 0 && this.ends[0] === this.base.length
      ? this.base
      : this.starts.length === 0
        ? ''
        : undefined;
  }

  /** The same text as one piece, when copying it is cheaper than reading it through its pieces. */
  flat(): Pieces {
    if (this.starts.length <= 1 || this.length > this.flatMax) return this;
    return Pieces.of(this.slice(0, this.length), this.flatMax);
  }

  private startsWith(needle: string, at: number): boolean {
    if (at + needle.length > this.length) return false;
    for (let j = 0; j < needle.length; j++) {
      if (this.charCodeAt(at + j) !== needle.charCodeAt(j)) return false;
    }
    return true;
  }

  slice(from: number, to: number): string {
    if (to <= from) return '';
    const { base, starts, ends, offsets } = this;
    let k = this.locate(from);
    const b = starts[k] + from - offsets[k];
    if (to - offsets[k] <= ends[k] - starts[k]) return base.slice(b, b + to - from);
    const parts = [base.slice(b, ends[k])];
    for (k++; to - offsets[k] > ends[k] - starts[k]; k++) parts.push(base.slice(starts[k], ends[k]));
    parts.push(base.slice(starts[k], starts[k] + to - offsets[k]));
    return parts.join('');
  }

  /** What is left after dropping `removed`: ranges of this text as [from, to) pairs, in order. */
  without(removed: readonly number[]): Pieces {
    if (removed.length === 0) return this;
    const whole = this.asString();
    if (whole !== undefined && whole.length <= this.flatMax) {
      // One string stays one string: its kept stretches joined.
      const parts: string[] = [];
      let kept = 0;
      for (let i = 0; i < removed.length; i += 2) {
        if (removed[i] > kept) parts.push(whole.slice(kept, removed[i]));
        kept = removed[i + 1];
      }
      if (kept < whole.length) parts.push(whole.slice(kept));
      return Pieces.of(parts.join(''), this.flatMax);
    }
    const { starts, ends, offsets } = this;
    const keptStarts: number[] = [];
    const keptEnds: number[] = [];
    const keep = (from: number, to: number) => {
      if (to <= from) return;
      for (let k = this.locate(from), at = from; at < to; k++) {
        const stop = Math.min(to, offsets[k] + ends[k] - starts[k]);
        const baseFrom = starts[k] + at - offsets[k];
        const baseTo = starts[k] + stop - offsets[k];
        const last = keptEnds.length - 1;
        if (last >= 0 && keptEnds[last] === baseFrom) keptEnds[last] = baseTo;
        else {
          keptStarts.push(baseFrom);
          keptEnds.push(baseTo);
        }
        at = stop;
      }
    };
    let kept = 0;
    for (let i = 0; i < removed.length; i += 2) {
      keep(kept, removed[i]);
      kept = removed[i + 1];
    }
    keep(kept, this.length);
    return new Pieces(this.base, keptStarts, keptEnds, this.flatMax);
  }
}

/** The leading and trailing white space of a text, as removal ranges. */
function outerSpace(s: Pieces): number[] {
  let start = 0;
  let end = s.length;
  while (start < end && isTrimSpace(s.charCodeAt(start))) start++;
  while (end > start && isTrimSpace(s.charCodeAt(end - 1))) end--;
  const removed: number[] = [];
  if (start > 0) removed.push(0, start);
  if (end < s.length) removed.push(end, s.length);
  return removed;
}

/** Matches of "<context>[\s\S]*?</context>\s*". */
function contextBlocks(s: Pieces): number[] {
  const removed: number[] = [];
  let open = s.indexOf(CONTEXT_OPEN, 0);
  while (open >= 0) {
    const close = s.indexOf(CONTEXT_CLOSE, open + CONTEXT_OPEN.length);
    // No closer after this opener means none after any later one either.
    if (close < 0) break;
    let end = close + CONTEXT_CLOSE.length;
    while (end < s.length && isEcmaSpace(s.charCodeAt(end))) end++;
    removed.push(open, end);
    open = s.indexOf(CONTEXT_OPEN, end);
  }
  return removed;
}

/**
 * Matches of "^(?:SLEEP_MODE|REACT:|LINKS:).*$" in multi-line mode: from the prefix at a line
 * start to the line's end, its line break kept. Removing the three kinds in one pass removes the
 * same lines as one after another, since an emptied line starts with none of the prefixes.
 */
function directiveLines(s: Pieces): number[] {
  const removed: number[] = [];
  const flat = s.asString();
  if (flat !== undefined) return directiveLinesOf(flat);
  const prefixes = DIRECTIVE_PREFIXES.map((prefix) => new Finder(s, prefix));
  const breaks = LINE_TERMINATORS.map((terminator) => new Finder(s, terminator));
  for (let p = 0; ;) {
    let at = -1;
    for (const prefix of prefixes) {
      const i = prefix.next(p);
      if (i >= 0 && (at < 0 || i < at)) at = i;
    }
    if (at < 0) break;
    if (at === 0 || isLineTerminator(s.charCodeAt(at - 1))) {
      let end = s.length;
      for (const lineBreak of breaks) {
        const i = lineBreak.next(at);
        if (i >= 0 && i < end) end = i;
      }
      removed.push(at, end);
      p = end;
    } else {
      p = at + 1;
    }
  }
  return removed;
}

/**
 * directiveLines over one string: the next occurrence of each prefix kept in a local (-2: not
 * searched yet), and the end of each directive line found by one native search that stops there.
 */
function directiveLinesOf(s: string): number[] {
  const removed: number[] = [];
  let sleep = -2;
  let react = -2;
  let links = -2;
  for (let p = 0; ;) {
    if (sleep === -2 || (sleep >= 0 && sleep < p)) sleep = indexOfNeedle(s, SLEEP_PREFIX, p);
    if (react === -2 || (react >= 0 && react < p)) react = s.indexOf(REACT_PREFIX, p);
    if (links === -2 || (links >= 0 && links < p)) links = s.indexOf(LINKS_PREFIX, p);
    let at = sleep;
    if (react >= 0 && (at < 0 || react < at)) at = react;
    if (links >= 0 && (at < 0 || links < at)) at = links;
    if (at < 0) break;
    if (at === 0 || breaksAt(s, at - 1)) {
      const end = lineEnd(s, at);
      removed.push(at, end);
      p = end;
    } else {
      p = at + 1;
    }
  }
  return removed;
}

/** Matches of "^\(Image: [^)]+\)$" in multi-line mode. The note may run over line breaks. */
function imageNoteLines(s: Pieces): number[] {
  const removed: number[] = [];
  const closers = new Finder(s, ')');
  let open = s.indexOf(IMAGE_NOTE_OPEN, 0);
  while (open >= 0) {
    let next = open + 1;
    if (open === 0 || isLineTerminator(s.charCodeAt(open - 1))) {
      // "[^)]+" runs to the first ")" and cannot stop short of it, so that ")" must end the line.
      const close = closers.next(open + IMAGE_NOTE_OPEN.length);
      if (close < 0) break;
      const after = close + 1;
      if (
        close > open + IMAGE_NOTE_OPEN.length &&
        (after === s.length || isLineTerminator(s.charCodeAt(after)))
      ) {
        removed.push(open, after);
        next = after;
      }
    }
    open = s.indexOf(IMAGE_NOTE_OPEN, next);
  }
  return removed;
}

/** The captures of "\[\[([^\]]+)\]\]" over the payload, left to right. */
function linkReferences(payload: string): string[] {
  const refs: string[] = [];
  // The next "]", remembered while the openers stay before it; -2: not searched yet.
  let close = -2;
  let open = payload.indexOf('[[');
  while (open >= 0) {
    if (close === -2 || (close >= 0 && close < open + 2)) close = payload.indexOf(']', open + 2);
    // No "]" after this opener: no later opener can be closed either.
    if (close < 0) break;
    if (close > open + 2 && payload[close + 1] === ']') {
      refs[refs.length] = payload.slice(open + 2, close);
      open = payload.indexOf('[[', close + 2);
    } else {
      open = payload.indexOf('[[', open + 1);
    }
  }
  return refs;
}

/** "!\\[[^\\]\\n]*\\]\\(([^)\\n]+)\\)" replaced by "", its captures appended to images. */
function takeMarkdownImages(s: string, images: string[]): string {
  let open = s.indexOf('![');
  if (open < 0) return s;
  // The next "]", ")" and line feeds, remembered: each is asked with positions that never
  // decrease (the line feed for the alt text and the one for the target apart, since their
  // positions interleave), so every stretch is searched once. -2: not searched yet.
  let altEnd = -2;
  let altBreak = -2;
  let targetEnd = -2;
  let targetBreak = -2;
  const out: string[] = [];
  let kept = 0;
  while (open >= 0) {
    let next = open + 1;
    const from = open + 2;
    if (altEnd === -2 || (altEnd >= 0 && altEnd < from)) altEnd = s.indexOf(']', from);
    // Without a "]" after this "![", neither it nor any later one can match.
    if (altEnd < 0) break;
    if (altBreak === -2 || (altBreak >= 0 && altBreak < from)) altBreak = s.indexOf('\n', from);
    if ((altBreak < 0 || altEnd < altBreak) && s[altEnd + 1] === '(') {
      const targetStart = altEnd + 2;
      if (targetEnd === -2 || (targetEnd >= 0 && targetEnd < targetStart))
        targetEnd = s.indexOf(')', targetStart);
      if (targetBreak === -2 || (targetBreak >= 0 && targetBreak < targetStart)) {
        targetBreak = s.indexOf('\n', targetStart);
      }
      if (targetEnd > targetStart && (targetBreak < 0 || targetEnd < targetBreak)) {
        images.push(s.slice(targetStart, targetEnd));
        out.push(s.slice(kept, open));
        kept = targetEnd + 1;
        next = kept;
      }
    }
    open = s.indexOf('![', next);
  }
  if (kept === 0) return s;
  out.push(s.slice(kept));
  return out.join('');
}

/** Drops tool calls, tool results and thinking blocks; returns the trimmed prose pieces between them. */
function scanBlocks(scan: Pieces): { segments: string[]; toolCount: number } {
  const n = scan.length;
  // One string is searched and cut directly; pieces through their own methods.
  const flat = scan.asString();
  const find =
    flat === undefined
      ? (needle: string, from: number) => scan.indexOf(needle, from)
      : (needle: string, from: number) => indexOfNeedle(flat, needle, from);
  const cut =
    flat === undefined
      ? (from: number, to: number) => scan.slice(from, to)
      : (from: number, to: number) => flat.slice(from, to);
  const controlForm = find(CONTROL_RESULT_OPEN, 0) >= 0;
  const searchResults = controlForm || find(TOOL_OPEN, 0) >= 0;
  const resultOpen = controlForm ? CONTROL_RESULT_OPEN : BRACKET_RESULT_OPEN;
  const resultClose = controlForm ? CONTROL_RESULT_CLOSE : BRACKET_RESULT_CLOSE;

  const segments: string[] = [];
  const keep = (from: number, to: number) => {
    const segment = trimUnicode(cut(from, to));
    if (segment !== '') segments.push(segment);
  };

  // The next occurrence of each opening at or after p, kept until p passes it, so each stretch
  // of the text is searched once per opening; -1 once there is none left, -2 before the first search.
  let tool = -2;
  let result = searchResults ? -2 : -1;
  let thinking = -2;
  let toolCount = 0;
  let p = 0;
  while (p < n) {
    if (tool === -2 || (tool >= 0 && tool < p)) tool = find(TOOL_OPEN, p);
    if (result === -2 || (result >= 0 && result < p)) result = find(resultOpen, p);
    if (thinking === -2 || (thinking >= 0 && thinking < p)) thinking = find(THINKING_OPEN, p);
    let s = tool;
    if (result >= 0 && (s < 0 || result < s)) s = result;
    if (thinking >= 0 && (s < 0 || thinking < s)) s = thinking;
    if (s < 0) {
      keep(p, n);
      break;
    }
    if (s > p) keep(p, s);
    if (s === tool) {
      const end = find(TOOL_END, s);
      if (end < 0) {
        p = n;
      } else {
        toolCount++;
        p = end + 1;
      }
    } else if (s === result) {
      const close = find(resultClose, s + resultOpen.length);
      p = close < 0 ? n : close + resultClose.length;
    } else {
      const close = find(THINKING_CLOSE, s + THINKING_OPEN.length);
      p = close < 0 ? n : close + THINKING_CLOSE.length;
    }
  }
  return { segments, toolCount };
}

/**
 * The segments of trimUnicode(segments.join(SEGMENT_BREAK)), the break being white space: those
 * that are all space at either end go, and the outer ones lose their outer space.
 */
function trimSegments(segments: readonly string[]): string[] {
  let first = 0;
  let firstFrom = 0;
  for (; first < segments.length; first++) {
    const segment = segments[first];
    firstFrom = 0;
    while (firstFrom < segment.length && isTrimSpace(segment.charCodeAt(firstFrom))) firstFrom++;
    if (firstFrom < segment.length) break;
  }
  if (first === segments.length) return [];
  let last = segments.length - 1;
  let lastTo = 0;
  for (; ; last--) {
    const segment = segments[last];
    const floor = last === first ? firstFrom : 0;
    lastTo = segment.length;
    while (lastTo > floor && isTrimSpace(segment.charCodeAt(lastTo - 1))) lastTo--;
    if (lastTo > floor) break;
  }
  const trimmed = segments.slice(first, last + 1);
  if (first === last) {
    trimmed[0] = trimmed[0].slice(firstFrom, lastTo);
  } else {
    trimmed[0] = trimmed[0].slice(firstFrom);
    trimmed[trimmed.length - 1] = trimmed[trimmed.length - 1].slice(0, lastTo);
  }
  return trimmed;
}

export function parseMessageContent(content: string): ParsedMessage {
  return parseMessageContentWithin(content, FLAT_MAX, ON_HERMES ? Infinity : SEARCH_WINDOW);
}

/** What a message without links or images holds for them: one frozen empty list, shared. */
const NONE: readonly string[] = Object.freeze([]);

/**
 * parseMessageContent, keeping texts up to `flatMax` characters as one string and reading longer
 * ones through pieces; texts up to `nativeMax` (and `flatMax`) are parsed as plain strings searched
 * with the engine's own indexOf. Every way gives the same result; tests run each.
 */
export function parseMessageContentWithin(content: string, flatMax: number, nativeMax = 0): ParsedMessage {
  const links = linksOf(content);
  if (content.length <= flatMax && content.length <= nativeMax) return parseOneString(content, links);

  let scan = Pieces.of(content, flatMax);
  scan = scan.without(contextBlocks(scan));
  scan = scan.without(directiveLines(scan));
  scan = scan.without(imageNoteLines(scan));
  scan = scan.without(outerSpace(scan)).flat();

  const { segments, toolCount } = scanBlocks(scan);
  const images: string[] = [];
  const text =
    scan.length <= flatMax
      ? finishJoined(segments.join(SEGMENT_BREAK), images)
      : finishBySegment(segments, scan, images);
  return frozenResult(text, toolCount, links, images);
}

function frozenResult(text: string, toolCount: number, links: string[], images: string[]): ParsedMessage {
  return Object.freeze({
    text,
    toolCount,
    links: links.length === 0 ? NONE : Object.freeze(links),
    images: images.length === 0 ? NONE : Object.freeze(images),
  });
}

/**
 * The link references of the first match of "^LINKS:\s*(.+)$" in multi-line mode. At the first
 * "LINKS:" that starts a line the pattern matches with the capture from the first character "\s"
 * leaves to the line's end, unless "\s*" runs to the end of the text: then the capture, if any,
 * is white space, and no later "LINKS:" can follow. Either way there are no links.
 */
function linksOf(content: string): string[] {
  let at = content.indexOf(LINKS_PREFIX);
  while (at > 0 && !breaksAt(content, at - 1)) {
    at = content.indexOf(LINKS_PREFIX, at + 1);
  }
  if (at < 0) return [];
  let from = at + LINKS_PREFIX.length;
  while (from < content.length && isEcmaSpace(content.charCodeAt(from))) from++;
  return from === content.length ? [] : linkReferences(content.slice(from, lineEnd(content, from)));
}

// A text short enough to copy is parsed as plain strings, with the engine's own search wherever
// that is fast: on Hermes at any length, on V8 within one search window. On Hermes, which
// interprets bytecode, each call (into the engine or not) costs about what searching a few hundred
// characters does, so these passes keep their next matches in locals, collect what they keep and
// return the text itself when they remove nothing; those that only this path runs search with
// indexOf itself rather than through indexOfNeedle. What is kept is joined once at the end: adding
// piece after piece to one string costs Hermes more with every piece once the string is long.

/** "<context>[\s\S]*?</context>\s*" replaced by "". */
function dropContextBlocks(s: string): string {
  let open = s.indexOf(CONTEXT_OPEN, 0);
  const parts: string[] = [];
  let kept = 0;
  while (open >= 0) {
    const close = s.indexOf(CONTEXT_CLOSE, open + CONTEXT_OPEN.length);
    // No closer after this opener means none after any later one either.
    if (close < 0) break;
    let end = close + CONTEXT_CLOSE.length;
    while (end < s.length && isEcmaSpace(s.charCodeAt(end))) end++;
    parts[parts.length] = s.slice(kept, open);
    kept = end;
    open = s.indexOf(CONTEXT_OPEN, end);
  }
  if (kept === 0) return s;
  parts[parts.length] = s.slice(kept);
  return parts.join('');
}

/** The lines directiveLinesOf finds, removed. */
function dropDirectiveLines(s: string): string {
  let sleep = -2;
  let react = -2;
  let links = -2;
  const parts: string[] = [];
  let kept = 0;
  for (let p = 0; ;) {
    if (sleep === -2 || (sleep >= 0 && sleep < p)) sleep = s.indexOf(SLEEP_PREFIX, p);
    if (react === -2 || (react >= 0 && react < p)) react = s.indexOf(REACT_PREFIX, p);
    if (links === -2 || (links >= 0 && links < p)) links = s.indexOf(LINKS_PREFIX, p);
    let at = sleep;
    if (react >= 0 && (at < 0 || react < at)) at = react;
    if (links >= 0 && (at < 0 || links < at)) at = links;
    if (at < 0) break;
    if (at === 0 || breaksAt(s, at - 1)) {
      parts[parts.length] = s.slice(kept, at);
      kept = p = lineEnd(s, at);
    } else {
      p = at + 1;
    }
  }
  if (kept === 0) return s;
  parts[parts.length] = s.slice(kept);
  return parts.join('');
}

/** "^\(Image: [^)]+\)$" in multi-line mode replaced by "", as imageNoteLines finds them. */
function dropImageNotes(s: string): string {
  let open = indexOfNeedle(s, IMAGE_NOTE_OPEN, 0);
  // The next ")", kept while the openers stay before it; -2: not searched yet.
  let close = -2;
  const parts: string[] = [];
  let kept = 0;
  while (open >= 0) {
    let next = open + 1;
    if (open === 0 || breaksAt(s, open - 1)) {
      const from = open + IMAGE_NOTE_OPEN.length;
      if (close === -2 || (close >= 0 && close < from)) close = s.indexOf(')', from);
      if (close < 0) break;
      const after = close + 1;
      if (close > from && (after === s.length || breaksAt(s, after))) {
        parts[parts.length] = s.slice(kept, open);
        kept = next = after;
      }
    }
    open = indexOfNeedle(s, IMAGE_NOTE_OPEN, next);
  }
  if (kept === 0) return s;
  parts[parts.length] = s.slice(kept);
  return parts.join('');
}

/** Every "[/THINKING]" removed, in a text that holds no "[THINKING]": "\[\/?THINKING\]" replaced by "". */
function dropThinkingClosers(s: string): string {
  let at = indexOfNeedle(s, THINKING_CLOSE, 0);
  const parts: string[] = [];
  let kept = 0;
  while (at >= 0) {
    parts[parts.length] = s.slice(kept, at);
    kept = at + THINKING_CLOSE.length;
    at = indexOfNeedle(s, THINKING_CLOSE, kept);
  }
  if (kept === 0) return s;
  parts[parts.length] = s.slice(kept);
  return parts.join('');
}

/** parseMessageContent over one string: the removal passes, scanBlocks joining its segments as it goes, finishJoined. */
function parseOneString(content: string, links: string[]): ParsedMessage {
  const scan = dropImageNotes(dropDirectiveLines(dropContextBlocks(content)));
  // The scan reads the trimmed text between these bounds rather than a trimmed copy: no opening
  // or closing mark holds white space, so none is found in the space outside them.
  let n = scan.length;
  while (n > 0 && isTrimSpace(scan.charCodeAt(n - 1))) n--;
  let p = 0;
  while (p < n && isTrimSpace(scan.charCodeAt(p))) p++;
  // The next occurrence of each opening at or after p, kept until p passes it; -1 once there is
  // none left, -2 before the first search. The searches that pick the result form give the first.
  let tool = -2;
  let result = scan.indexOf(CONTROL_RESULT_OPEN, p);
  let resultOpen = CONTROL_RESULT_OPEN;
  let resultClose = CONTROL_RESULT_CLOSE;
  if (result < 0) {
    resultOpen = BRACKET_RESULT_OPEN;
    resultClose = BRACKET_RESULT_CLOSE;
    tool = scan.indexOf(TOOL_OPEN, p);
    result = tool < 0 ? -1 : -2;
  }
  let thinking = -2;
  let toolCount = 0;
  const segments: string[] = [];
  while (p < n) {
    if (tool === -2 || (tool >= 0 && tool < p)) tool = scan.indexOf(TOOL_OPEN, p);
    if (result === -2 || (result >= 0 && result < p)) result = scan.indexOf(resultOpen, p);
    if (thinking === -2 || (thinking >= 0 && thinking < p)) thinking = scan.indexOf(THINKING_OPEN, p);
    let s = tool;
    if (result >= 0 && (s < 0 || result < s)) s = result;
    if (thinking >= 0 && (s < 0 || thinking < s)) s = thinking;
    const stop = s < 0 ? n : s;
    if (stop > p) {
      const segment = trimUnicode(scan.slice(p, stop));
      if (segment !== '') segments[segments.length] = segment;
    }
    if (s < 0) break;
    if (s === tool) {
      const end = scan.indexOf(TOOL_END, s);
      if (end < 0) {
        p = n;
      } else {
        toolCount++;
        p = end + 1;
      }
    } else if (s === result) {
      const close = scan.indexOf(resultClose, s + resultOpen.length);
      p = close < 0 ? n : close + resultClose.length;
    } else {
      const close = scan.indexOf(THINKING_CLOSE, s + THINKING_OPEN.length);
      p = close < 0 ? n : close + THINKING_CLOSE.length;
    }
  }
  const images: string[] = [];
  return frozenResult(finishJoined(segments.join(SEGMENT_BREAK), images), toolCount, links, images);
}

// The scan drops every "[THINKING]" with its span or with the rest of the text, so the segments
// hold no thinking spans and only lone closing tags are left to remove.

/** The shown text from the joined segments, for a text short enough to be copied a few times. */
function finishJoined(joined: string, images: string[]): string {
  let text = dropThinkingClosers(joined);
  if (text !== joined) text = trimText(text);
  if (text.indexOf('![') >= 0) text = takeMarkdownImages(text, images);
  return trimText(dropImageNotes(text));
}

/**
 * The shown text from the segments of a long text. Lone thinking tags and images never hold a
 * line break, so none reaches across the "\n\n" between segments: each segment is cleaned on its
 * own and the whole text is built once, at the end. A needle the scan lacks is in no segment
 * either, until a removal here joins text that was apart.
 */
function finishBySegment(segments: string[], scan: Pieces, images: string[]): string {
  let shown = segments;
  let edited = false;
  if (scan.indexOf(THINKING_CLOSE, 0) >= 0) {
    shown = shown.map((segment) => {
      if (indexOfNeedle(segment, THINKING_CLOSE, 0) < 0) return segment;
      edited = true;
      return segment.replace(LONE_THINKING_TAG, '');
    });
    // Segments come trimmed and not empty; only a removal can leave space at the ends.
    if (edited) shown = trimSegments(shown);
  }
  if (edited || scan.indexOf('![', 0) >= 0) {
    shown = shown.map((segment) => takeMarkdownImages(segment, images));
    if (images.length > 0) edited = true;
  }

  if (
    (edited || scan.indexOf(IMAGE_NOTE_OPEN, 0) >= 0) &&
    shown.some((segment) => indexOfNeedle(segment, IMAGE_NOTE_OPEN, 0) >= 0)
  ) {
    // An image note may run over line breaks, so this last pass reads the joined text.
    const notes = Pieces.of(shown.join(SEGMENT_BREAK), 0);
    const left = notes.without(imageNoteLines(notes));
    const trimmed = left.without(outerSpace(left));
    return trimmed.slice(0, trimmed.length);
  }
  return (edited ? trimSegments(shown) : shown).join(SEGMENT_BREAK);
}
