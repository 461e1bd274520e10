import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type * as ReactModule from 'react';

import { appTheme } from '../theme/theme';
import type * as CodeBlockModule from './code_block';
import type { Token } from 'marked';

import { AgentMarkdown, tailStart } from './markdown_body';

// Counts the code blocks mockDrawn, standing in for any block above the one being written.
const mockDrawn = jest.fn();
jest.mock('./code_block', () => {
  const actual = jest.requireActual<typeof CodeBlockModule>('./code_block');
  const { createElement } = jest.requireActual<typeof ReactModule>('react');
  return {
    ...actual,
    CodeBlock: (props: { code: string; lang?: string }) => {
      mockDrawn(props.code);
      return createElement(actual.CodeBlock, props);
    },
  };
});

const shown = (text: string) => (
  <PaperProvider theme={appTheme}>
    <AgentMarkdown text={text} />
  </PaperProvider>
);

describe('a reply as it is written', () => {
  it('draws again only the block that grew, and every block once more when a link definition arrives', () => {
    const head = 'Here is the fix:\n\n```ts\nretry(3);\n```\n\n';
    const page = render(shown(`${head}Then run`));
    expect(mockDrawn).toHaveBeenCalledTimes(1);
    page.rerender(shown(`${head}Then run the [tests][t].`));
    page.rerender(shown(`${head}Then run the [tests][t], twice.`));
    expect(mockDrawn).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/twice/)).toBeTruthy();
    page.rerender(shown(`${head}Then run the [tests][t], twice.\n\n[t]: https://example.com/t`));
    expect(mockDrawn).toHaveBeenCalledTimes(2);
  });
});

describe('the blocks of a long reply drawn first', () => {
  const paragraph = (raw: string) => ({ type: 'paragraph', raw }) as Token;
  const blocks = (...lengths: number[]) => lengths.map((n) => paragraph('x'.repeat(n)));
  const space = { type: 'space', raw: '\n'.repeat(10) } as Token;
  const shortLines = paragraph('ok\n'.repeat(19) + 'ok');
  // Ten characters to a line.
  it.each<[string, Token[], number, number]>([
    ['no blocks', blocks(), 5, 0],
    ['one block, however long', blocks(5000), 5, 0],
    ['a reply shorter than the screen', blocks(100, 100, 100), 100, 0],
    ['the last block fills the screen', blocks(100, 100, 300), 25, 2],
    ['the last two blocks fill it', blocks(100, 100, 100), 15, 1],
    ['exactly filled', blocks(50, 50, 50), 10, 1],
    ['short lines take a line each', [...blocks(100, 100), shortLines], 20, 2],
    ['the blank between blocks takes none', [...blocks(100, 100), space, ...blocks(100)], 15, 1],
    ["a block's closing newline takes none", [...blocks(100), paragraph(`${'x'.repeat(100)}\n`)], 11, 0],
  ])('%s', (_, tokens, lines, start) => {
    expect(tailStart(tokens, 10, lines)).toBe(start);
  });

  it('keeps every block of a reply first drawn whole as it grows past a screenful', () => {
    mockDrawn.mockClear();
    const head = 'Here is the fix:\n\n```ts\nretry(3);\n```\n\n';
    const page = render(shown(`${head}Then run`));
    expect(mockDrawn).toHaveBeenCalledTimes(1);
    const more = Array.from({ length: 40 }, (_, i) => `Step ${i} ${'of prose '.repeat(30)}`);
    page.rerender(shown(`${head}Then run\n\n${more.join('\n\n')}`));
    expect(mockDrawn).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/^Step 39 /)).toBeTruthy();
  });

  it('shows every block of a reply far taller than the screen once drawn', () => {
    const paragraphs = Array.from({ length: 60 }, (_, i) => `Paragraph ${i} ${'of prose '.repeat(30)}`);
    render(shown(paragraphs.join('\n\n')));
    expect(screen.getByText(/^Paragraph 0 /)).toBeTruthy();
    expect(screen.getByText(/^Paragraph 59 /)).toBeTruthy();
  });
});
