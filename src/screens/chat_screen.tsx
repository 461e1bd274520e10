// The conversation of one channel: the latest messages newest at the bottom, kept current by
// polling, a composer, and a typing bubble from a send until an agent answers.
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent, ViewProps } from 'react-native';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { displayName } from '../core/display_text';
import type { AppTheme } from '../theme/theme';
import { perTheme, sizes, useAppTheme } from '../theme/theme';
import { ContentColumn } from '../ui/content_column';
import { useKeyboard } from '../ui/keyboard';
import { PageBar } from '../ui/navigation';
import { StatusPanel } from '../ui/status_panel';
import { Composer } from './chat_composer';
import { ChatList, SendsContext } from './chat_list';
import type { ChatRow } from './chat_logic';
import { newestKey } from './chat_logic';
import { shownOutbox } from './shown_outbox';
import { usePageParams } from './pages';
import { useConversation } from './use_conversation';
import { useSeenMark } from './use_seen_mark';

/**
 * On phones, a view that pads itself by what the keyboard covers of it. A browser's has nothing
 * to do (the page pads itself, below) but measure itself after every layout: a plain view there.
 */
const KeyboardAvoiding =
  Platform.OS === 'web' ? View : (props: ViewProps) => <KeyboardAvoidingView behavior="padding" {...props} />;

/** Scrolled further than this from the newest end, the user is reading back. */
const READING_BACK_PX = 120;

function makeStyles(theme: AppTheme) {
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: theme.colors.background },
    fill: { flex: 1 },
    title: { color: theme.colors.onSurface },
    muted: { color: theme.colors.muted },
    banner: {
      backgroundColor: theme.colors.errorContainer,
      paddingHorizontal: sizes.pad,
      paddingVertical: sizes.gap,
    },
    bannerText: { color: theme.colors.onErrorContainer },
    // A bar of its own above the list, so it reads as the list's state, not as a line of the
    // message cut at the list's top edge.
    stale: {
      flexDirection: 'row',
      justifyContent: 'center',
      paddingVertical: 4,
      backgroundColor: theme.colors.surfaceContainerHigh,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: theme.colors.outlineVariant,
    },
    loading: { flex: 1, justifyContent: 'center' },
    jump: { position: 'absolute', bottom: sizes.gap, alignSelf: 'center' },
    editedSent: { flexDirection: 'row', alignItems: 'center', gap: sizes.gap, paddingHorizontal: sizes.pad },
  });
}

const styles = perTheme(makeStyles);

function ChatTitle({ channel, host, team }: { channel: string; host: string; team: string | null }) {
  const s = styles(useAppTheme());
  const where = team === null ? host : `${host} · ${team}`;
  return (
    <Appbar.Content
      title={
        <View>
          <Text variant="titleLarge" style={s.title}>
            {`#${channel}`}
          </Text>
          <Text variant="labelMedium" style={s.muted}>
            {where}
          </Text>
        </View>
      }
    />
  );
}

export function ChatScreen() {
  const { client, team, channel, focus } = usePageParams<'Chat'>();
  const s = styles(useAppTheme());
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboard();
  const chat = useConversation({ client, team, channel, startAtNewest: focus === undefined });

  const [readingBack, setReadingBack] = useState(false);
  const newest = useMemo(() => newestKey(chat.messages), [chat.messages]);
  const [seenNewest, setSeenNewest] = useState<string | null>(null);
  useSeenMark({ client, team, channel, messages: chat.messages, atNewest: !readingBack && !chat.stale });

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

  // The list draws what a poll brought in a render that gives way to input and frames every few
  // milliseconds: a long reply drawn at once is more than a frame on a slow phone. What the user
  // does (the composer, the send button, the bubble of a message sent) is drawn at once.
  const messages = useDeferredValue(chat.messages);
  const awaiting = useDeferredValue(chat.awaiting);
  const outboxBehind = useDeferredValue(chat.outbox);
  const outbox = useMemo(() => shownOutbox(outboxBehind, chat.outbox), [outboxBehind, chat.outbox]);

  // The screen draws again at every keystroke and poll; the bar, the same each time, does not.
  const channelName = displayName(channel.name);
  const hostName = displayName(client.connection.name);
  const header = useMemo(
    () => (
      <PageBar
        title={<ChatTitle channel={channelName} host={hostName} team={chat.teamLabel} />}
        windowTitle={`#${channelName} · ${hostName}`}
      />
    ),
    [channelName, hostName, chat.teamLabel],
  );

  const showJump = readingBack && newest !== null && newest !== seenNewest;
  const empty = chat.messages.length === 0 && chat.outbox.length === 0 && !chat.awaiting;
  return (
    <View style={s.page}>
      {header}
      {/* Above the keyboard: on phones this view pads itself by what the keyboard covers of
          it (nothing when the system has already made the window shorter); in a browser the
          page pads by what the keyboard covers of the visual viewport. */}
      <KeyboardAvoiding style={[s.fill, keyboard.inset > 0 ? { paddingBottom: keyboard.inset } : null]}>
        <ContentColumn>
          {chat.error !== null ? (
            <View testID="chat-banner" accessibilityLiveRegion="polite" style={s.banner}>
              <Text variant="bodyMedium" style={s.bannerText}>
                {chat.error}
              </Text>
            </View>
          ) : null}
          {chat.stale ? (
            <View testID="not-refreshed" accessibilityLiveRegion="polite" style={s.stale}>
              <Text variant="labelSmall" style={s.muted}>
                Not yet refreshed
              </Text>
            </View>
          ) : null}
          <View style={s.fill}>
            {chat.loading ? (
              <View style={s.loading}>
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
                  onEdit={chat.edit}
                  client={client}
                  team={team}
                  listRef={listRef}
                  onScroll={onScroll}
                  focusKey={focus}
                />
              </SendsContext.Provider>
            )}
            {showJump ? (
              <View style={s.jump}>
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
            <View style={s.editedSent}>
              <Text variant="bodySmall" style={[s.fill, s.muted]}>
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
            // The system's bar lies under the keyboard while it is up.
            bottomInset={keyboard.open ? 0 : insets.bottom}
            focusRequests={chat.edits}
          />
        </ContentColumn>
      </KeyboardAvoiding>
    </View>
  );
}
