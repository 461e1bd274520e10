// The composer's send button on the web: a round filled icon button in Material's colours, drawn
// with plain views. Paper's measures the page at every press for its ripple there, and works out
// its colours at every drawing, just when a send keeps the page at its busiest.
import type { ComponentType } from 'react';
import { memo } from 'react';
import type { PressableStateCallbackType, ViewProps } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';

import MaterialIcons from '../theme/icons';
import { Spinner } from './spinner';
import { sizes, useAppTheme } from '../theme/theme';
import { usesCommandKey } from '../platform/command_key';
import { sendShortcut } from './send_shortcut';
import { Tooltip } from './tooltip';

const ICON = 24;
const shortcut = sendShortcut(usesCommandKey());

const styles = StyleSheet.create({
  button: {
    width: sizes.touchTarget,
    height: sizes.touchTarget,
    borderRadius: sizes.touchTarget / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

// Browsers also report hovering and keyboard focus.
type PressState = PressableStateCallbackType & { hovered?: boolean; focused?: boolean };

// The web's View takes mouse handlers that the phone types do not know.
const WebView = View as ComponentType<ViewProps & { onMouseDown?: (event: MouseEvent) => void }>;

// A press would move the focus from the composer to the button, and the send would move it back:
// the text field would draw itself twice and a phone's keyboard would flicker. Keyboard users
// still reach the button by Tab.
const keepFocus = (event: MouseEvent) => event.preventDefault();

export const SendButton = memo(function SendButton({
  sending,
  onPress,
}: {
  sending: boolean;
  onPress: () => void;
}) {
  const { colors } = useAppTheme();
  const content = sending ? colors.onSurfaceDisabled : colors.onPrimary;
  return (
    // With a keyboard at hand, the key that sends: Enter in the composer starts a new line.
    <Tooltip title={`Send (${shortcut.text})`}>
      <WebView onMouseDown={keepFocus}>
        <Pressable
          testID="send"
          accessibilityRole="button"
          accessibilityLabel="Send"
          aria-keyshortcuts={shortcut.aria}
          accessibilityState={{ disabled: sending, busy: sending }}
          disabled={sending}
          onPress={onPress}
          style={[styles.button, { backgroundColor: sending ? colors.surfaceDisabled : colors.primary }]}
        >
          {({ pressed, hovered, focused }: PressState) => (
            <>
              {/* The state layer: the content's colour, faint, while hovered, focused or pressed. */}
              <View
                style={[
                  StyleSheet.absoluteFill,
                  {
                    backgroundColor: colors.onPrimary,
                    opacity: sending ? 0 : pressed || focused ? 0.1 : hovered ? 0.08 : 0,
                  },
                ]}
              />
              {sending ? (
                <Spinner size={ICON} color={content} />
              ) : (
                <MaterialIcons name="arrow-upward" size={ICON} color={content} />
              )}
            </>
          )}
        </Pressable>
      </WebView>
    </Tooltip>
  );
});
