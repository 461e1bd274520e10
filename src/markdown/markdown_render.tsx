// The rules that turn Markdown tokens (marked's lexer, GitHub Flavored) into elements: one
// selectable block of text per block of prose with its inline runs nested in it, inheriting the
// block's font, a box per structure (quote, list, item), code through CodeBlock and tables
// through TableView. The blocks, runs and boxes are the platform's (`rich_text`). Styles come from the theme, made once per theme; keys are the
// token's place among its siblings, so a reply that grows keeps its earlier elements.
import type { Token, Tokens } from 'marked';
import type { ReactNode } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

import { confineBidi, visibleAddress } from '../core/bidi';
import { box, textBlock, textRun } from '../ui/rich_text';
import type { AppTheme } from '../theme/theme';
import { sizes } from '../theme/theme';
import { CodeBlock, MONOSPACE } from './code_block';
import { decodeEntities } from './entities';
import { InertLink } from './inert_link';
import type { TableCellAlign } from './table_view';
import { TableView } from './table_view';
import { perTheme, sheet } from './theme_styles';

export type MarkdownStyles = {
  root: ViewStyle;
  /** A paragraph, a list item's text, loose text: the body font with a little air. */
  paragraph: TextStyle;
  headings: TextStyle[];
  // Inline runs: only what differs from the block they sit in.
  strong: TextStyle;
  em: TextStyle;
  del: TextStyle;
  link: TextStyle;
  codespan: TextStyle;
  blockquote: ViewStyle;
  hr: ViewStyle;
  item: ViewStyle;
  itemBody: ViewStyle;
  /** An item that is one run of text: the text itself takes the place of the body. */
  itemText: TextStyle;
  /**
   * An item's bullet or number, set like its text so both share the first line; by the digits
   * of the list's last number, so every item's text starts at one place.
   */
  markers: TextStyle[];
};

function makeStyles(theme: AppTheme): MarkdownStyles {
  const { colors, fonts } = theme;
  const body: TextStyle = { ...fonts.bodyMedium, color: colors.onSurface };
  const heading = (font: TextStyle): TextStyle => ({ ...font, color: colors.onSurface, marginVertical: 4 });
  const paragraph: TextStyle = { ...body, paddingVertical: 2 };
  const marker = (digits: number): TextStyle => ({
    ...paragraph,
    minWidth: Math.ceil((body.fontSize ?? 14) * 0.6 * (digits + 1)),
    paddingRight: 4,
  });
  const flat = sheet({
    root: { alignSelf: 'stretch' },
    paragraph,
    strong: { fontWeight: 'bold' },
    em: { fontStyle: 'italic' },
    del: { textDecorationLine: 'line-through' },
    link: { color: colors.primary, textDecorationLine: 'underline', fontStyle: 'normal' },
    codespan: {
      fontFamily: MONOSPACE,
      backgroundColor: colors.surfaceContainerHighest,
      fontStyle: 'normal',
    },
    blockquote: {
      borderLeftColor: colors.outline,
      borderLeftWidth: 3,
      paddingLeft: sizes.gap,
      opacity: 0.8,
    },
    hr: { borderBottomColor: colors.outlineVariant, borderBottomWidth: 1, marginVertical: 4 },
    item: { flexDirection: 'row', alignItems: 'flex-start' },
    itemBody: { flexShrink: 1, flexGrow: 1 },
    itemText: { ...paragraph, flexShrink: 1, flexGrow: 1 },
  });
  return {
    ...flat,
    // In order of depth and of digits; a style sheet's entries keep the order they were given.
    headings: Object.values(
      sheet({
        h1: heading(fonts.titleLarge),
        h2: heading(fonts.titleMedium),
        h3: heading(fonts.titleSmall),
        h4: heading(fonts.titleSmall),
        h5: heading(fonts.labelLarge),
        h6: heading(fonts.labelMedium),
      }),
    ),
    markers: Object.values(
      sheet({ d1: marker(1), d2: marker(2), d3: marker(3), d4: marker(4), d5: marker(5) }),
    ),
  };
}

/** The Markdown styles of a theme. */
export const markdownStyles = perTheme(makeStyles);

/**
 * Prose text as shown: references decoded, a line break inside a paragraph read as a space, and
 * a bidirectional control that a line leaves open closed at its end, before the lines are joined.
 */
export function proseText(text: string): string {
  const decoded = confineBidi(decodeEntities(text));
  return decoded.includes('\n') ? decoded.replace(/[ \t]*\n[ \t]*/g, ' ') : decoded;
}

type Inline = ReactNode[];

/** Adds a node to inline children, joining neighbouring strings into one. */
function append(out: Inline, node: ReactNode): void {
  if (node === null || node === undefined || node === '') return;
  const last = out.length - 1;
  if (typeof node === 'string' && last >= 0 && typeof out[last] === 'string') out[last] += node;
  else out.push(node);
}

/** One child for a lone string, so a run of plain text is a Text's string, not an array. */
function children(out: Inline): ReactNode {
  return out.length === 1 && typeof out[0] === 'string' ? out[0] : out;
}

