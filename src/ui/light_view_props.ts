// What the light views of a row take, on phones and on the web alike (light_views.tsx).
import type { ReactNode } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

import type { TextRange } from '../core/text_search';

export type LightButtonProps = {
  testID: string;
  /** What a screen reader says of it. */
  label: string;
  onPress: () => void;
  style: ViewStyle;
  /** Laid over `style` while it is pressed. */
  pressedStyle: ViewStyle;
  children: ReactNode;
};

export type MarkedLinesProps = {
  text: string;
  /** The stretches drawn apart, in order, each a run in `markStyle` named `markTestID`. */
  marks: readonly TextRange[];
  style: TextStyle;
  markStyle: TextStyle;
  markTestID: string;
  lines: number;
};
