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

// The sleep, reaction and link-line removals in one pass: each empties whole lines and keeps
// their line breaks, and an emptied line starts with none of the three prefixes, so running them
// one after another removes exactly the same lines. Linear as written: a literal prefix at a line
// start, then ".*" to the line's end, which never has to give anything back.
const DIRECTIVE_LINES = /^(?:SLEEP_MODE|REACT:|LINKS:).*$/gm;
const LONE_THINKING_TAG = /\[\/?THINKING\]/g;
// Only the first match is wanted. "\s*" gives characters back only when nothing but line breaks
// follows it to the end of the text, which can happen once, so this stays linear too.
const LINK_LINE = /^LINKS:\s*(.+)$/m;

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
  let start = 0;
  let end = s.length;
  while (start < end && isTrimSpace(s.charCodeAt(start))) start++;
  while (end > start && isTrimSpace(s.charCodeAt(end - 1))) end--;
  return start === 0 && end === s.length ? s : s.slice(start, end);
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
 * The next occurrence of one needle at or after a position, remembered between calls. Callers ask
 * with positions that never decrease, so each stretch of the text is searched at most once and a
 * needle that is absent is looked for only once.
 */
class Finder {
  private at = -2;
  private from = 0;

  constructor(
    private readonly text: string,
    private readonly needle: string,
  ) {}

  next(from: number): number {
    if (this.at === -2 || (this.at !== -1 && this.at < from) || from < this.from) {
      this.at = this.text.indexOf(this.needle, from);
      this.from = from;
    }
    return this.at;
  }
}

/** "<context>[\s\S]*?</context>\s*" replaced by "". */
function removeContextBlocks(s: string): string {
  let open = s.indexOf(CONTEXT_OPEN);
  if (open < 0) return s;
  const out: string[] = [];
  let kept = 0;
  while (open >= 0) {
    const close = s.indexOf(CONTEXT_CLOSE, open + CONTEXT_OPEN.length);
    // No closer after this opener means none after any later one either.
    if (close < 0) break;
    let end = close + CONTEXT_CLOSE.length;
    while (end < s.length && isEcmaSpace(s.charCodeAt(end))) end++;
    out.push(s.slice(kept, open));
    kept = end;
    open = s.indexOf(CONTEXT_OPEN, end);
  }
  if (kept === 0) return s;
  out.push(s.slice(kept));
  return out.join('');
}

/** "\[THINKING\][\s\S]*?\[/THINKING\]" replaced by "". */
function removeThinkingSpans(s: string): string {
  let open = s.indexOf(THINKING_OPEN);
  if (open < 0) return s;
  const out: string[] = [];
  let kept = 0;
  while (open >= 0) {
    const close = s.indexOf(THINKING_CLOSE, open + THINKING_OPEN.length);
    if (close < 0) break;
    out.push(s.slice(kept, open));
    kept = close + THINKING_CLOSE.length;
    open = s.indexOf(THINKING_OPEN, kept);
  }
  if (kept === 0) return s;
  out.push(s.slice(kept));
  return out.join('');
}

/** "^\(Image: [^)]+\)$" in multi-line mode replaced by "". The note may run over line breaks. */
function removeImageNoteLines(s: string): string {
  let open = s.indexOf(IMAGE_NOTE_OPEN);
  if (open < 0) return s;
  const closers = new Finder(s, ')');
  const out: string[] = [];
  let kept = 0;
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
        out.push(s.slice(kept, open));
        kept = after;
        next = after;
      }
    }
    open = s.indexOf(IMAGE_NOTE_OPEN, next);
  }
  if (kept === 0) return s;
  out.push(s.slice(kept));
  return out.join('');
}

