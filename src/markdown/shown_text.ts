// The text a message shows, as plain text: its prose and its code, without what the bubble hides
// (tool calls and results, thinking, context, directives) and without the Markdown's own marks,
// so that a preview reads as the bubble does and a search finds what the user saw. A light pass
// over lines, not the renderer: it runs for many messages at once, where the renderer's lexer
// would cost more than the whole search.
import { parseMessageContent } from '../core/message_parser';
import { decodeEntities } from './entities';

const FENCE = /^\s{0,3}(`{3,}|~{3,})/;
const HEADING = /^\s{0,3}#{1,6}(\s+|$)/;
const CLOSING_HASHES = /\s+#+\s*$/;
const QUOTE = /^(\s*>)+\s?/;
const BULLET = /^(\s*)[-*+]\s+(\[[ xX]\]\s+)?/;
const RULE = /^\s{0,3}([-*_])(\s*\1){2,}\s*$/;
const TABLE_DIVIDER = /^\s*\|?\s*:?-+:?\s*(\|\s*:?-+:?\s*)*\|?\s*$/;
const CODE_SPAN = /(`+)([^`]|[^`][\s\S]*?[^`])\1(?!`)/g;
const LINK = /!?\[([^\]]*)\]\((?:[^()\s]|\([^()]*\))*(?:\s+"[^"]*")?\)/g;
const AUTOLINK = /<((?:https?|mailto):[^>\s]+)>/g;
const STRONG = /\*\*|__|~~/g;
const OPENING_MARK = /(^|[^\w*])[*_](?=\S)/g;
const CLOSING_MARK = /(\S)[*_](?=[^\w*]|$)/g;

/** A run of prose without code spans: links, autolinks and emphasis marks as they read. */
function plainProse(text: string): string {
  return decodeEntities(
    text
      .replace(LINK, '$1')
      .replace(AUTOLINK, '$1')
      .replace(STRONG, '')
      .replace(OPENING_MARK, '$1')
      .replace(CLOSING_MARK, '$1'),
  );
}

/** One line of prose: its code spans as written, the rest as it reads. */
function plainLine(line: string): string {
  if (!line.includes('`')) return plainProse(line);
  let out = '';
  let kept = 0;
  CODE_SPAN.lastIndex = 0;
  for (let match = CODE_SPAN.exec(line); match !== null; match = CODE_SPAN.exec(line)) {
    out += plainProse(line.slice(kept, match.index));
    const code = match[2];
    // One space at each end pads a span that starts or ends with a backtick.
    out += code.length > 2 && code.startsWith(' ') && code.endsWith(' ') ? code.slice(1, -1) : code;
    kept = match.index + match[0].length;
  }
  return out + plainProse(line.slice(kept));
}

/** A table row's cells, side by side. */
function tableCells(line: string): string {
  return line
    .trim()
    .replace(/^\|/, '')
    .replace(/\|$/, '')
    .split('|')
    .map((cell) => plainLine(cell.trim()))
    .join('  ');
}

/** The Markdown of a message's prose as the text it shows, line by line. */
export function plainMarkdown(markdown: string): string {
  const out: string[] = [];
  let fence: string | null = null;
  for (const line of markdown.split('\n')) {
    const opener = FENCE.exec(line);
    if (fence !== null) {
      if (opener !== null && opener[1][0] === fence[0] && opener[1].length >= fence.length) fence = null;
      else out.push(line);
      continue;
    }
    if (opener !== null) {
      fence = opener[1];
      continue;
    }
    if (RULE.test(line)) continue;
    const trimmed = line.trim();
    if (trimmed.startsWith('|')) {
      if (TABLE_DIVIDER.test(line)) continue;
      out.push(tableCells(line));
      continue;
    }
    let prose = line.replace(QUOTE, '');
    if (HEADING.test(prose)) prose = prose.replace(HEADING, '').replace(CLOSING_HASHES, '');
    prose = prose.replace(BULLET, '$1');
    out.push(plainLine(prose));
  }
  return out.join('\n');
}

/** The message's shown text on one line: white space runs as one space. */
export function shownLine(content: string): string {
  return plainMarkdown(parseMessageContent(content).text).replace(/\s+/g, ' ').trim();
}