function inlineNode(token: Token, s: MarkdownStyles, key: number): ReactNode {
  switch (token.type) {
    case 'text':
      return proseText(token.text);
    case 'escape':
      return token.text;
    case 'br':
      return '\n';
    // Runs styled by their kind, each style named after it.
    case 'strong':
    case 'em':
    case 'del':
      return textRun(key, s[token.type], inline(token.tokens, s));
    case 'codespan':
      return textRun(key, s.codespan, confineBidi(token.text));
    case 'link': {
      const link = token as Tokens.Link;
      // An autolink's text is its address, as written but for its bidirectional controls, which
      // show as escapes; an empty link shows nothing.
      const content = link.autolink ? visibleAddress(link.text) : inline(link.tokens, s);
      if (content === '' || (Array.isArray(content) && content.length === 0)) return null;
      return (
        <InertLink key={key} href={link.href} style={s.link}>
          {content}
        </InertLink>
      );
    }
    case 'image': {
      // Message images are taken out of the prose before it gets here; any left read as their alt text.
      const image = token as Tokens.Image;
      return proseText(image.text || image.title || '');
    }
    case 'html':
      return confineBidi(token.text);
    case 'checkbox':
      return null;
    default: {
      // A token of an extension: its text, if it has any.
      const text: unknown = (token as Tokens.Generic).text;
      return typeof text === 'string' ? proseText(text) : null;
    }
  }
}

/** The inline children of a block: strings and nested Texts. */
export function inline(tokens: Token[] | undefined, s: MarkdownStyles, lead?: string): ReactNode {
  const out: Inline = lead ? [lead] : [];
  if (tokens) for (let i = 0; i < tokens.length; i++) append(out, inlineNode(tokens[i], s, i));
  return children(out);
}

/** The inline tokens of an item that holds one paragraph or run of text and nothing else. */
function soleText(tokens: Token[]): Token[] | undefined {
  let only: Token[] | undefined;
  for (const token of tokens) {
    if (token.type === 'checkbox' || token.type === 'space') continue;
    if (only || (token.type !== 'text' && token.type !== 'paragraph') || !token.tokens) return undefined;
    only = token.tokens;
  }
  return only;
}

function list(token: Tokens.List, s: MarkdownStyles, key: number): ReactNode {
  const start = typeof token.start === 'number' ? token.start : 1;
  const digits = token.ordered ? String(start + token.items.length - 1).length : 1;
  const marker = s.markers[Math.min(digits, s.markers.length) - 1];
  return box(
    key,
    undefined,
    token.items.map((item, i) => {
      const lead = item.task ? (item.checked ? '☑ ' : '☐ ') : undefined;
      const only = soleText(item.tokens);
      return box(i, s.item, [
        textRun(0, marker, token.ordered ? `${start + i}.` : '•'),
        only
          ? textBlock(1, s.itemText, inline(only, s, lead))
          : box(1, s.itemBody, blocks(item.tokens, s, lead)),
      ]);
    }),
  );
}

/** The text of inline tokens as read, for sizing table columns. */
export function plainText(tokens: Token[] | undefined): string {
  let text = '';
  if (tokens) {
    for (const token of tokens as Tokens.Generic[]) {
      if (token.type === 'checkbox') continue;
      if (token.type === 'link' && (token as Tokens.Link).autolink) text += token.text as string;
      else if (token.type === 'br') text += ' ';
      else if (token.tokens && token.type !== 'image') text += plainText(token.tokens);
      else if (typeof token.text === 'string')
        text += token.type === 'codespan' ? token.text : proseText(token.text);
    }
  }
  return text;
}

function table(token: Tokens.Table, s: MarkdownStyles, key: number): ReactNode {
  const align = token.header.map((_, i): TableCellAlign => token.align[i] ?? 'left');
  const texts = [token.header, ...token.rows].map((row) => row.map((cell) => plainText(cell.tokens)));
  const header = token.header.map((cell) => inline(cell.tokens, s));
  const rows = token.rows.map((row) => row.map((cell) => inline(cell.tokens, s)));
  return <TableView key={key} header={header} rows={rows} align={align} texts={texts} />;
}

export function block(token: Token, s: MarkdownStyles, key: number, lead?: string): ReactNode {
  switch (token.type) {
    case 'paragraph':
    case 'text': {
      const prose = token as Tokens.Text;
      return textBlock(
        key,
        s.paragraph,
        prose.tokens ? inline(prose.tokens, s, lead) : (lead ?? '') + proseText(prose.text),
      );
    }
    case 'heading':
      return textBlock(key, s.headings[(token as Tokens.Heading).depth - 1], inline(token.tokens, s, lead));
    case 'code':
      return <CodeBlock key={key} code={(token as Tokens.Code).text} lang={(token as Tokens.Code).lang} />;
    case 'blockquote':
      return box(key, s.blockquote, blocks(token.tokens ?? [], s));
    case 'hr':
      return box(key, s.hr);
    case 'list':
      return list(token as Tokens.List, s, key);
    case 'table':
      return table(token as Tokens.Table, s, key);
    case 'html':
      // Markup an agent wrote outside code reads as it was written.
      return textBlock(key, s.paragraph, confineBidi((token.text as string).replace(/\n+$/, '')));
    default:
      // Space between blocks and link definitions show nothing.
      return null;
  }
}

/**
 * The elements of a run of block tokens. `lead` starts the first block's text: a task item's
 * box (the lexer puts the box before text, so that block is a paragraph or a run of text).
 */
export function blocks(tokens: Token[], s: MarkdownStyles, lead?: string): ReactNode[] {
  const out: ReactNode[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (token.type === 'checkbox' || token.type === 'space') continue;
    const node = block(token, s, i, lead);
    lead = undefined;
    if (node !== null) out.push(node);
  }
  return out;
}
