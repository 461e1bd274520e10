// The chat's list of messages: the reversed, lazily built list, newest at the bottom, with the
// days' headings, the user's messages on their way, and the typing bubble while an agent answers.
import type { ComponentType, Ref } from 'react';
import { createContext, memo, useCallback, useContext, useMemo, useRef } from 'react';
import type { ListRenderItem, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { RequestLane, useLaneLoading } from '../async/requests';
import { ChatMessage } from '../core/models';
import type { MuxClient } from '../host/client';
import type { AppTheme } from '../theme/theme';
import { perTheme, sizes, useAppTheme } from '../theme/theme';
import { useColumnWidth } from '../ui/content_column';
import { ListCell } from '../ui/list_cell';
import { useMessageRows } from '../ui/message_rows';
import type { ChatRow, Outgoing } from './chat_logic';
import { chatRows, firstRowCount, rowKey, STREAMING_ID } from './chat_logic';
import type { MessageBubbleProps } from './message_bubble';
import { _MessageBubble, _TypingBubble } from './message_bubble';
import { FocusMark, mergeRefs, useFocusRow } from './use_focus_row';

export type ChatListProps = {
  messages: readonly ChatMessage[];
  awaiting: boolean;
  client: MuxClient;
  team: string;
  /** The user's messages on their way, or not sent. */
  outbox?: readonly Outgoing[];
  onRetry?: (localId: string) => void;
  onDiscard?: (localId: string) => void;
  /** Puts a message not sent back into the composer. */
  onEdit?: (localId: string) => void;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  listRef?: Ref<FlatList<ChatRow>>;
  /** The bubble to draw each message with (measurements compare bubbles). */
  Bubble?: ComponentType<MessageBubbleProps>;
  /** Milliseconds since the epoch, for the days' headings. */
  now?: () => number;
  /** The key of a message's row to bring into view (and mark) once it is there. */
  focusKey?: string;
};

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    list: { flex: 1 },
    caption: { color: theme.colors.muted, paddingHorizontal: sizes.gap + 4 },
    captionLeft: { alignSelf: 'flex-start' },
    captionRight: { alignSelf: 'flex-end' },
    day: { alignItems: 'center', paddingVertical: sizes.gap },
    dayText: { color: theme.colors.muted },
    notSent: {
      flexDirection: 'row',
      justifyContent: 'flex-end',
      alignItems: 'center',
      gap: sizes.gap,
      paddingHorizontal: sizes.gap,
    },
    notSentText: { color: theme.colors.error },
  });
}

const styles = perTheme(makeStyles);

function Caption({ text, label, align }: { text: string; label?: string; align: 'left' | 'right' }) {
  const s = styles(useAppTheme());
  return (
    <Text
      variant="labelSmall"
      accessibilityLabel={label}
      style={[s.caption, align === 'left' ? s.captionLeft : s.captionRight]}
    >
      {text}
    </Text>
  );
}

