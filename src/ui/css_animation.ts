// The web's style sheet takes keyframes and the other animation properties the phone types lack:
// a CSS animation runs in the browser with no script in any frame.
import type { ViewStyle } from 'react-native';

export type AnimatedStyle = ViewStyle & {
  animationKeyframes: Record<string, ViewStyle>[];
  animationDuration: string;
  animationIterationCount: string;
  animationTimingFunction: string;
};
