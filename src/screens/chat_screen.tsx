// The conversation of one channel: the latest messages newest at the bottom, kept current by
// polling, a composer, and a typing bubble from a send until an agent answers.
import type { ComponentType } from 'react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ListRenderItem } from 'react-native';
import { FlatList, KeyboardAvoidingView, Platform, View } from 'react-native';
import { IconButton, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MuxClient } from '../api';
import type { ChatMessage } from '../models';
import { useAlive, usePageParams, PageBar } from '../platform/navigation';
import { sizes, useAppTheme } from '../platform/theme';
import { VisitStore } from '../store';
import type { ChatRow } from './chat_logic';
import {
  chatRows,
  composerAfterSend,
  endsWait,
  fetchErrorText,
  isTypingRow,
  RefreshSequencer,
  rowKey,
  SEND_FAILED_TEXT,
  shouldPoll,
  visitFor,
} from './chat_logic';
import type { MessageBubbleProps } from './message_bubble';
import { _MessageBubble, _TypingBubble } from './message_bubble';

const POLL_MS = 1000;
/** The composer grows from one line to five, then scrolls. */
const COMPOSER_LINE = 20;
const COMPOSER_MIN = 40;
const COMPOSER_MAX = COMPOSER_MIN + 4 * COMPOSER_LINE;

export type ChatListProps = {
  messages: readonly ChatMessage[];
  awaiting: boolean;
  client: MuxClient;
  team: string;
  listRef?: React.Ref<FlatList<ChatRow>>;
  /** The bubble to draw each message with (measurements compare bubbles). */
  Bubble?: ComponentType<MessageBubbleProps>;
};

/** The reversed, lazily built list: row 0 at the bottom is the typing bubble while awaiting. */
export function ChatList({
  messages,
  awaiting,
  client,
  team,
  listRef,
  Bubble = _MessageBubble,
}: ChatListProps) {
  const rows = useMemo(() => chatRows(messages, awaiting), [messages, awaiting]);
  const renderItem = useCallback<ListRenderItem<ChatRow>>(
    ({ item }) =>
      isTypingRow(item) ? <_TypingBubble /> : <Bubble message={item} client={client} team={team} />,
    [Bubble, client, team],
  );
  return (
    <FlatList
      ref={listRef}
      testID="chat-list"
      // Focusable, so the conversation can be scrolled from a keyboard.
      focusable
      style={{ flex: 1 }}
      inverted
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderItem}
      initialNumToRender={12}
      keyboardShouldPersistTaps="handled"
    />
  );
}

export function ChatScreen() {
  const { client, team, channel } = usePageParams<'Chat'>();
  const alive = useAlive();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();

  const [messages, setMessages] = useState<readonly ChatMessage[]>([]);
  const [awaiting, setAwaiting] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [input, setInput] = useState('');
  const [composerHeight, setComposerHeight] = useState(COMPOSER_MIN);

  const listRef = useRef<FlatList<ChatRow>>(null);
  // What the timer and the async steps read: the latest list and flags, not a render's copy.
  const live = useRef({
    messages: [] as readonly ChatMessage[],
    awaitingSince: null as number | null,
    sending: false,
    tick: 0,
    sequencer: new RefreshSequencer(),
  });

  const _jumpToEnd = useCallback(() => {
    requestAnimationFrame(() => {
      if (!alive()) return;
      listRef.current?.scrollToOffset({ offset: 0, animated: true });
    });
  }, [alive]);

  const _refresh = useCallback(
    async ({ scrollToEnd = false }: { scrollToEnd?: boolean } = {}) => {
      const state = live.current;
      const seq = state.sequencer.begin();
      try {
        const list = await client.messages(team, channel.id);
        if (!alive() || !state.sequencer.accept(seq)) return;
        state.messages = list;
        setMessages(list);
        setError(null);
        if (endsWait(state.awaitingSince, seq, list)) {
          state.awaitingSince = null;
          setAwaiting(false);
        }
        if (scrollToEnd) _jumpToEnd();
      } catch (failure) {
        if (!alive() || !state.sequencer.accept(seq)) return;
        setError(fetchErrorText(failure));
      }
    },
    [alive, client, team, channel.id, _jumpToEnd],
  );

  const _send = useCallback(async () => {
    const state = live.current;
    const typed = input;
    const text = typed.trim();
    if (text === '' || state.sending) return;
    state.sending = true;
    setSending(true);
    try {
      await client.send(team, channel.id, text);
    } catch {
      state.sending = false;
      if (!alive()) return;
      setSending(false);
      setError(SEND_FAILED_TEXT);
      return;
    }
    state.sending = false;
    if (!alive()) return;
    setInput((current) => composerAfterSend(current, typed));
    setSending(false);
    // Replies to requests that started before this point may not hold the message yet.
    state.awaitingSince = state.sequencer.latestStarted;
    setAwaiting(true);
    await _refresh({ scrollToEnd: true });
  }, [alive, client, team, channel.id, input, _refresh]);

  useEffect(() => {
    void VisitStore.record(visitFor(client.connection, team, channel, Date.now())).catch(() => {});
    // The list's state changes only once the host has answered, not within this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _refresh({ scrollToEnd: true });
    const timer = setInterval(() => {
      const state = live.current;
      state.tick += 1;
      if (shouldPoll(state.tick, state.awaitingSince !== null, state.messages)) void _refresh();
    }, POLL_MS);
    return () => clearInterval(timer);
    // Once per showing: the inputs are fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
      <PageBar title={`#${channel.name}`} />
      <KeyboardAvoidingView
        style={{ flex: 1 }}
        behavior={Platform.OS === 'ios' ? 'padding' : Platform.OS === 'android' ? 'height' : undefined}
      >
        {error !== null ? (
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
              {error}
            </Text>
          </View>
        ) : null}
        <ChatList messages={messages} awaiting={awaiting} client={client} team={team} listRef={listRef} />
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'flex-end',
            gap: sizes.gap,
            paddingHorizontal: sizes.gap,
            paddingTop: sizes.gap / 2,
            paddingBottom: sizes.gap / 2 + insets.bottom,
          }}
        >
          <TextInput
            testID="composer"
            mode="outlined"
            dense
            multiline
            placeholder="Type here…"
            accessibilityLabel="Message"
            value={input}
            onChangeText={setInput}
            submitBehavior="newline"
            onContentSizeChange={(event) =>
              setComposerHeight(
                Math.min(COMPOSER_MAX, Math.max(COMPOSER_MIN, event.nativeEvent.contentSize.height)),
              )
            }
            style={{ flex: 1, height: composerHeight, maxHeight: COMPOSER_MAX }}
          />
          <IconButton
            testID="send"
            mode="contained"
            icon="arrow-upward"
            accessibilityLabel="Send"
            loading={sending}
            disabled={sending}
            onPress={() => void _send()}
            style={{
              width: sizes.touchTarget,
              height: sizes.touchTarget,
              borderRadius: sizes.touchTarget / 2,
              margin: 0,
            }}
          />
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}
