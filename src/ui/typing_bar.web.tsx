// The endlessly moving bar of the typing indicator, as a CSS animation: the browser moves it on
// its own. Paper's bar is animated from script on the web, a little work in every frame for as
// long as a reply is awaited, which can be minutes.
import { StyleSheet, View } from 'react-native';

import type { AnimatedStyle } from './css_animation';
import { useAppTheme } from '../theme/theme';

const styles = StyleSheet.create({
  track: { height: 4, overflow: 'hidden', borderRadius: 2 },
  bar: {
    width: '40%',
    height: '100%',
    borderRadius: 2,
    animationKeyframes: [
      { '0%': { transform: [{ translateX: '-100%' }] }, '100%': { transform: [{ translateX: '250%' }] } },
    ],
    animationDuration: '1.2s',
    animationIterationCount: 'infinite',
    animationTimingFunction: 'ease-in-out',
  } as AnimatedStyle,
});

/** Takes the props of Paper's bar that the typing indicator gives it; always indeterminate. */
export function TypingBar({ color }: { indeterminate?: boolean; color: string }) {
  // The track in the colour Paper's bar gives it.
  const track = useAppTheme().colors.surfaceVariant;
  return (
    <View style={[styles.track, { backgroundColor: track }]}>
      <View style={[styles.bar, { backgroundColor: color }]} />
    </View>
  );
}
