// The conversation of one channel: the latest messages newest at the bottom, kept current by
// polling, a composer, and a typing bubble from a send until an agent answers.
import type { ComponentType, RefObject } from 'react';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type {
  ListRenderItem,
  NativeScrollEvent,
  NativeSyntheticEvent,
  TextInput as NativeTextInput,
  TextInputContentSizeChangeEventData,
  TextInputKeyPressEventData,
} from 'react-native';
import { FlatList, KeyboardAvoidingView, Platform, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MuxClient } from '../host/client';
import { RequestLane, useLaneLoading } from '../async/requests';
import { displayName } from '../core/display_text';
import { focusShowsScreenKeyboard } from '../platform/screen_keyboard';
import { ChatMessage } from '../core/models';
import { ComposerField } from '../ui/composer_field';
import { SendButton } from '../ui/send_button';
import { ListCell } from '../ui/list_cell';
import { useMessageRows } from '../ui/message_rows';
import { PageBar } from '../ui/navigation';
import { usePageParams } from './pages';
import { sizes, useAppTheme } from '../theme/theme';
import { ContentColumn, useColumnWidth } from '../ui/content_column';
import { StatusPanel } from '../ui/status_panel';
import type { ChatRow, Outgoing } from './chat_logic';
import { chatRows, firstRowCount, newestKey, rowKey, sendsOnKey, STREAMING_ID } from './chat_logic';
import type { MessageBubbleProps } from './message_bubble';
import { _MessageBubble, _TypingBubble } from './message_bubble';
import { useConversation } from './use_conversation';

/** The composer grows from one line to five, then scrolls. */
const COMPOSER_LINE = 20;
const COMPOSER_MIN = 40;
const COMPOSER_MAX = COMPOSER_MIN + 4 * COMPOSER_LINE;
/** Scrolled further than this from the newest end, the user is reading back. */
const READING_BACK_PX = 120;

export type ChatListProps = {
  messages: readonly ChatMessage[];
  awaiting: boolean;
  client: MuxClient;
  team: string;
  /** The user's messages on their way, or not sent. */
  outbox?: readonly Outgoing[];
  onRetry?: (localId: string) => void;
  onDiscard?: (localId: string) => void;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  listRef?: RefObject<FlatList<ChatRow> | null>;
  /** The bubble to draw each message with (measurements compare bubbles). */
  Bubble?: ComponentType<MessageBubbleProps>;
  /** Milliseconds since the epoch, for the days' headings. */
  now?: () => number;
};

function Caption({ text, label, align }: { text: string; label?: string; align: 'left' | 'right' }) {
  const theme = useAppTheme();
  return (
    <Text
      variant="labelSmall"
      accessibilityLabel={label}
      style={{
        color: theme.colors.muted,
        alignSelf: align === 'left' ? 'flex-start' : 'flex-end',
        paddingHorizontal: sizes.gap + 4,
      }}
    >
      {text}
    </Text>
  );
}

function DayHeading({ label }: { label: string }) {
  const theme = useAppTheme();
  return (
    <View style={{ alignItems: 'center', paddingVertical: sizes.gap }} accessibilityRole="header">
      <Text variant="labelMedium" style={{ color: theme.colors.muted }}>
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
const SendsContext = createContext(new RequestLane('every'));

type OutgoingRowProps = {
  outgoing: Outgoing;
  client: MuxClient;
  team: string;
  Bubble: ComponentType<MessageBubbleProps>;
  onRetry?: (localId: string) => void;
  onDiscard?: (localId: string) => void;
};

/** The user's message before the host's copy shows: as their bubble, marked sending or not sent. */
const OutgoingMessage = memo(function OutgoingMessage({
  outgoing,
  client,
  team,
  Bubble,
  onRetry,
  onDiscard,
}: OutgoingRowProps) {
  const theme = useAppTheme();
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
        <View
          style={{
            flexDirection: 'row',
            justifyContent: 'flex-end',
            alignItems: 'center',
            gap: sizes.gap,
            paddingHorizontal: sizes.gap,
          }}
        >
          <Text variant="labelMedium" style={{ color: theme.colors.error }}>
            Not sent
          </Text>
          <Button compact mode="text" disabled={sending} onPress={() => onRetry?.(localId)}>
            Retry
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
  onScroll,
  listRef,
  Bubble = _MessageBubble,
  now = Date.now,
}: ChatListProps) {
  const rows = useMemo(
    () => chatRows(messages, awaiting, outbox, new Date(now())),
    [messages, awaiting, outbox, now],
  );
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
            />
          );
        case 'message':
          return item.message.id === STREAMING_ID ? (
            <View>
              <Bubble message={item.message} client={client} team={team} />
              <Caption text="Writing…" label="Reply still being written" align="left" />
            </View>
          ) : (
            <Bubble message={item.message} client={client} team={team} />
          );
      }
    },
    [Bubble, client, team, onRetry, onDiscard],
  );
  const ownRef = useRef<FlatList<ChatRow>>(null);
  const ref = listRef ?? ownRef;
  useMessageRows(ref, 'Messages');
  return (
    <FlatList<ChatRow>
      ref={ref}
      testID="chat-list"
      style={{ flex: 1 }}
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
    />
  );
});

