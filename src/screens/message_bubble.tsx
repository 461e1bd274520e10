// One row of a conversation: a message as a bubble (user's on the right as plain text, agents'
// on the left as Markdown under the sender's name and time), and the typing indicator.
import type { ReactNode } from 'react';
import { createContext, Fragment, memo, useContext, useMemo } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';
import { Platform, ScrollView, Text as NativeText, useWindowDimensions, View } from 'react-native';
import type { MarkedStyles, RendererInterface, Tokens } from 'react-native-marked';
import { MarkedTokenizer, Renderer, useMarkdown } from 'react-native-marked';
import { Button, Chip, ProgressBar, Text } from 'react-native-paper';

import type { MuxClient } from '../api';
import type { ChatMessage } from '../models';
import type { ParsedMessage } from '../message_parser';
import { parseMessageContent } from '../message_parser';
import { HostImage } from '../platform/host_image';
import { usePager } from '../platform/navigation';
import type { AppTheme } from '../platform/theme';
import { sizes, useAppTheme } from '../platform/theme';

/** A local time as hour (no leading zero), ":" and two-digit minute: 9:05, 14:30, 0:00. */
export function _clock(time: Date): string {
  return `${time.getHours()}:${String(time.getMinutes()).padStart(2, '0')}`;
}

/** Whether an agent's prose reports that the host's Claude login has expired. */
export function _needsClaudeAuth(text: string): boolean {
  const lower = text.toLowerCase();
  return (
    lower.includes('oauth token expired') ||
    lower.includes('oauth token has expired') ||
    lower.includes('claude auth wizard') ||
    (lower.includes('re-authenticate') && lower.includes('claude'))
  );
}

/** The tool-call line: "⚙ 1 action", "⚙ 3 actions". */
export function toolCountLabel(count: number): string {
  return `⚙ ${count} action${count === 1 ? '' : 's'}`;
}

/**
 * Called with the message id each time a bubble renders. Only measurements and tests provide
 * it; the app leaves it unset.
 */
export const BubbleRenderProbe = createContext<((id: string) => void) | null>(null);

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
 * styled but inert, code blocks scrolling sideways, images as their alt text (message images
 * are taken out of the prose and shown by the bubble itself).
 */
