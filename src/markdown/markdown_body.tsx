// Agent prose as GitHub Flavored Markdown, in the theme's text styles. Loaded with its Markdown
// stack when the first agent message shows, not at app start.
import type { ReactNode } from 'react';
import { Fragment, useMemo } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';
import { Platform, Text as NativeText, View } from 'react-native';
import type { MarkedStyles, RendererInterface, Tokens } from 'react-native-marked';
import { MarkedTokenizer, Renderer, useMarkdown } from 'react-native-marked';

import type { AppTheme } from '../platform/theme';
import { sizes, useAppTheme } from '../platform/theme';
import { useBubbleActions } from './bubble_actions';
import { CodeBlock } from './code_block';
import { TableView } from './table_view';

/** A link shown as a link that does nothing on a tap; a long press offers to copy its address. */
function InertLink({ href, style, children }: { href: string; style?: TextStyle; children: ReactNode }) {
  const actions = useBubbleActions();
  return (
    <NativeText
      selectable
      accessibilityRole="link"
      accessibilityHint={actions ? 'Long press to copy the link' : undefined}
      style={style}
      onLongPress={
        actions
          ? (e) => actions.openMenu({ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY }, href)
          : undefined
      }
    >
      {children}
    </NativeText>
  );
}

const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** GFM task items: the checkbox the lexer makes becomes a ☐ or ☑ at the start of the item's text. */
class TaskListTokenizer extends MarkedTokenizer {
  override list(src: string): Tokens.List | undefined {
    const list = super.list(src);
    if (list) for (const item of list.items) if (item.task) markTask(item);
    return list;
  }
}

function markTask(item: Tokens.ListItem): void {
  const mark = item.checked ? '☑ ' : '☐ ';
  const markText = { type: 'text', raw: mark, text: mark } as Tokens.Text;
  const at = item.tokens.findIndex((t) => t.type === 'checkbox');
  if (at >= 0) {
    item.tokens.splice(at, 1);
    const next = item.tokens[at] as { tokens?: unknown[] } | undefined;
    if (next && Array.isArray(next.tokens)) next.tokens.unshift(markText);
    else item.tokens.splice(at, 0, { type: 'text', raw: mark, text: mark, tokens: [markText] });
    return;
  }
  // In a loose list the checkbox sits among the first paragraph's inline tokens.
  const inline = (item.tokens[0] as { tokens?: { type: string }[] } | undefined)?.tokens;
  const inner = inline?.findIndex((t) => t.type === 'checkbox') ?? -1;
  if (inline && inner >= 0) inline.splice(inner, 1, markText);
}

const taskListTokenizer = new TaskListTokenizer();

/** A line break inside a paragraph's text reads as a space, as in any Markdown view. */
function softBreaks(children: string | ReactNode[]): string | ReactNode[] {
  return typeof children === 'string' ? children.replace(/\n/g, ' ') : children;
}

/**
 * The Markdown renderer of agent prose: selectable text, soft line breaks as spaces, links
 * styled but inert (a long press offers to copy them), code blocks highlighted with a Copy
 * button, tables sized to their content, images as their alt text (message images are taken out
 * of the prose and shown by the bubble itself).
 */
class BubbleRenderer extends Renderer implements RendererInterface {
  constructor() {
    super({ selectable: true });
  }

  private textNode(children: string | ReactNode[], style?: TextStyle): ReactNode {
    return (
      <NativeText selectable key={this.getKey()} style={style}>
        {children}
      </NativeText>
    );
  }

  override text(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    return this.textNode(softBreaks(text), styles);
  }

  // Emphasis, strong, struck-through text and links whose only child is text get that text
  // as a string, not through text(): their soft breaks need the same treatment.
  override strong(children: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.strong(softBreaks(children), styles);
  }

  override em(children: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.em(softBreaks(children), styles);
  }

  override del(children: string | ReactNode[], styles?: TextStyle): ReactNode {
    return super.del(softBreaks(children), styles);
  }

  override link(children: string | ReactNode[], href: string, styles?: TextStyle): ReactNode {
    return (
      <InertLink key={this.getKey()} href={href} style={styles}>
        {softBreaks(children)}
      </InertLink>
    );
  }

  override code(text: string, lang?: string, container?: ViewStyle, textStyle?: TextStyle): ReactNode {
    return (
      <CodeBlock key={this.getKey()} code={text} lang={lang} container={container} textStyle={textStyle} />
    );
  }

  override table(
    header: ReactNode[][],
    rows: ReactNode[][][],
    tableStyle?: ViewStyle,
    rowStyle?: ViewStyle,
    cellStyle?: ViewStyle,
  ): ReactNode {
    return (
      <TableView
        key={this.getKey()}
        header={header}
        rows={rows}
        tableStyle={tableStyle}
        rowStyle={rowStyle}
        cellStyle={cellStyle}
      />
    );
  }

  override image(_uri: string, alt?: string, _style?: unknown, title?: string): ReactNode {
    const label = alt || title;
    return label ? this.textNode(label) : null;
  }

  override linkImage(_href: string, _imageUrl: string, alt?: string): ReactNode {
    return alt ? this.textNode(alt) : null;
  }
}

/** Markdown styles drawn from the app's theme. */
export function markdownStyles(theme: AppTheme): MarkedStyles {
  const { colors, fonts } = theme;
  const body: TextStyle = { ...fonts.bodyMedium, color: colors.onSurface };
  const heading = (font: TextStyle): TextStyle => ({ ...font, color: colors.onSurface, marginVertical: 4 });
  const code = colors.surfaceContainerHighest;
  return {
    text: body,
    paragraph: { paddingVertical: 2 },
    em: { ...body, fontStyle: 'italic' },
    strong: { ...body, fontWeight: 'bold' },
    strikethrough: { ...body, textDecorationLine: 'line-through' },
    link: { ...body, color: colors.primary, textDecorationLine: 'underline', fontStyle: 'normal' },
    codespan: { ...body, fontFamily: MONOSPACE, backgroundColor: code, fontStyle: 'normal' },
    code: { backgroundColor: code, borderRadius: sizes.gap, padding: sizes.gap, marginVertical: 4 },
    codeText: { ...fonts.bodySmall, fontFamily: MONOSPACE, color: colors.onSurface },
    h1: heading(fonts.titleLarge),
    h2: heading(fonts.titleMedium),
    h3: heading(fonts.titleSmall),
    h4: heading(fonts.titleSmall),
    h5: heading(fonts.labelLarge),
    h6: heading(fonts.labelMedium),
    blockquote: { borderLeftColor: colors.outline, borderLeftWidth: 3, paddingLeft: sizes.gap },
    hr: { borderBottomColor: colors.outlineVariant, borderBottomWidth: 1, marginVertical: 4 },
    li: body,
    table: { borderColor: colors.outlineVariant, borderWidth: 1, marginVertical: 4 },
    tableCell: { padding: 4 },
  };
}

export function AgentMarkdown({ text }: { text: string }) {
  const theme = useAppTheme();
  const options = useMemo(
    () => ({
      renderer: new BubbleRenderer(),
      styles: markdownStyles(theme),
      theme: {
        colors: {
          text: theme.colors.onSurface,
          link: theme.colors.primary,
          code: theme.colors.surfaceContainerHighest,
          border: theme.colors.outlineVariant,
        },
      },
      tokenizer: taskListTokenizer,
    }),
    [theme],
  );
  const elements = useMarkdown(text, options);
  return (
    <View style={{ alignSelf: 'stretch' }}>
      {elements.map((element, i) => (
        <Fragment key={i}>{element}</Fragment>
      ))}
    </View>
  );
}
