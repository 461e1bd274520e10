import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type * as ReactModule from 'react';

import { appTheme } from '../platform/theme';
import type * as CodeBlockModule from './code_block';
import { AgentMarkdown } from './markdown_body';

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
