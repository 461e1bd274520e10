import type { RowRange } from './list_window';
import { keptRange } from './list_window';

const rows = (keys: string) => ({ count: keys.length, keyAt: (i: number) => keys[i] });

describe('the rows a list keeps drawn when its data changes length', () => {
  it.each<[string, RowRange, string, string, RowRange | null]>([
    [
      'rows in at the newest end, the range from there',
      { first: 0, last: 3 },
      'abcdefgh',
      'yzabcdefgh',
      { first: 0, last: 5 },
    ],
    [
      'rows in at the newest end, the range further up',
      { first: 2, last: 5 },
      'abcdefgh',
      'yzabcdefgh',
      { first: 4, last: 7 },
    ],
    ['rows in at the oldest end', { first: 0, last: 3 }, 'abcdefgh', 'abcdefghij', { first: 0, last: 3 }],
    ['a row in inside the range', { first: 1, last: 4 }, 'abcdefgh', 'abcxdefgh', { first: 1, last: 5 }],
    ['a row gone at the newest end', { first: 0, last: 3 }, 'abcdefgh', 'bcdefgh', { first: 0, last: 2 }],
    ['a row gone inside the range', { first: 1, last: 4 }, 'abcdefgh', 'abdefgh', { first: 1, last: 3 }],
    ['the last row of the range gone', { first: 0, last: 3 }, 'abcdefgh', 'abcefgh', null],
    ['the first row of a range further up gone', { first: 2, last: 5 }, 'abcdefgh', 'abdefgh', null],
    ['rows reordered past each other', { first: 2, last: 5 }, 'abcdefgh', 'afedcbgh', null],
    ['a range beyond the old rows', { first: 0, last: 9 }, 'abcdefgh', 'yabcdefgh', null],
  ])('%s', (_, range, before, after, expected) => {
    expect(keptRange(range, rows(before), rows(after))).toEqual(expected);
  });
});
