// A Markdown table in a message: columns sized to their content, the header row set apart, and
// when the table is wider than its place, sideways scrolling by touch, wheel and trackpad, with a
// cue beside it (never over a column's text) while columns lie off to the right.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { useMemo, useRef, useState } from 'react';
import type { ScrollViewInstance, TextStyle, ViewStyle } from 'react-native';
import { ScrollView, Text, useWindowDimensions, View } from 'react-native';

import { useSidewaysWheel } from '../ui/sideways_wheel';
import { MAX_FONT_SCALE, sizes, useAppTheme } from '../theme/theme';
import { bubbleContentWidth } from './bubble_lines';
import { cellShape, columnWidths } from './table_layout';

export type TableCellAlign = 'left' | 'center' | 'right';

export type TableViewProps = {
  /** The inline content of each cell: of the header row (shown bold), and of the others. */
  header: ReactNode[];
  rows: ReactNode[][];
  /** Each column's alignment. */
  align: TableCellAlign[];
  /** Each cell's text as read, the header row first, for sizing the columns. */
  texts: string[][];
};

const BORDER = 1;
/** The strip beside a table wider than its place, where the cue to scroll shows. */
const CUE_WIDTH = sizes.pad + 8;
const ROW: ViewStyle = { flexDirection: 'row' };

export function TableView({ header, rows, align, texts }: TableViewProps) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const fontSize = theme.fonts.bodyMedium.fontSize;
  const available = bubbleContentWidth(width);
  const widths = useMemo(() => {
    const shapes = texts.map((cells, r) => cells.map((text) => cellShape(text, fontSize, r === 0)));
    return columnWidths(shapes, available);
  }, [texts, fontSize, available]);
  const borderColor = theme.colors.outlineVariant;
  const tableWidth = widths.reduce((a, b) => a + b, 0) + BORDER;

  const scroller = useRef<ScrollViewInstance>(null);
  useSidewaysWheel(scroller);
  // The table's place, and whether the table is wider: then the cue's strip stands beside it
  // for as long as it is shown, so the table's own width never changes with the scrolling.
  const [place, setPlace] = useState(0);
  const [offset, setOffset] = useState(0);
  const overflows = place > 0 && tableWidth > place + 1;
  const viewport = overflows ? place - CUE_WIDTH : place;
  const more = overflows && tableWidth - offset - viewport > 1;

  // The grid is made again only when its content or sizes change, not on every scroll step.
  // Each cell is one selectable Text that is also its own box.
  const grid = useMemo(() => {
    const body: TextStyle = { ...theme.fonts.bodyMedium, color: theme.colors.onSurface };
    const cellStyle = (w: number, i: number, head: boolean): TextStyle => ({
      ...body,
      fontWeight: head ? 'bold' : body.fontWeight,
      textAlign: align[i] ?? 'left',
      width: w,
      padding: 4,
      borderColor,
      borderRightWidth: BORDER,
      borderBottomWidth: head ? 2 * BORDER : BORDER,
    });
    const headCells = widths.map((w, i) => cellStyle(w, i, true));
    const bodyCells = widths.map((w, i) => cellStyle(w, i, false));
    const row = (cells: ReactNode[], key: string, head: boolean) => (
      <View key={key} style={head ? [ROW, { backgroundColor: theme.colors.surfaceContainerHighest }] : ROW}>
        {widths.map((_, i) => (
          <Text
            key={i}
            selectable
            maxFontSizeMultiplier={MAX_FONT_SCALE}
            style={head ? headCells[i] : bodyCells[i]}
          >
            {cells[i]}
          </Text>
        ))}
      </View>
    );
    return (
      <View style={{ width: tableWidth, borderColor, borderTopWidth: BORDER, borderLeftWidth: BORDER }}>
        {row(header, 'header', true)}
        {rows.map((cells, i) => row(cells, String(i), false))}
      </View>
    );
  }, [header, rows, align, widths, tableWidth, borderColor, theme]);

  return (
    <View
      style={{ marginVertical: 4, maxWidth: '100%', flexDirection: 'row' }}
      onLayout={(e) => setPlace(e.nativeEvent.layout.width)}
    >
      <ScrollView
        ref={scroller}
        horizontal
        // A stop of Tab only while there are columns beyond the edge to scroll to, and then its
        // own stop even where a list makes its rows one stop (ui/message_rows.web.ts).
        focusable={viewport > 0 && tableWidth - viewport > 1}
        {...({ dataSet: { ownStop: '' } } as object)}
        nestedScrollEnabled
        testID="table-scroller"
        scrollEventThrottle={32}
        style={{ flexShrink: 1 }}
        onScroll={(e) => setOffset(e.nativeEvent.contentOffset.x)}
        accessibilityHint={more ? 'Scrolls sideways to more columns' : undefined}
      >
        {grid}
      </ScrollView>
      {overflows ? (
        <View
          testID={more ? 'table-more-cue' : undefined}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={{
            width: CUE_WIDTH,
            alignItems: 'center',
            justifyContent: 'center',
            borderLeftWidth: 1,
            borderLeftColor: more ? theme.colors.outlineVariant : 'transparent',
          }}
        >
          {more ? (
            <MaterialIcons name="chevron-right" size={sizes.smallIcon + 4} color={theme.colors.onSurface} />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}
