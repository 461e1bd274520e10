import type { Tokens } from 'marked';
import { lexer } from 'marked';
import type { ReactNode } from 'react';
import { isValidElement } from 'react';
import { View } from 'react-native';

import { appTheme } from '../theme/theme';
import { CodeBlock } from './code_block';
import { decodeEntities } from './entities';
import { InertLink } from './inert_link';
import { blocks, markdownStyles, plainText } from './markdown_render';
import { TableView } from './table_view';

const styles = markdownStyles(appTheme);

// Each style object the renderer uses, by name, so an outline can say which one an element got.
const styleNames = new Map<unknown, string>();
for (const [name, style] of Object.entries(styles)) {
  if (name === 'headings') (style as object[]).forEach((h, i) => styleNames.set(h, `h${i + 1}`));
  else if (name === 'markers') (style as object[]).forEach((m) => styleNames.set(m, 'marker'));
  else styleNames.set(style, name);
}

type Props = { style?: unknown; children?: ReactNode; [key: string]: unknown };

/** The rendered elements in short: `style(children)`, strings quoted. */
function outline(node: ReactNode): string {
  if (node === null || node === undefined || typeof node === 'boolean') return '';
  if (typeof node === 'string') return JSON.stringify(node);
  if (Array.isArray(node)) return node.map(outline).filter(Boolean).join(' ');
  if (!isValidElement<Props>(node)) return String(node);
  const { props } = node;
  if (node.type === CodeBlock) return `code<${String(props.lang ?? '')}>(${JSON.stringify(props.code)})`;
  if (node.type === TableView) {
    const rows = [props.header, ...(props.rows as ReactNode[][])] as ReactNode[][];
    const align = props.align as string[];
    const cells = (r: ReactNode[]) => r.map((cell, i) => `${align[i]}:${outline(cell)}`).join(' | ');
    return `table(${rows.map((r) => `[${cells(r)}]`).join(' ')})`;
  }
  if (node.type === InertLink) return `link<${String(props.href)}>(${outline(props.children)})`;
  const name = styleNames.get(props.style) ?? (node.type === View ? 'View' : 'Text');
  return `${name}(${outline(props.children)})`;
}

const render = (markdown: string) => outline(blocks(lexer(markdown, { gfm: true }), styles));

describe('Markdown rendering', () => {
  it.each([
    ['a paragraph, a soft line break as a space', 'one\ntwo', 'paragraph("one two")'],
    ['a hard line break as a new line', 'one  \ntwo', 'paragraph("one\\ntwo")'],
    ['paragraphs apart', 'one\n\ntwo', 'paragraph("one") paragraph("two")'],
    [
      'inline runs nested in the paragraph',
      '**b** *i* ~~d~~ `c`',
      'paragraph(strong("b") " " em("i") " " del("d") " " codespan("c"))',
    ],
    ['runs within runs', '**bold *and slanted***', 'paragraph(strong("bold " em("and slanted")))'],
    ['a soft break inside a run', '**bold\nword** after', 'paragraph(strong("bold word") " after")'],
    ['character references decoded', 'a &amp; b &#x41;&#66; &bogus;', 'paragraph("a & b AB &bogus;")'],
    ['escaped markup as its characters', '\\*not slanted\\*', 'paragraph("*not slanted*")'],
    ['code spans as written', '`&amp; <b>`', 'paragraph(codespan("&amp; <b>"))'],
    ['inline markup as written', 'x <b>y</b>', 'paragraph("x <b>y</b>")'],
    ['a block of markup as written', '<div>\nhi\n</div>', 'paragraph("<div>\\nhi\\n</div>")'],
    [
      'a link with its address',
      'see [the docs](https://example.com/d)',
      'paragraph("see " link<https://example.com/d>("the docs"))',
    ],
    [
      'a bare address as a link',
      'at https://example.com/x now',
      'paragraph("at " link<https://example.com/x>("https://example.com/x") " now")',
    ],
    ['runs inside a link', '[**the** docs](u)', 'paragraph(link<u>(strong("the") " docs"))'],
    [
      'an image as its alt text',
      'chart: ![coverage &amp; more](c.png)',
      'paragraph("chart: coverage & more")',
    ],
    ['headings by depth', '# One\n\n### Three\n\n###### Six', 'h1("One") h3("Three") h6("Six")'],
    ['a heading with runs', '## The `fix`', 'h2("The " codespan("fix"))'],
    [
      'a quote around its blocks',
      '> quoted\n> more\n\n> again',
      'blockquote(paragraph("quoted more")) blockquote(paragraph("again"))',
    ],
    ['a rule between blocks', 'a\n\n---\n\nb', 'paragraph("a") hr() paragraph("b")'],
    [
      'a code block with its language',
      '```ts\nconst a = 1;\n\nf(a);\n```',
      'code<ts>("const a = 1;\\n\\nf(a);")',
    ],
    ['a code block without one', '```\nplain\n```', 'code<>("plain")'],
    ['an indented code block', '    indented();', 'code<>("indented();")'],
  ])('%s', (_label, markdown, expected) => {
    expect(render(markdown)).toBe(expected);
  });
});

