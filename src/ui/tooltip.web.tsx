// A short text shown beside a control while the mouse rests on it or the keyboard's focus is on
// it, and gone with Escape. Paper's tooltip wraps the control in an element of its own that Tab
// stops at and that ignores Enter and Space; this one adds no stop.
import type { ComponentType, ReactElement } from 'react';
import { useEffect, useRef, useState } from 'react';
import type { ViewProps } from 'react-native';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { useEscape } from './escape';
import { sizes, useAppTheme } from '../theme/theme';

/** How long the mouse rests on a control before its tooltip shows, as Paper's does. */
const SHOW_AFTER_MS = 500;

type PointerLike = { nativeEvent: { pointerType?: string } };
type FocusLike = { target: unknown };
// The web's View takes pointer and focus handlers that the phone types do not know.
const WebView = View as ComponentType<
  ViewProps & {
    ref?: unknown;
    onPointerEnter?: (event: PointerLike) => void;
    onPointerLeave?: () => void;
    onFocus?: (event: FocusLike) => void;
    onBlur?: () => void;
  }
>;

type Place = { left: number; top: number };

export function Tooltip({ title, children }: { title: string; children: ReactElement }) {
  const theme = useAppTheme();
  const window = useWindowDimensions();
  const anchor = useRef<HTMLElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [place, setPlace] = useState<Place | null>(null);
  const [width, setWidth] = useState(0);

  const show = () => {
    const box = anchor.current?.getBoundingClientRect();
    if (box) setPlace({ left: box.left + box.width / 2, top: box.bottom + 4 });
  };
  const hide = () => {
    clearTimeout(timer.current);
    setPlace(null);
  };
  useEffect(() => () => clearTimeout(timer.current), []);
  useEscape(place ? hide : null);

  const left = place
    ? Math.max(sizes.gap, Math.min(window.width - width - sizes.gap, place.left - width / 2))
    : 0;
  return (
    <>
      <WebView
        ref={anchor}
        onPointerEnter={(event) => {
          // A finger on a touch screen shows nothing: the tap acts at once.
          if (event.nativeEvent.pointerType !== 'mouse') return;
          clearTimeout(timer.current);
          timer.current = setTimeout(show, SHOW_AFTER_MS);
        }}
        onPointerLeave={hide}
        onFocus={(event) => {
          // The keyboard's focus only, not the focus a click leaves behind.
          if ((event.target as Element).matches?.(':focus-visible')) show();
        }}
        onBlur={hide}
      >
        {children}
      </WebView>
      {place ? (
        <Portal>
          <View
            role="tooltip"
            pointerEvents="none"
            onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
            style={[
              styles.tip,
              {
                left,
                top: place.top,
                backgroundColor: theme.colors.inverseSurface,
                borderRadius: theme.roundness,
                opacity: width > 0 ? 1 : 0,
              },
            ]}
          >
            <Text variant="bodySmall" style={{ color: theme.colors.inverseOnSurface }}>
              {title}
            </Text>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  tip: { position: 'absolute', paddingHorizontal: sizes.gap, paddingVertical: 4 },
});
