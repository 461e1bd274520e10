// The parts of a row that is drawn many at a time, at a keystroke (Home's search results): a
// button holding it and its lines of text. On phones React Native's own Pressable and Text.
import type { Key, ReactElement, ReactNode } from 'react';
import type { TextStyle } from 'react-native';
import { Pressable, Text } from 'react-native';

import { MAX_FONT_SCALE } from '../theme/theme';
import type { LightButtonProps, MarkedLinesProps } from './light_view_props';
import { textRun } from './rich_text';

export function LightButton({ testID, label, onPress, style, pressedStyle, children }: LightButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => (pressed ? [style, pressedStyle] : style)}
    >
      {children}
    </Pressable>
  );
}

/** A text of at most `lines` lines, cut with an ellipsis. */
export function lightLines(key: Key, style: TextStyle, lines: number, children: ReactNode): ReactElement {
  return (
    <Text key={key} numberOfLines={lines} maxFontSizeMultiplier={MAX_FONT_SCALE} style={style}>
      {children}
    </Text>
  );
}

/** A text of at most `lines` lines with some stretches of it marked. */
export function MarkedLines({ text, marks, style, markStyle, markTestID, lines }: MarkedLinesProps) {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const [i, mark] of marks.entries()) {
    if (mark.start > at) parts.push(text.slice(at, mark.start));
    parts.push(textRun(i, markStyle, text.slice(mark.start, mark.end), markTestID));
    at = mark.end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return lightLines('text', style, lines, parts);
}