/** Wide enough for a short figure with its unit; wider tables scroll sideways. */
const TABLE_COLUMN_WIDTH = 112;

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

  override link(children: string | ReactNode[], _href: string, styles?: TextStyle): ReactNode {
    return (
      <NativeText selectable accessibilityRole="link" key={this.getKey()} style={styles}>
        {softBreaks(children)}
      </NativeText>
    );
  }

  override code(text: string, _lang?: string, container?: ViewStyle, textStyle?: TextStyle): ReactNode {
    return (
      // Focusable, so a keyboard user can scroll a long line sideways.
      <ScrollView horizontal focusable key={this.getKey()} style={container} nestedScrollEnabled>
        <View>{this.textNode(text, textStyle)}</View>
      </ScrollView>
    );
  }

  // Tables as plain rows in a focusable sideways scroller: the library's own table scroller
  // cannot be reached from a keyboard.
  override table(
    header: ReactNode[][],
    rows: ReactNode[][][],
    tableStyle?: ViewStyle,
    rowStyle?: ViewStyle,
    cellStyle?: ViewStyle,
  ): ReactNode {
    const { borderColor, borderWidth } = tableStyle ?? {};
    const row = (cells: ReactNode[][], key: string) => (
      <View key={key} style={[{ flexDirection: 'row' }, rowStyle]}>
        {cells.map((cell, i) => (
          <View
            key={i}
            style={[
              {
                width: TABLE_COLUMN_WIDTH,
                borderColor,
                borderRightWidth: borderWidth,
                borderBottomWidth: borderWidth,
              },
              cellStyle,
            ]}
          >
            {cell}
          </View>
        ))}
      </View>
    );
    return (
      <ScrollView horizontal focusable key={this.getKey()} nestedScrollEnabled>
        <View
          style={[tableStyle, { borderWidth: 0, borderTopWidth: borderWidth, borderLeftWidth: borderWidth }]}
        >
          {row(header, 'header')}
          {rows.map((cells, i) => row(cells, String(i)))}
        </View>
      </ScrollView>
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

function AgentMarkdown({ text }: { text: string }) {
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

function FixClaudeLogin({ client, team }: { client: MuxClient; team: string }) {
  const pager = usePager();
  return (
    <Button
      mode="contained-tonal"
      icon="key"
      style={{ marginTop: sizes.gap, alignSelf: 'flex-start' }}
      contentStyle={{ minHeight: sizes.touchTarget }}
      onPress={() => void pager.push('ClaudeAuth', { connection: client.connection, team })}
    >
      Fix Claude login
    </Button>
  );
}

export type MessageBubbleProps = { message: ChatMessage; client: MuxClient; team: string };

function BubbleFrame({ mine, children }: { mine: boolean; children: ReactNode }) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const corner = sizes.radius;
  return (
    <View
      style={{
        flexDirection: 'row',
        justifyContent: mine ? 'flex-end' : 'flex-start',
        paddingHorizontal: sizes.gap,
        paddingVertical: 4,
      }}
    >
      <View
        style={{
          maxWidth: width * 0.86,
          flexShrink: 1,
          alignItems: 'flex-start',
          backgroundColor: mine ? theme.colors.primaryContainer : theme.colors.surfaceContainerHigh,
          borderRadius: corner,
          borderBottomRightRadius: mine ? 4 : corner,
          borderBottomLeftRadius: mine ? corner : 4,
          paddingHorizontal: 12,
          paddingVertical: sizes.gap,
          gap: 4,
        }}
      >
        {children}
      </View>
    </View>
  );
}

function BubbleBody({ message, client, team, parsed }: MessageBubbleProps & { parsed: ParsedMessage }) {
  useContext(BubbleRenderProbe)?.(message.id);
  const theme = useAppTheme();
  const { text, toolCount, images, links } = parsed;
  if (text === '' && toolCount === 0 && images.length === 0) return null;
  const mine = message.isUser;
  return (
    <BubbleFrame mine={mine}>
      {!mine && message.from !== '' ? (
        <View style={{ flexDirection: 'row', alignItems: 'baseline', gap: sizes.gap }}>
          <Text variant="labelMedium" style={{ color: theme.colors.onSurface }}>
            {message.from}
          </Text>
          {message.timestamp ? (
            <Text variant="labelSmall" style={{ color: theme.colors.muted }}>
              {_clock(message.timestamp)}
            </Text>
          ) : null}
        </View>
      ) : null}
      {toolCount > 0 ? (
        <View
          style={{
            backgroundColor: theme.colors.surfaceContainerHighest,
            borderRadius: sizes.gap,
            paddingHorizontal: sizes.gap,
            paddingVertical: 2,
          }}
        >
          <Text variant="labelSmall" style={{ color: theme.colors.muted }}>
            {toolCountLabel(toolCount)}
          </Text>
        </View>
      ) : null}
      {images.map((entry, i) => (
        <HostImage key={`${i}:${entry}`} entry={entry} client={client} />
      ))}
      {text !== '' ? (
        mine ? (
          <Text selectable variant="bodyMedium" style={{ color: theme.colors.onPrimaryContainer }}>
            {text}
          </Text>
        ) : (
          <AgentMarkdown text={text} />
        )
      ) : null}
      {!mine && _needsClaudeAuth(text) ? <FixClaudeLogin client={client} team={team} /> : null}
      {links.length > 0 ? (
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 4 }}>
          {links.map((link, i) => (
            // The chips only show the references: read as text, not as buttons that do nothing.
            <Chip key={`${i}:${link}`} compact accessibilityRole="text" textStyle={theme.fonts.labelSmall}>
              {`#${link}`}
            </Chip>
          ))}
        </View>
      ) : null}
    </BubbleFrame>
  );
}

function sameTime(a: Date | null, b: Date | null): boolean {
  return a === b || (a !== null && b !== null && a.getTime() === b.getTime());
}

/** Two bubbles show the same thing when their messages hold the same values. */
export function sameBubble(a: MessageBubbleProps, b: MessageBubbleProps): boolean {
  const x = a.message;
  const y = b.message;
  return (
    a.client === b.client &&
    a.team === b.team &&
    (x === y ||
      (x.id === y.id &&
        x.content === y.content &&
        x.from === y.from &&
        x.direction === y.direction &&
        sameTime(x.timestamp, y.timestamp)))
  );
}

/** The bubble without memoisation: every render parses and builds it again. */
export function _PlainMessageBubble(props: MessageBubbleProps) {
  return <BubbleBody {...props} parsed={parseMessageContent(props.message.content)} />;
}

function KeptMessageBubble(props: MessageBubbleProps) {
  const { content } = props.message;
  const parsed = useMemo(() => parseMessageContent(content), [content]);
  return <BubbleBody {...props} parsed={parsed} />;
}

/**
 * A message as a bubble. The list is replaced on every poll with new message objects, so the
 * bubble is kept when the message's values are unchanged, and parsed again only when its
 * content changes: a poll that changes nothing renders and parses nothing.
 */
export const _MessageBubble = memo(KeptMessageBubble, sameBubble);

/** An agent reply still to come: a small endlessly moving bar in the agents' bubble. */
function TypingBubble() {
  const theme = useAppTheme();
  return (
    <BubbleFrame mine={false}>
      <View
        style={{ width: 48, paddingVertical: sizes.gap }}
        accessible
        accessibilityLabel="Agent is typing"
        testID="typing-bubble"
      >
        <ProgressBar indeterminate color={theme.colors.primary} />
      </View>
    </BubbleFrame>
  );
}

export const _TypingBubble = TypingBubble;
