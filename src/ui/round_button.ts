// Paper clips an icon button to its round frame, and the focus ring with it, which then shows
// nowhere. These styles leave the frame unclipped and round the button itself instead, so that
// its press ripple stays round and the ring follows the circle outside it.
import type { ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';

export type RoundButtonStyles = { style: ViewStyle; contentStyle: ViewStyle };

const made = new Map<number, RoundButtonStyles>();

/** The `style` and `contentStyle` of an icon button `diameter` wide. */
export function roundButton(diameter: number): RoundButtonStyles {
  let styles = made.get(diameter);
  if (!styles) {
    const round = { borderRadius: diameter / 2 };
    styles = StyleSheet.create({ style: { ...round, overflow: 'visible' }, contentStyle: round });
    made.set(diameter, styles);
  }
  return styles;
}
