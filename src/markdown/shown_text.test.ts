import { plainMarkdown, shownLine } from './shown_text';

const STX = '\u0002';
const ETX = '\u0003';

describe('the shown text of a message', () => {
  it.each<[string, string, string]>([
    ['plain prose', 'Hello there', 'Hello there'],
    [
      'emphasis and strike-through',
      'This is **bold**, *leaning*, _too_ and ~~gone~~.',
      'This is bold, leaning, too and gone.',
    ],
    [
      'identifiers keep their underscores and stars',
      'Set snake_case_name to 2 * 3',
      'Set snake_case_name to 2 * 3',
    ],
    ['inline code as written', 'Run `npm **test**` now', 'Run npm **test** now'],
    [
      'links as their text',
      'See [the docs](https://x.test/a_(b)) and <https://y.test>',
      'See the docs and https://y.test',
    ],
    ['headings, quotes and bullets', '# Title #\n> quoted\n- item\n* [x] done', 'Title\nquoted\nitem\ndone'],
    ['numbered lists keep their numbers', '1. First\n2. Second', '1. First\n2. Second'],
    ['character references', 'Fish &amp; chips &lt;3', 'Fish & chips <3'],
    ['a rule goes', 'above\n---\nbelow', 'above\nbelow'],
  ])('%s', (_label, markdown, expected) => {
    expect(plainMarkdown(markdown)).toBe(expected);
  });

  it('keeps a code block whole, without its fences, and leaves its marks alone', () => {
    const markdown = 'Try this:\n\n```ts\nconst a = **b**; // # not a heading\n```\nDone.';
    expect(plainMarkdown(markdown)).toBe('Try this:\n\nconst a = **b**; // # not a heading\nDone.');
  });

  it('reads a table as its cells, without the divider row', () => {
    const markdown = '| File | State |\n|---|:---:|\n| src/app.ts | **modified** |';
    expect(plainMarkdown(markdown)).toBe('File  State\nsrc/app.ts  modified');
  });

  it('leaves out what the bubble hides: tool calls and results, thinking, directives', () => {
    const content = [
      'Checking.',
      `${STX}TOOLJSON{"name":"bash","input":{"command":"secretcmd"}}${ETX}`,
      `${STX}RESULT${ETX}hidden output${STX}/RESULT${ETX}`,
      '[THINKING]private musing[/THINKING]',
      'Found `pushBatch`.',
      'REACT: 👍',
    ].join('\n');
    const line = shownLine(content);
    expect(line).toBe('Checking. Found pushBatch.');
    for (const hidden of ['secretcmd', 'hidden output', 'musing', '👍']) expect(line).not.toContain(hidden);
  });
});