describe('lists', () => {
  const item = (marker: string, body: string) => `item(marker("${marker}") ${body})`;
  const text = (t: string) => `itemText(${t})`;

  it.each([
    ['bullets', '- a\n- b', `View(${item('•', text('"a"'))} ${item('•', text('"b"'))})`],
    ['numbers from the first', '3. a\n4. b', `View(${item('3.', text('"a"'))} ${item('4.', text('"b"'))})`],
    [
      'a loose list as a tight one',
      '- a\n\n- b',
      `View(${item('•', text('"a"'))} ${item('•', text('"b"'))})`,
    ],
    ['runs in an item', '- **a** b', `View(${item('•', text('strong("a") " b"'))})`],
    [
      'a list inside an item',
      '1. a\n   - b',
      `View(${item('1.', `itemBody(paragraph("a") View(${item('•', text('"b"'))}))`)})`,
    ],
    [
      'an item of two paragraphs',
      '- a\n\n  b',
      `View(${item('•', 'itemBody(paragraph("a") paragraph("b"))')})`,
    ],
    ['an item of code', '- ```\n  x\n  ```', `View(${item('•', 'itemBody(code<>("x"))')})`],
    [
      'task items as boxes',
      '- [x] done\n- [ ] todo',
      `View(${item('•', text('"☑ done"'))} ${item('•', text('"☐ todo"'))})`,
    ],
    [
      'task items of a loose list',
      '- [x] done\n\n- [ ] *todo*',
      `View(${item('•', text('"☑ done"'))} ${item('•', text('"☐ " em("todo")'))})`,
    ],
  ])('%s', (_label, markdown, expected) => {
    expect(render(markdown)).toBe(expected);
  });
});

describe('list markers', () => {
  /** The style of each item's marker in the first list. */
  const markerStyles = (markdown: string) => {
    const [list] = blocks(lexer(markdown), styles);
    if (!isValidElement<Props>(list)) throw new Error('no list');
    return (list.props.children as ReactNode[]).map((item) => {
      const [marker] = (isValidElement<Props>(item) ? item.props.children : []) as ReactNode[];
      return isValidElement<Props>(marker) ? marker.props.style : undefined;
    });
  };

  it.each([
    ['bullets', '- a\n- b', [0, 0]],
    ['numbers under 10', '1. a\n2. b', [0, 0]],
    ['numbers that reach 10, all as wide as the widest', '9. a\n10. b', [1, 1]],
    ['numbers from 99', '99. a\n100. b', [2, 2]],
  ])('%s', (_label, markdown, digits) => {
    expect(markerStyles(markdown)).toEqual(digits.map((d) => styles.markers[d]));
  });
});

describe('tables', () => {
  it('gives every cell its inline runs and its column its alignment', () => {
    expect(render('| a | b | c |\n|:-:|--:|---|\n| **1** | 2 | [x](u) |')).toBe(
      'table([center:"a" | right:"b" | left:"c"] [center:strong("1") | right:"2" | left:link<u>("x")])',
    );
  });

  it('sizes the columns by the text the cells show, not their markup', () => {
    const [table] = blocks(
      lexer('| **Host** | `state` |\n|---|---|\n| [nas](u) &amp; pi | ![up](u.png) |'),
      styles,
    );
    expect(isValidElement<{ texts: string[][] }>(table) && table.props.texts).toEqual([
      ['Host', 'state'],
      ['nas & pi', 'up'],
    ]);
  });
});

describe('plainText', () => {
  it.each([
    ['runs', '**a** *b* ~~c~~', 'a b c'],
    ['code as written', '`&amp;`', '&amp;'],
    ['references decoded', 'x &lt; y', 'x < y'],
    ['links and images by their text', '[site](u) ![alt](i.png) https://x.y', 'site alt https://x.y'],
    ['line breaks as spaces', 'a  \nb\nc', 'a b c'],
  ])('%s', (_label, markdown, expected) => {
    const [paragraph] = lexer(markdown, { gfm: true });
    expect(plainText((paragraph as Tokens.Paragraph).tokens)).toBe(expected);
  });
});

describe('decodeEntities', () => {
  it.each([
    ['named', '&lt;T&gt; &amp;&amp; &quot;x&quot; &mdash; &hellip;', '<T> && "x" — …'],
    ['decimal and hexadecimal', '&#65;&#x42;&#X43; &#128512;', 'ABC 😀'],
    ['invalid code points as the replacement character', '&#0; &#xD800; &#x110000;', '\ufffd \ufffd \ufffd'],
    ['unknown names kept', '&bogus; &constructor; &toString;', '&bogus; &constructor; &toString;'],
    ['without a semicolon kept', '&amp x &#65', '&amp x &#65'],
    ['plain text untouched', 'no references here', 'no references here'],
  ])('%s', (_label, text, expected) => {
    expect(decodeEntities(text)).toBe(expected);
  });
});
