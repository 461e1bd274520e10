// A small circular progress indicator, in the place of a button's icon, as a CSS animation: the
// browser turns it on its own. Paper's indicator is animated from script on the web, work in
// every frame just when a send keeps the page busy.
import { StyleSheet, View } from 'react-native';

import type { AnimatedStyle } from './css_animation';

const styles = StyleSheet.create({
  ring: {
    borderRadius: 9999,
    borderStyle: 'solid',
    animationKeyframes: [
      { '0%': { transform: [{ rotate: '0deg' }] }, '100%': { transform: [{ rotate: '360deg' }] } },
    ],
    animationDuration: '0.8s',
    animationIterationCount: 'infinite',
    animationTimingFunction: 'linear',
  } as AnimatedStyle,
});

export function Spinner({ size, color }: { size: number; color: string }) {
  return (
    <View
      role="progressbar"
      style={[
        styles.ring,
        // A ring with one quarter open, turning.
        { width: size, height: size, borderWidth: Math.max(2, size / 8), borderColor: color },
        { borderTopColor: 'transparent' },
      ]}
    />
  );
}
