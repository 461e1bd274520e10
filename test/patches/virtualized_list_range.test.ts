// Which cells React Native for Web's list, as patched, keeps rendered when its data changes
// length: the range follows the cells it held, by key, where it can find them.
import VirtualizedList from 'react-native-web/dist/vendor/react-native/VirtualizedList';

type Range = { first: number; last: number };
type Row = { key: string };

const list = VirtualizedList as unknown as {
  getDerivedStateFromProps(props: object, state: object): { cellsAroundViewport?: Range };
};

const rowsOf = (keys: string): Row[] => [...keys].map((key) => ({ key }));

/** The range the list renders after its data goes from `before` to `after`. */
function rangeAfter(range: Range, before: string, after: string): Range | undefined {
  const props = {
    data: rowsOf(after),
    getItem: (data: Row[], index: number) => data[index],
    getItemCount: (data: Row[]) => data.length,
    keyExtractor: (row: Row) => row.key,
    maxToRenderPerBatch: 1,
  };
  const state = {
    cellsAroundViewport: range,
    renderMask: { numCells: () => before.length },
    lastData: rowsOf(before),
  };
  return list.getDerivedStateFromProps(props, state).cellsAroundViewport;
}

describe('the cells a list keeps rendered when its data changes length', () => {
  it.each<[string, Range, string, string, Range]>([
    [
      'cells in at the newest end, the range from there',
      { first: 0, last: 3 },
      'abcdefgh',
      'yzabcdefgh',
      { first: 0, last: 5 },
    ],
    [
      'cells in at the newest end, the range further up',
      { first: 2, last: 5 },
      'abcdefgh',
      'yzabcdefgh',
      { first: 4, last: 7 },
    ],
    ['cells in at the oldest end', { first: 0, last: 3 }, 'abcdefgh', 'abcdefghij', { first: 0, last: 3 }],
    ['a cell in inside the range', { first: 1, last: 4 }, 'abcdefgh', 'abcxdefgh', { first: 1, last: 5 }],
    ['a cell gone at the newest end', { first: 0, last: 3 }, 'abcdefgh', 'bcdefgh', { first: 0, last: 2 }],
    ['a cell gone inside the range', { first: 1, last: 4 }, 'abcdefgh', 'abdefgh', { first: 1, last: 3 }],
    // Where the cells at the range's ends cannot be found, the list's own rule: the same cell
    // numbers, within the new count.
    ['the last cell of the range gone', { first: 0, last: 3 }, 'abcdefgh', 'abcefgh', { first: 0, last: 3 }],
    [
      'the first cell of a range further up gone',
      { first: 2, last: 5 },
      'abcdefgh',
      'abdefgh',
      { first: 2, last: 5 },
    ],
    [
      'cells reordered past each other',
      { first: 2, last: 5 },
      'abcdefgh',
      'afedcbghz',
      { first: 2, last: 5 },
    ],
    ['a range beyond the old cells', { first: 0, last: 9 }, 'abcdefgh', 'yabcdefgh', { first: 0, last: 8 }],
  ])('%s', (_, range, before, after, expected) => {
    expect(rangeAfter(range, before, after)).toEqual(expected);
  });
});