function DayHeading({ label }: { label: string }) {
  const s = styles(useAppTheme());
  return (
    <View style={s.day} accessibilityRole="header">
      <Text variant="labelMedium" style={s.dayText}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The screen's sends, for the rows that offer a retry (disabled while a send is under way). The
 * lane itself, which never changes, so that a send's start and end draw those rows only: a
 * changing context value would have React look through every row of the list for its readers.
 */
export const SendsContext = createContext(new RequestLane('every'));

type OutgoingRowProps = {
  outgoing: Outgoing;
  client: MuxClient;
  team: string;
  Bubble: ComponentType<MessageBubbleProps>;
  onRetry?: (localId: string) => void;
  onDiscard?: (localId: string) => void;
  onEdit?: (localId: string) => void;
};

/** The user's message before the host's copy shows: as their bubble, marked sending or not sent. */
const OutgoingMessage = memo(function OutgoingMessage({
  outgoing,
  client,
  team,
  Bubble,
  onRetry,
  onDiscard,
  onEdit,
}: OutgoingRowProps) {
  const theme = useAppTheme();
  const s = styles(theme);
  const sending = useLaneLoading(useContext(SendsContext));
  const { localId, text, state } = outgoing;
  const message = useMemo(
    () => new ChatMessage({ id: localId, direction: 'in', from: '', content: text, timestamp: null }),
    [localId, text],
  );
  return (
    <View testID="outgoing">
      <Bubble message={message} client={client} team={team} />
      {state === 'failed' ? (
        <View style={s.notSent}>
          <Text variant="labelMedium" style={s.notSentText}>
            Not sent
          </Text>
          <Button compact mode="text" disabled={sending} onPress={() => onRetry?.(localId)}>
            Retry
          </Button>
          <Button compact mode="text" onPress={() => onEdit?.(localId)}>
            Edit
          </Button>
          <Button compact mode="text" textColor={theme.colors.muted} onPress={() => onDiscard?.(localId)}>
            Discard
          </Button>
        </View>
      ) : state === 'sending' ? (
        <Caption text="Sending…" align="right" />
      ) : null}
    </View>
  );
});

const NO_OUTGOING: readonly Outgoing[] = [];

/**
 * The reversed, lazily built list: row 0 at the bottom is the typing bubble while awaiting.
 * Kept while its inputs are unchanged, so typing in the composer re-renders no row.
 */
export const ChatList = memo(function ChatList({
  messages,
  awaiting,
  client,
  team,
  outbox = NO_OUTGOING,
  onRetry,
  onDiscard,
  onEdit,
  onScroll,
  listRef,
  Bubble = _MessageBubble,
  now = Date.now,
  focusKey,
}: ChatListProps) {
  const s = styles(useAppTheme());
  const rows = useMemo(
    () => chatRows(messages, awaiting, outbox, new Date(now())),
    [messages, awaiting, outbox, now],
  );
  const ownRef = useRef<FlatList<ChatRow>>(null);
  const ref = useMemo(() => mergeRefs(ownRef, listRef), [listRef]);
  const focus = useFocusRow(ownRef, rows, focusKey);
  useMessageRows(ownRef, 'Messages');
  // The list always keeps its first rows drawn, and counts the rest of what it draws by row
  // number. Rows that come in at the newest end (a sent message, the typing row, a reply) would
  // push the newest replies past that count, and the list would drop them and draw them again
  // some frames later: a blank screen for a moment and a long task. So the count follows the
  // rows: always the newest screenful.
  const { height } = useWindowDimensions();
  const width = useColumnWidth();
  const firstRows = useMemo(() => firstRowCount(rows, width, height), [rows, width, height]);
  const renderItem = useCallback<ListRenderItem<ChatRow>>(
    ({ item }) => {
      switch (item.kind) {
        case 'typing':
          return <_TypingBubble />;
        case 'day':
          return <DayHeading label={item.label} />;
        case 'outgoing':
          return (
            <OutgoingMessage
              outgoing={item.outgoing}
              client={client}
              team={team}
              Bubble={Bubble}
              onRetry={onRetry}
              onDiscard={onDiscard}
              onEdit={onEdit}
            />
          );
        case 'message':
          return item.message.id === STREAMING_ID ? (
            <View>
              <Bubble message={item.message} client={client} team={team} />
              <Caption text="Writing…" label="Reply still being written" align="left" />
            </View>
          ) : item.key === focus.marked ? (
            <FocusMark>
              <Bubble message={item.message} client={client} team={team} />
            </FocusMark>
          ) : (
            <Bubble message={item.message} client={client} team={team} />
          );
      }
    },
    [Bubble, client, team, onRetry, onDiscard, onEdit, focus.marked],
  );
  return (
    <FlatList<ChatRow>
      ref={ref}
      testID="chat-list"
      style={s.list}
      inverted
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      CellRendererComponent={ListCell}
      // The newest screenful first, the rest in batches of two rows: one long reply drawn is
      // already a good part of a frame on a slow phone.
      initialNumToRender={firstRows}
      maxToRenderPerBatch={2}
      windowSize={5}
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      scrollEventThrottle={100}
      onScrollToIndexFailed={focus.onScrollToIndexFailed}
      extraData={focus.marked}
    />
  );
});
