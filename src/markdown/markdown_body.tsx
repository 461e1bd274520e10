// Agent prose as GitHub Flavored Markdown, in the theme's text styles. Loaded with its Markdown
// stack when the first agent message shows, not at app start.
import type { Token } from 'marked';
import { lexer } from 'marked';
import { memo, startTransition, useEffect, useMemo, useState } from 'react';
import { Dimensions } from 'react-native';

import { box } from '../ui/rich_text';
import { useAppTheme } from '../theme/theme';
import type { MarkdownStyles } from './markdown_render';
import { charsPerLine, LINE_PX, lineCount } from './bubble_lines';
import { block, markdownStyles } from './markdown_render';
import { keepRecent } from './recent';

export { markdownStyles } from './markdown_render';

const GFM = { gfm: true } as const;

// The tokens are only read, so replies with the same text share them.
const lexed = keepRecent(64, (text) => lexer(text, GFM));

/**
 * The first block to draw before the others: the last blocks that take `lines` lines of a bubble
 * at `perLine` characters to a line. A conversation opens at its newest end, so of a reply taller
 * than the screen its end shows first.
 */
export function tailStart(tokens: readonly Token[], perLine: number, lines: number): number {
  let held = 0;
  for (let i = tokens.length - 1; i > 0; i--) {
    const { type, raw } = tokens[i];
    // The blank lines between blocks are a few pixels of padding, not lines.
    if (type !== 'space') held += lineCount(raw.replace(/\n+$/, ''), perLine);
    if (held >= lines) return i;
  }
  return 0;
}

/**
 * The Markdown of agent prose: selectable text, soft line breaks as spaces, links styled but
 * inert (a long press offers to copy them), code blocks highlighted with a Copy button, tables
 * sized to their content, images as their alt text (message images are taken out of the prose
 * and shown by the bubble itself). The elements are made again only when the text changes.
 */
function AgentMarkdownView({ text }: { text: string }) {
  const styles = markdownStyles(useAppTheme());
  const tokens = useMemo(() => lexed(text), [text]);
  // Reference-style links resolve across the whole text: a definition arriving later redraws all.
  const links = Object.keys(tokens.links).join('\n');
  // A reply taller than the screen draws its last screenful first and the blocks above it in a
  // render that gives way to frames and input. A reply first drawn whole stays whole as it grows.
  const [firstStart] = useState(() => {
    const { width, height } = Dimensions.get('window');
    return tailStart(tokens, charsPerLine(width), Math.ceil(height / LINE_PX));
  });
  const [whole, setWhole] = useState(firstStart === 0);
  useEffect(() => {
    if (!whole) startTransition(() => setWhole(true));
  }, [whole]);
  const start = whole ? 0 : firstStart;
  return box(
    undefined,
    styles.root,
    tokens.map((token, i) =>
      token.type === 'space' || i < start ? null : (
        <MarkdownBlock key={i} token={token} styles={styles} links={links} />
      ),
    ),
  );
}

type BlockProps = { token: Token; styles: MarkdownStyles; links: string };

/**
 * One top-level block, drawn again only when its own text changes: as a reply is written, the
 * blocks above the one growing stay as they are.
 */
const MarkdownBlock = memo(
  function MarkdownBlock({ token, styles }: BlockProps) {
    return block(token, styles, 0);
  },
  (a, b) =>
    a.token.raw === b.token.raw &&
    a.token.type === b.token.type &&
    a.styles === b.styles &&
    a.links === b.links,
);

export const AgentMarkdown = memo(AgentMarkdownView);
