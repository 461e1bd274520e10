// Syntax highlighting of code blocks in messages: highlight.js's core with only the languages
// agents write most, its token tree flattened into lines of spans that each name a syntax role
// (the colours come from the theme). Loaded on the first code block, not at app start.
import hljsCore from 'highlight.js/lib/core';
import bash from 'highlight.js/lib/languages/bash';
import diff from 'highlight.js/lib/languages/diff';
import go from 'highlight.js/lib/languages/go';
import javascript from 'highlight.js/lib/languages/javascript';
import json from 'highlight.js/lib/languages/json';
import python from 'highlight.js/lib/languages/python';
import rust from 'highlight.js/lib/languages/rust';
import shell from 'highlight.js/lib/languages/shell';
import sql from 'highlight.js/lib/languages/sql';
import typescript from 'highlight.js/lib/languages/typescript';
import yaml from 'highlight.js/lib/languages/yaml';

import { keepRecent } from './recent';
import type { SyntaxRole } from './syntax_colors';

export type Span = { text: string; role: SyntaxRole | null };
export type Line = Span[];

const hljs = hljsCore.newInstance();
for (const [name, language] of Object.entries({
  bash,
  diff,
  go,
  javascript,
  json,
  python,
  rust,
  shell,
  sql,
  typescript,
  yaml,
})) {
  hljs.registerLanguage(name, language);
}
// Names agents put after the fence that the grammars do not list themselves.
hljs.registerAliases(['sh', 'zsh', 'shellscript'], { languageName: 'bash' });
hljs.registerAliases(['patch'], { languageName: 'diff' });
hljs.registerAliases(['postgres', 'postgresql', 'sqlite', 'mysql'], { languageName: 'sql' });

/**
 * How much of one block is highlighted: the lines up to these bounds; the rest stays plain.
 * Highlighting costs time in proportion to the text and every span is a node to lay out, so a
 * block of thousands of lines (a log, a generated file) costs no more than its head.
 */
export const HIGHLIGHT_MAX_LINES = 400;
export const HIGHLIGHT_MAX_CHARS = 24_000;

const ROLE_OF_SCOPE: Record<string, SyntaxRole> = {
  keyword: 'keyword',
  'selector-tag': 'keyword',
  operator: 'keyword',
  string: 'string',
  regexp: 'string',
  symbol: 'string',
  char: 'string',
  number: 'number',
  literal: 'number',
  comment: 'comment',
  doctag: 'comment',
  quote: 'comment',
  title: 'function',
  function: 'function',
  section: 'function',
  type: 'type',
  built_in: 'type',
  class: 'type',
  attr: 'property',
  attribute: 'property',
  property: 'property',
  variable: 'property',
  'template-variable': 'property',
  meta: 'meta',
  bullet: 'meta',
  addition: 'added',
  deletion: 'removed',
};

/** The role of a highlight.js scope such as "title.function_" or "meta keyword"; null to inherit. */
export function roleOfScope(scope: string | undefined): SyntaxRole | null {
  if (!scope) return null;
  const head = scope.split(/[ .]/)[0].replace(/_+$/, '');
  if (scope.startsWith('title.class')) return 'type';
  return ROLE_OF_SCOPE[head] ?? null;
}

type Node = string | { scope?: string; children: Node[] };

function flatten(node: Node, inherited: SyntaxRole | null, out: Span[]): void {
  if (typeof node === 'string') {
    out.push({ text: node, role: inherited });
    return;
  }
  const role = roleOfScope(node.scope) ?? inherited;
  for (const child of node.children) flatten(child, role, out);
}

function toLines(spans: Span[]): Line[] {
  const lines: Line[] = [[]];
  for (const span of spans) {
    const parts = span.text.split('\n');
    parts.forEach((part, i) => {
      if (i > 0) lines.push([]);
      if (part !== '') lines[lines.length - 1].push({ text: part, role: span.role });
    });
  }
  return lines;
}

/** Whether a fence's language is one this highlighter knows. */
export function knowsLanguage(lang: string | undefined): boolean {
  return !!lang && !!hljs.getLanguage(lang.trim().toLowerCase());
}

/** The head of `code` that is highlighted, by the bounds above, and the rest. */
export function splitHead(code: string): { head: string; rest: string } {
  let end = 0;
  for (let line = 0; line < HIGHLIGHT_MAX_LINES; line++) {
    const next = code.indexOf('\n', end);
    if (next < 0 || next + 1 > HIGHLIGHT_MAX_CHARS) {
      end = next < 0 && code.length <= HIGHLIGHT_MAX_CHARS ? code.length : end;
      break;
    }
    end = next + 1;
  }
  return { head: code.slice(0, end), rest: code.slice(end) };
}

/**
 * `code` as lines of spans in the fence's language. An unknown or missing language, and the
 * part past the bounds, come back as plain lines (spans without a role).
 */
export function highlightCode(code: string, lang: string | undefined): Line[] {
  return highlighted(`${lang ?? ''}\n${code}`);
}

// The lines are only read, so blocks with the same code share them. The key is the language,
// which holds no line break, and the code after the first one.
const highlighted = keepRecent(64, (key) => {
  const split = key.indexOf('\n');
  return highlightFresh(key.slice(split + 1), key.slice(0, split) || undefined);
});

function highlightFresh(code: string, lang: string | undefined): Line[] {
  const name = lang?.trim().toLowerCase();
  if (!name || !hljs.getLanguage(name)) return toLines([{ text: code, role: null }]);
  const { head, rest } = splitHead(code);
  const result = hljs.highlight(head, { language: name, ignoreIllegals: true });
  const root = (result._emitter as unknown as { rootNode: Node }).rootNode;
  const spans: Span[] = [];
  flatten(root, null, spans);
  if (rest !== '') spans.push({ text: rest, role: null });
  return toLines(spans);
}
