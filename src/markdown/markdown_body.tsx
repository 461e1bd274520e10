// Agent prose as GitHub Flavored Markdown, in the theme's text styles. Loaded with its Markdown
// stack when the first agent message shows, not at app start.
import type { Token } from 'marked';
import { lexer } from 'marked';
import { memo, useMemo } from 'react';

import { box } from '../platform/rich_text';
import { useAppTheme } from '../platform/theme';
import type { MarkdownStyles } from './markdown_render';
import { block, markdownStyles } from './markdown_render';
import { keepRecent } from './recent';

export { markdownStyles } from './markdown_render';

const GFM = { gfm: true } as const;

// The tokens are only read, so replies with the same text share them.
const lexed = keepRecent(64, (text) => lexer(text, GFM));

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
  return box(
    undefined,
    styles.root,
    tokens.map((token, i) =>
      token.type === 'space' ? null : <MarkdownBlock key={i} token={token} styles={styles} links={links} />,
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
