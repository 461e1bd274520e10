// Two panes on a wide window: a page that lists channels keeps its list in a column at the left
// and the rest of the window for the chat it opens. Narrowed, the list is the page again; the
// views keep their places in the tree either way, so nothing is drawn anew and no scroll
// position or typed text is lost.
import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';
import { Dimensions, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppTheme } from '../theme/theme';
import { LIST_PANE_WIDTH, showsTwoPanes } from './layout';

/** Whether the window is wide enough for two panes, following its size. */
export function useTwoPanes(): boolean {
  return showsTwoPanes(useWindowDimensions().width);
}

/** The same, now, outside rendering. */
export function twoPanesNow(): boolean {
  return showsTwoPanes(Dimensions.get('window').width);
}

/** Set inside a page's side pane, drawn beside the page it opened. */
export const SidePaneContext = createContext(false);

/** Whether the calling view is drawn in a side pane. */
export function useInSidePane(): boolean {
  return useContext(SidePaneContext);
}

/** The list column at the left of two panes, with its border. */
export function ListPane({ children, testID }: { children: ReactNode; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View testID={testID} style={[styles.pane, { borderRightColor: theme.colors.outlineVariant }]}>
      {children}
    </View>
  );
}

/**
 * A list page's layout: on a wide window its list at the left and `rest` (what stands in for
 * the chat not yet opened) at the right; on a narrow one, the list alone.
 */
export function ListPageLayout({ list, rest }: { list: ReactNode; rest: ReactNode }) {
  const wide = useTwoPanes();
  const theme = useAppTheme();
  return (
    <View style={wide ? styles.row : styles.fill}>
      <View style={wide ? [styles.pane, { borderRightColor: theme.colors.outlineVariant }] : styles.fill}>
        {list}
      </View>
      {wide ? <View style={styles.fill}>{rest}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  pane: { width: LIST_PANE_WIDTH, borderRightWidth: StyleSheet.hairlineWidth },
});
