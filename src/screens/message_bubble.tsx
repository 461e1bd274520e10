// One row of a conversation: a message as a bubble (user's on the right as plain text, agents'
// on the left as Markdown under the sender's name and time), and the typing indicator. A long
// press offers to copy the text (or a link); a tap on an image opens it full screen.
import type { ReactNode } from 'react';
import { createContext, memo, useContext, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { MuxClient } from '../host/client';
import { confineBidi, visibleAddress } from '../core/bidi';
import { displayName } from '../core/display_text';
import type { ChatMessage } from '../core/models';
import type { ParsedMessage } from '../core/message_parser';
import { parseMessageContent } from '../core/message_parser';
import { HostImage } from '../ui/host_image';
import { TypingBar } from '../ui/typing_bar';
import { usePager } from './pages';
import type { AppTheme } from '../theme/theme';
import { overlaid, sizes, useAppTheme } from '../theme/theme';
import { useHold } from '../ui/hold';
import { useBubbleActions } from '../markdown/bubble_actions';
import { lazyModule, useLazyModule } from '../markdown/lazy';
import { importMarkdown } from '../markdown/load_markdown';
import { perTheme } from '../markdown/theme_styles';
import { BubbleMenu } from './bubble/bubble_menu';
import { ImageViewer } from './bubble/image_viewer';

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

const markdown = lazyModule(importMarkdown);
/**
 * Starts loading the Markdown renderer. The app loads it with the first agent message; tests
 * that count renders wait for it first.
 */
export const loadMarkdown = markdown.load;

/**
 * Agent prose as Markdown. Until the renderer has loaded (once, on the first agent message) the
 * text shows as it is, selectable, in the same text style, so nothing but the markup moves.
 */
function AgentProse({ text }: { text: string }) {
  const styles = useBubbleStyles();
  const loaded = useLazyModule(markdown);
  if (!loaded) {
    return (
      <Text selectable variant="bodyMedium" style={styles.plainProse}>
        {confineBidi(text)}
      </Text>
    );
  }
  return <loaded.AgentMarkdown text={text} />;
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

/**
 * The bubbles' styles, made once per theme: on the web a style sheet's entries become class
 * names, where a style written inline is set on each element, property by property, at every
 * mount, which is a good part of what drawing a long conversation costs there.
 */
/** The opacity of Material's pressed state layer. */
const PRESSED = 0.1;

function makeBubbleStyles(theme: AppTheme) {
  const corner = sizes.radius;
  const bubble = {
    maxWidth: '86%',
    flexShrink: 1,
    alignItems: 'flex-start',
    borderRadius: corner,
    paddingHorizontal: 12,
    paddingVertical: sizes.gap,
    gap: 4,
  } as const;
  return StyleSheet.create({
    row: { flexDirection: 'row', paddingHorizontal: sizes.gap, paddingVertical: 4 },
    mineRow: { justifyContent: 'flex-end' },
    theirsRow: { justifyContent: 'flex-start' },
    mine: {
      ...bubble,
      backgroundColor: theme.colors.primaryContainer,
      borderBottomRightRadius: 4,
      borderBottomLeftRadius: corner,
    },
    // Pressed: the content's colour laid faintly over the bubble, as Material's state layer.
    minePressed: {
      backgroundColor: overlaid(theme.colors.primaryContainer, theme.colors.onPrimaryContainer, PRESSED),
    },
    theirs: {
      ...bubble,
      backgroundColor: theme.colors.surfaceContainerHigh,
      borderBottomRightRadius: corner,
      borderBottomLeftRadius: 4,
    },
    theirsPressed: {
      backgroundColor: overlaid(theme.colors.surfaceContainerHigh, theme.colors.onSurface, PRESSED),
    },
    header: { flexDirection: 'row', alignItems: 'baseline', gap: sizes.gap },
    sender: { color: theme.colors.onSurface },
    time: { color: theme.colors.muted },
    toolLine: {
      backgroundColor: theme.colors.surfaceContainerHighest,
      borderRadius: sizes.gap,
      paddingHorizontal: sizes.gap,
      paddingVertical: 2,
    },
    toolText: { color: theme.colors.muted },
    userText: { color: theme.colors.onPrimaryContainer, alignSelf: 'stretch' },
    plainProse: { color: theme.colors.onSurface, paddingVertical: 2 },
    links: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
    // Material's flat chip, as small as the label it holds.
    linkChip: {
      backgroundColor: theme.colors.secondaryContainer,
      borderRadius: sizes.gap,
      paddingHorizontal: 12,
      paddingVertical: 6,
    },
    linkChipPressed: {
      backgroundColor: overlaid(theme.colors.secondaryContainer, theme.colors.onSecondaryContainer, PRESSED),
    },
    linkText: { ...theme.fonts.labelSmall, color: theme.colors.onSecondaryContainer },
    typing: { width: 48, paddingVertical: sizes.gap },
  });
}

const bubbleStyles = perTheme(makeBubbleStyles);

function useBubbleStyles() {
  return bubbleStyles(useAppTheme());
}

function BubbleFrame({ mine, children }: { mine: boolean; children: ReactNode }) {
  const styles = useBubbleStyles();
  return (
    <View style={[styles.row, mine ? styles.mineRow : styles.theirsRow]}>
      <View style={mine ? styles.mine : styles.theirs}>{children}</View>
    </View>
  );
}

/** A reference under the message: a held press offers to copy it. */
function LinkChip({ link }: { link: string }) {
  const styles = useBubbleStyles();
  const actions = useBubbleActions();
  const hold = useHold(({ at }) => actions?.openMenu(at, link));
  return (
    // The chips only show the references: read as text, not as buttons that do nothing. Plain
    // views: Paper's chip is some twenty components, drawn with the newest reply when a
    // conversation opens.
    <Pressable
      accessibilityRole="text"
      {...hold}
      // Not a stop of its own for the keyboard: the bubble around it is, and its menu key offers
      // the link. After the hold's props, which would make it one on the web.
      focusable={false}
      tabIndex={-1}
      style={({ pressed }) => [styles.linkChip, pressed ? styles.linkChipPressed : null]}
    >
      <Text numberOfLines={1} style={styles.linkText}>{`#${visibleAddress(link)}`}</Text>
    </Pressable>
  );
}

function BubbleBody({ message, client, team, parsed }: MessageBubbleProps & { parsed: ParsedMessage }) {
  useContext(BubbleRenderProbe)?.(message.id);
  const styles = useBubbleStyles();
  const { text, toolCount, images, links } = parsed;
  const [viewing, setViewing] = useState<string | null>(null);
  if (text === '' && toolCount === 0 && images.length === 0) return null;
  const mine = message.isUser;
  return (
    <View style={[styles.row, mine ? styles.mineRow : styles.theirsRow]}>
      <BubbleMenu
        text={text}
        style={mine ? styles.mine : styles.theirs}
        pressedStyle={mine ? styles.minePressed : styles.theirsPressed}
      >
        {!mine && message.from !== '' ? (
          <View style={styles.header}>
            <Text variant="labelMedium" style={styles.sender}>
              {displayName(message.from)}
            </Text>
            {message.timestamp ? (
              <Text variant="labelSmall" style={styles.time}>
                {_clock(message.timestamp)}
              </Text>
            ) : null}
          </View>
        ) : null}
        {toolCount > 0 ? (
          <View style={styles.toolLine}>
            <Text variant="labelSmall" style={styles.toolText}>
              {toolCountLabel(toolCount)}
            </Text>
          </View>
        ) : null}
        {images.map((entry, i) => (
          <HostImage key={`${i}:${entry}`} entry={entry} client={client} onOpen={() => setViewing(entry)} />
        ))}
        {text !== '' ? (
          mine ? (
            // Stretched to the bubble: left to size itself, a long word or address widens the
            // text past the bubble's edge instead of wrapping.
            <Text selectable variant="bodyMedium" style={styles.userText}>
              {confineBidi(text)}
            </Text>
          ) : (
            <AgentProse text={text} />
          )
        ) : null}
        {!mine && _needsClaudeAuth(text) ? <FixClaudeLogin client={client} team={team} /> : null}
        {links.length > 0 ? (
          <View style={styles.links}>
            {links.map((link, i) => (
              <LinkChip key={`${i}:${link}`} link={link} />
            ))}
          </View>
        ) : null}
      </BubbleMenu>
      {images.length > 0 ? (
        <ImageViewer entry={viewing} client={client} onClose={() => setViewing(null)} />
      ) : null}
    </View>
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
  const styles = useBubbleStyles();
  return (
    <BubbleFrame mine={false}>
      {/* An indeterminate bar, by its role and name: no value, as nobody knows how long. */}
      <View
        style={styles.typing}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Agent is typing"
        testID="typing-bubble"
      >
        <TypingBar indeterminate color={theme.colors.primary} />
      </View>
    </BubbleFrame>
  );
}

export const _TypingBubble = TypingBubble;
