// The elements a Markdown reply is made of: a block of selectable text, a styled run inside
// one, and a box. On phones React Native's own Text and View.
import type { Key, ReactElement, ReactNode } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';
import { Text, View } from 'react-native';

import { MAX_FONT_SCALE } from '../theme/theme';

/** A block of prose: selectable, in its own style, growing with the system's font scale as far as the app's text does. */
export function textBlock(key: Key, style: TextStyle, children: ReactNode): ReactElement {
  return (
    <Text key={key} selectable maxFontSizeMultiplier={MAX_FONT_SCALE} style={style}>
      {children}
    </Text>
  );
}

/** A run inside a block of text, styled only where it differs from the block. */
export function textRun(key: Key, style: TextStyle, children: ReactNode, testID?: string): ReactElement {
  return (
    <Text key={key} style={style} testID={testID}>
      {children}
    </Text>
  );
}

/** A box laid out as a View. */
export function box(key: Key | undefined, style: ViewStyle | undefined, children?: ReactNode): ReactElement {
  return (
    <View key={key} style={style}>
      {children}
    </View>
  );
}

/** Where a component's own Text sits inside one of the runs above. Phones need nothing. */
export function InText({ children }: { children: ReactNode }) {
  return children;
}
