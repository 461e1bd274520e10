// Agent prose as GitHub Flavored Markdown, in the theme's text styles. Loaded with its Markdown
// stack when the first agent message shows, not at app start.
import { lexer } from 'marked';
import { memo, useMemo } from 'react';
import { View } from 'react-native';

import { useAppTheme } from '../platform/theme';
import { blocks, markdownStyles } from './markdown_render';

export { markdownStyles } from './markdown_render';

const GFM = { gfm: true } as const;

/**
 * The Markdown of agent prose: selectable text, soft line breaks as spaces, links styled but
 * inert (a long press offers to copy them), code blocks highlighted with a Copy button, tables
 * sized to their content, images as their alt text (message images are taken out of the prose
 * and shown by the bubble itself). The elements are made again only when the text changes.
 */
function AgentMarkdownView({ text }: { text: string }) {
  const styles = markdownStyles(useAppTheme());
  const elements = useMemo(() => blocks(lexer(text, GFM), styles), [text, styles]);
  return <View style={styles.root}>{elements}</View>;
}

export const AgentMarkdown = memo(AgentMarkdownView);