/** The captures of "\[\[([^\]]+)\]\]" over the payload, left to right. */
function linkReferences(payload: string): string[] {
  const refs: string[] = [];
  const closers = new Finder(payload, ']');
  let open = payload.indexOf('[[');
  while (open >= 0) {
    const close = closers.next(open + 2);
    // No "]" after this opener: no later opener can be closed either.
    if (close < 0) break;
    if (close > open + 2 && payload.charCodeAt(close + 1) === 0x5d /* ] */) {
      refs.push(payload.slice(open + 2, close));
      open = payload.indexOf('[[', close + 2);
    } else {
      open = payload.indexOf('[[', open + 1);
    }
  }
  return refs;
}

/** "!\[[^\]\n]*\]\(([^)\n]+)\)" replaced by "", its captures appended to images. */
function takeMarkdownImages(s: string, images: string[]): string {
  let open = s.indexOf('![');
  if (open < 0) return s;
  // Each finder is asked with positions that never decrease; the line-feed finder for the alt text
  // and the one for the target are kept apart because their positions interleave.
  const altEnds = new Finder(s, ']');
  const altBreaks = new Finder(s, '\n');
  const targetEnds = new Finder(s, ')');
  const targetBreaks = new Finder(s, '\n');
  const out: string[] = [];
  let kept = 0;
  while (open >= 0) {
    let next = open + 1;
    const altEnd = altEnds.next(open + 2);
    // Without a "]" after this "![", neither it nor any later one can match.
    if (altEnd < 0) break;
    const altBreak = altBreaks.next(open + 2);
    if ((altBreak < 0 || altEnd < altBreak) && s.charCodeAt(altEnd + 1) === 0x28 /* ( */) {
      const targetStart = altEnd + 2;
      const targetEnd = targetEnds.next(targetStart);
      const targetBreak = targetBreaks.next(targetStart);
      if (
        targetEnd > targetStart &&
        (targetBreak < 0 || targetEnd < targetBreak)
      ) {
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

/** Drops tool calls, tool results and thinking blocks; returns the prose pieces between them. */
function scanBlocks(scan: string): { segments: string[]; toolCount: number } {
  const n = scan.length;
  const controlForm = scan.includes(CONTROL_RESULT_OPEN);
  const searchResults = controlForm || scan.includes(TOOL_OPEN);
  const resultOpen = controlForm ? CONTROL_RESULT_OPEN : BRACKET_RESULT_OPEN;
  const resultClose = controlForm ? CONTROL_RESULT_CLOSE : BRACKET_RESULT_CLOSE;

  const tools = new Finder(scan, TOOL_OPEN);
  const results = new Finder(scan, resultOpen);
  const thoughts = new Finder(scan, THINKING_OPEN);
  const segments: string[] = [];
  const keep = (from: number, to: number) => {
    const piece = trimUnicode(scan.slice(from, to));
    if (piece !== '') segments.push(piece);
  };

  let toolCount = 0;
  let p = 0;
  while (p < n) {
    const tool = tools.next(p);
    const result = searchResults ? results.next(p) : -1;
    const thinking = thoughts.next(p);
    let s = -1;
    for (const at of [tool, result, thinking]) if (at >= 0 && (s < 0 || at < s)) s = at;
    if (s < 0) {
      keep(p, n);
      break;
    }
    if (s > p) keep(p, s);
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
  return { segments, toolCount };
}

export function parseMessageContent(content: string): ParsedMessage {
  const linkLine = LINK_LINE.exec(content);
  const links = linkLine ? linkReferences(linkLine[1]) : [];

  let scan = removeContextBlocks(content);
  scan = scan.replace(DIRECTIVE_LINES, '');
  scan = trimUnicode(removeImageNoteLines(scan));

  const { segments, toolCount } = scanBlocks(scan);

  let text = segments.join('\n\n');
  text = trimUnicode(removeThinkingSpans(text).replace(LONE_THINKING_TAG, ''));
  const images: string[] = [];
  text = takeMarkdownImages(text, images);
  text = trimUnicode(removeImageNoteLines(text));

  return Object.freeze({
    text,
    toolCount,
    links: Object.freeze(links),
    images: Object.freeze(images),
  });
}
