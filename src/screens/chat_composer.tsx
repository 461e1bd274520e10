// The chat's composer: the text field, growing from one line to five, and the send button.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type {
  TextInputContentSizeChangeEvent,
  TextInputInstance,
  TextInputKeyPressEvent,
} from 'react-native';
import { StyleSheet, View } from 'react-native';

import { focusShowsScreenKeyboard } from '../platform/screen_keyboard';
import { sizes } from '../theme/theme';
import { ComposerField } from '../ui/composer_field';
import { SendButton } from '../ui/send_button';
import { useFontScale } from '../ui/font_scale';
import { sendsOnKey } from './chat_logic';

/** The composer grows from one line to five, then scrolls. */
const COMPOSER_LINE = 20;
const COMPOSER_MIN = 40;
const COMPOSER_MAX = COMPOSER_MIN + 4 * COMPOSER_LINE;

export type ComposerProps = {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => Promise<void>;
  sending: boolean;
  bottomInset: number;
  /** Each change of it puts the focus in the field (a message back in it to be edited). */
  focusRequests?: number;
};

/**
 * The text field and the send button. Drawn again only when its own inputs change: on the web
 * each drawing of the text field measures it, which lays out the whole page there and then,
 * long conversation included.
 */
export const Composer = memo(function Composer({
  value,
  onChangeText,
  onSend,
  sending,
  bottomInset,
  focusRequests = 0,
}: ComposerProps) {
  const composerRef = useRef<TextInputInstance>(null);
  useEffect(() => {
    if (focusRequests > 0) composerRef.current?.focus();
  }, [focusRequests]);
  // 0 until the text is measured.
  const [contentHeight, setContentHeight] = useState(0);
  // One line again once the composer is cleared; a web text area only ever reports growth.
  // The line sizes grow with the user's text size, so the empty composer still fits its line.
  const scale = Math.max(1, useFontScale());
  const composerMin = COMPOSER_MIN * scale;
  const composerMax = COMPOSER_MAX * scale;
  // The empty composer is not measured (below), so the last text's height is forgotten here:
  // the next text starts from one line, not from the height of the message just sent.
  if (value === '' && contentHeight !== 0) setContentHeight(0);
  const composerHeight = value === '' ? composerMin : Math.max(composerMin, contentHeight);
  const onContentSizeChange = useCallback(
    (event: TextInputContentSizeChangeEvent) =>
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
    (event: TextInputKeyPressEvent) => {
      const key = event.nativeEvent as TextInputKeyPressEvent['nativeEvent'] & {
        ctrlKey?: boolean;
        metaKey?: boolean;
      };
      if (!sendsOnKey(key)) return;
      (event as { preventDefault?: () => void }).preventDefault?.();
      void onSend();
    },
    [onSend],
  );

  // Apart from the button, so that a send's start and end leave the field as it is.
  const field = useMemo(
    () => (
      <ComposerField
        ref={composerRef}
        value={value}
        onChangeText={onChangeText}
        onKeyPress={onKeyPress}
        // An empty composer is one line whatever it measures, so it is not measured: not at the
        // chat's opening, nor at every send.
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
    <View style={[styles.row, { paddingBottom: sizes.gap / 2 + bottomInset }]}>
      {field}
      {button}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: sizes.gap,
    paddingHorizontal: sizes.gap,
    paddingTop: sizes.gap / 2,
  },
});
