// The readable column: a page's list or conversation, at most READABLE_MAX_WIDTH wide and
// centred, full width on a phone.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { columnWidth, READABLE_MAX_WIDTH } from './layout';

export function ContentColumn({
  children,
  style,
  testID = 'content-column',
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View testID={testID} style={[styles.column, style]}>
      {children}
    </View>
  );
}

/** The column's width now, for layouts that count in it (the fleet's columns). */
export function useColumnWidth(): number {
  return columnWidth(useWindowDimensions().width);
}

/** The column's style, for a list's content container when the list itself must fill the page. */
export const readableColumn: ViewStyle = {
  width: '100%',
  maxWidth: READABLE_MAX_WIDTH,
  alignSelf: 'center',
};

const styles = StyleSheet.create({
  column: { flex: 1, ...readableColumn },
});