function ChatTitle({ channel, host, team }: { channel: string; host: string; team: string | null }) {
  const theme = useAppTheme();
  const where = team === null ? host : `${host} · ${team}`;
  return (
    <Appbar.Content
      title={
        <View>
          <Text variant="titleLarge" numberOfLines={1} style={{ color: theme.colors.onSurface }}>
            {`#${channel}`}
          </Text>
          <Text variant="labelMedium" numberOfLines={1} style={{ color: theme.colors.muted }}>
            {where}
          </Text>
        </View>
      }
    />
  );
}

type ComposerProps = {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => Promise<void>;
  sending: boolean;
  bottomInset: number;
};

/**
 * The text field and the send button. Drawn again only when its own inputs change: on the web
 * each drawing of the text field measures it, which lays out the whole page there and then,
 * long conversation included.
 */
const Composer = memo(function Composer({
  value,
  onChangeText,
  onSend,
  sending,
  bottomInset,
}: ComposerProps) {
  const composerRef = useRef<NativeTextInput>(null);
  // 0 until the text is measured.
  const [contentHeight, setContentHeight] = useState(0);
  // One line again once the composer is cleared; a web text area only ever reports growth.
  // The line sizes grow with the phone's text size, so the empty composer still fits its line.
  const { fontScale } = useWindowDimensions();
  const scale = Math.max(1, fontScale);
  const composerMin = COMPOSER_MIN * scale;
  const composerMax = COMPOSER_MAX * scale;
  // The empty composer is not measured (below), so the last text's height is forgotten here:
  // the next text starts from one line, not from the height of the message just sent.
  if (value === '' && contentHeight !== 0) setContentHeight(0);
  const composerHeight = value === '' ? composerMin : Math.max(composerMin, contentHeight);
  const onContentSizeChange = useCallback(
    (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) =>
      setContentHeight(Math.min(composerMax, Math.max(composerMin, event.nativeEvent.contentSize.height))),
    [composerMin, composerMax],
  );

  // With a keyboard at hand the chat opens ready to type; on a phone the focus would bring up
  // the screen's keyboard over the conversation.
  useEffect(() => {
    if (!focusShowsScreenKeyboard()) composerRef.current?.focus();
  }, []);

  const send = useCallback(() => {
    // The keyboard stays up: focus goes back to the composer for the next message. (Focusing
    // a focused field again would draw it again.)
    if (!composerRef.current?.isFocused()) composerRef.current?.focus();
    void onSend();
  }, [onSend]);

  const onKeyPress = useCallback(
    (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      const key = event.nativeEvent as TextInputKeyPressEventData & { ctrlKey?: boolean; metaKey?: boolean };
      if (!sendsOnKey(key)) return;
      (event as { preventDefault?: () => void }).preventDefault?.();
      void onSend();
    },
    [onSend],
  );

  // On the web a drawing of the text field can measure it: a layout of the whole page, long
  // conversation included. So it draws only when its own inputs change, not when the button does.
  const field = useMemo(
    () => (
      <ComposerField
        ref={composerRef}
        value={value}
        onChangeText={onChangeText}
        onKeyPress={onKeyPress}
        // An empty composer is one line whatever it measures, so it is not measured: on the web
        // each measuring lays out the whole page, at the chat's opening and at every send.
        onContentSizeChange={value === '' ? undefined : onContentSizeChange}
        height={composerHeight}
        maxHeight={composerMax}
      />
    ),
    [value, onChangeText, onKeyPress, onContentSizeChange, composerHeight, composerMax],
  );

  // Drawn again only when a send starts or ends.
  const button = useMemo(() => <SendButton sending={sending} onPress={send} />, [sending, send]);

  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'flex-end',
        gap: sizes.gap,
        paddingHorizontal: sizes.gap,
        paddingTop: sizes.gap / 2,
        paddingBottom: sizes.gap / 2 + bottomInset,
      }}
    >
      {field}
      {button}
    </View>
  );
});

