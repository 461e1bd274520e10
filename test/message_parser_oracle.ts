// A deliberately plain implementation of the message content rules, written straight from their
// description with the patterns run as ordinary ECMAScript regular expressions. It is slow on some
// inputs (the lazy and greedy patterns backtrack), which is why the app uses the scanner in
// src/core/message_parser.ts; tests and the benchmark compare that scanner against this one.
import type { ParsedMessage } from '../src/core/message_parser';

const TOOL_OPEN = '\u0002TOOLJSON';
const TOOL_END = '\u0003';
const CONTROL_RESULT_OPEN = '\u0002RESULT\u0003';
const CONTROL_RESULT_CLOSE = '\u0002/RESULT\u0003';
const BRACKET_RESULT_OPEN = '[TOOL_RESULT]';
const BRACKET_RESULT_CLOSE = '[/TOOL_RESULT]';
const THINKING_OPEN = '[THINKING]';
const THINKING_CLOSE = '[/THINKING]';

// Unicode White_Space plus U+FEFF. ECMAScript's \s already holds U+FEFF and every White_Space
// character except U+0085, so the class adds that one.
function trimUnicode(s: string): string {
  return s.replace(/^[\s\u0085]+/, '').replace(/[\s\u0085]+$/, '');
}

export function parseMessageContentOracle(content: string): ParsedMessage {
  // 1. Links: the first link line only, taken from the raw content.
  const links: string[] = [];
  const linkLine = /^LINKS:\s*(.+)$/m.exec(content);
  if (linkLine) {
    for (const ref of linkLine[1].matchAll(/\[\[([^\]]+)\]\]/g)) links.push(ref[1]);
  }

  // 2. Removal passes, in order.
  const scan = trimUnicode(
    content
      .replace(/<context>[\s\S]*?<\/context>\s*/g, '')
      .replace(/^SLEEP_MODE.*$/gm, '')
      .replace(/^REACT:.*$/gm, '')
      .replace(/^LINKS:.*$/gm, '')
      .replace(/^\(Image: [^)]+\)$/gm, ''),
  );
  const n = scan.length;

  // 3. Which tool-result form, if any, is searched for.
  const controlForm = scan.includes(CONTROL_RESULT_OPEN);
  const searchResults = controlForm || scan.includes(TOOL_OPEN);
  const resultOpen = controlForm ? CONTROL_RESULT_OPEN : BRACKET_RESULT_OPEN;
  const resultClose = controlForm ? CONTROL_RESULT_CLOSE : BRACKET_RESULT_CLOSE;

  // 4. Scan.
  const segments: string[] = [];
  let toolCount = 0;
  let p = 0;
  const pushSegment = (piece: string) => {
    const trimmed = trimUnicode(piece);
    if (trimmed !== '') segments.push(trimmed);
  };
  while (p < n) {
    const tool = scan.indexOf(TOOL_OPEN, p);
    const result = searchResults ? scan.indexOf(resultOpen, p) : -1;
    const thinking = scan.indexOf(THINKING_OPEN, p);
    const found = [tool, result, thinking].filter((i) => i >= 0);
    if (found.length === 0) {
      pushSegment(scan.slice(p));
      break;
    }
    const s = Math.min(...found);
    if (s > p) pushSegment(scan.slice(p, s));
    if (s === tool) {
      const end = scan.indexOf(TOOL_END, s);
      if (end < 0) {
        p = n;
      } else {
        toolCount += 1;
        p = end + 1;
      }
    } else if (s === result) {
      const close = scan.indexOf(resultClose, s + resultOpen.length);
      p = close < 0 ? n : close + resultClose.length;
    } else {
      const close = scan.indexOf(THINKING_CLOSE, s + 10);
      p = close < 0 ? n : close + 11;
    }
  }

  // 5. Join, 6. thinking leftovers, 7. images, 8. image notes again.
  let text = segments.join('\n\n');
  text = trimUnicode(text.replace(/\[THINKING\][\s\S]*?\[\/THINKING\]/g, '').replace(/\[\/?THINKING\]/g, ''));
  const images: string[] = [];
  text = text.replace(/!\[[^\]\n]*\]\(([^)\n]+)\)/g, (_whole, target: string) => {
    images.push(target);
    return '';
  });
  text = trimUnicode(text.replace(/^\(Image: [^)]+\)$/gm, ''));

  return { text, toolCount, links, images };
}