export function ChatScreen() {
  const { client, team, channel } = usePageParams<'Chat'>();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const chat = useConversation({ client, team, channel });

  const [readingBack, setReadingBack] = useState(false);
  const newest = useMemo(() => newestKey(chat.messages), [chat.messages]);
  const [seenNewest, setSeenNewest] = useState<string | null>(null);

  const listRef = useRef<FlatList<ChatRow>>(null);

  const jumpToEnd = useCallback(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);

  // After the next frame, once the rows the reply brought are laid out; a list gone by then is
  // detached from its ref and nothing scrolls.
  useEffect(() => {
    if (chat.jumps > 0) requestAnimationFrame(jumpToEnd);
  }, [chat.jumps, jumpToEnd]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const back = event.nativeEvent.contentOffset.y > READING_BACK_PX;
      if (back === readingBack) return;
      setReadingBack(back);
      setSeenNewest(newest);
    },
    [readingBack, newest],
  );

  // The list draws what a poll or a send brought in a render that gives way to input and frames
  // every few milliseconds: a long reply drawn at once is more than a frame on a slow phone.
  // What the user does (the composer, the send button) is drawn first, at once.
  const messages = useDeferredValue(chat.messages);
  const awaiting = useDeferredValue(chat.awaiting);
  const outbox = useDeferredValue(chat.outbox);

  // The screen draws again at every keystroke and poll; the bar, the same each time, does not.
  const channelName = displayName(channel.name);
  const hostName = displayName(client.connection.name);
  const header = useMemo(
    () => <PageBar title={<ChatTitle channel={channelName} host={hostName} team={chat.teamLabel} />} />,
    [channelName, hostName, chat.teamLabel],
  );

  const showJump = readingBack && newest !== null && newest !== seenNewest;
  const empty = chat.messages.length === 0 && chat.outbox.length === 0 && !chat.awaiting;
  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
      {header}
      <KeyboardAvoidingView
        style={{ flex: 1 }}
        behavior={Platform.OS === 'ios' ? 'padding' : Platform.OS === 'android' ? 'height' : undefined}
      >
        <ContentColumn>
          {chat.error !== null ? (
            <View
              testID="chat-banner"
              accessibilityLiveRegion="polite"
              style={{
                backgroundColor: theme.colors.errorContainer,
                paddingHorizontal: sizes.pad,
                paddingVertical: sizes.gap,
              }}
            >
              <Text variant="bodyMedium" style={{ color: theme.colors.onErrorContainer }}>
                {chat.error}
              </Text>
            </View>
          ) : null}
          {chat.stale ? (
            <View
              testID="not-refreshed"
              style={{ flexDirection: 'row', justifyContent: 'center', paddingVertical: 4 }}
            >
              <Text variant="labelSmall" style={{ color: theme.colors.muted }}>
                Not yet refreshed
              </Text>
            </View>
          ) : null}
          <View style={{ flex: 1 }}>
            {chat.loading ? (
              <View style={{ flex: 1, justifyContent: 'center' }}>
                <ActivityIndicator accessibilityLabel="Loading messages" />
              </View>
            ) : empty && chat.error === null ? (
              <StatusPanel icon="chat-bubble-outline" text="No messages yet." testID="chat-empty" />
            ) : (
              <SendsContext.Provider value={chat.sends}>
                <ChatList
                  messages={messages}
                  awaiting={awaiting}
                  outbox={outbox}
                  onRetry={chat.retry}
                  onDiscard={chat.discard}
                  client={client}
                  team={team}
                  listRef={listRef}
                  onScroll={onScroll}
                />
              </SendsContext.Provider>
            )}
            {showJump ? (
              <View style={{ position: 'absolute', bottom: sizes.gap, alignSelf: 'center' }}>
                <Button
                  mode="contained-tonal"
                  icon="arrow-downward"
                  compact
                  onPress={() => {
                    setSeenNewest(newest);
                    jumpToEnd();
                  }}
                >
                  New messages
                </Button>
              </View>
            ) : null}
          </View>
          {chat.editedSent ? (
            <View
              style={{
                flexDirection: 'row',
                alignItems: 'center',
                gap: sizes.gap,
                paddingHorizontal: sizes.pad,
              }}
            >
              <Text variant="bodySmall" style={{ flex: 1, color: theme.colors.muted }}>
                Sent as it was when you pressed Send. Your edited copy is below.
              </Text>
              <Button compact onPress={() => chat.setInput('')}>
                Clear
              </Button>
            </View>
          ) : null}
          <Composer
            value={chat.input}
            onChangeText={chat.setInput}
            onSend={chat.send}
            sending={chat.sending}
            bottomInset={insets.bottom}
          />
        </ContentColumn>
      </KeyboardAvoidingView>
    </View>
  );
}
