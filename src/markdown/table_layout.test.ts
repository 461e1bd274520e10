import type { CellShape } from './table_layout';
import { cellShape, columnWidths, TABLE_BOUNDS, textWidth } from './table_layout';

const FONT = 14;
const shapes = (rows: string[][]): CellShape[][] =>
  rows.map((row, r) => row.map((text) => cellShape(text, FONT, r === 0)));
const sum = (widths: number[]) => widths.reduce((a, b) => a + b, 0);
// The text column of an agent's bubble at 390 px: 86 % of the screen less its padding.
const PHONE = Math.floor(390 * 0.86) - 24;

describe('columnWidths', () => {
  it.each([
    [
      'two short columns',
      [
        ['Host', 'State'],
        ['build-2', 'up'],
        ['nas', 'asleep'],
      ],
    ],
    [
      'three columns of figures',
      [
        ['Benchmark', 'Before', 'After'],
        ['parse', '41.0 ms', '37.1 ms'],
        ['render', '120.3 ms', '118.4 ms'],
      ],
    ],
    [
      'four columns of figures',
      [
        ['Benchmark', 'Last week', 'Last night', 'Change'],
        ['parse', '41.0 ms', '37.1 ms', '−9.5%'],
        ['sync', '88.1 ms', '95.2 ms', '+8.1%'],
      ],
    ],
  ])('fits %s on a phone without scrolling', (label, rows) => {
    const widths = columnWidths(shapes(rows), PHONE);
    expect(sum(widths)).toBeLessThanOrEqual(PHONE);
    for (const row of shapes(rows)) {
      row.forEach((cell, c) => {
        // No word is broken; with up to three columns every cell fits on one line, with four a
        // header may wrap between its words.
        expect(cell.longestWord + TABLE_BOUNDS.pad).toBeLessThanOrEqual(widths[c]);
        if (!label.startsWith('four')) expect(cell.width + TABLE_BOUNDS.pad).toBeLessThanOrEqual(widths[c]);
      });
    }
  });

  it('sizes columns to their content: a narrow column stays narrow beside a wide one', () => {
    const [id, name] = columnWidths(
      shapes([
        ['#', 'Name'],
        ['1', 'Ada Lovelace'],
        ['2', 'Grace Hopper'],
      ]),
      PHONE,
    );
    expect(id).toBe(TABLE_BOUNDS.min);
    expect(name).toBeGreaterThan(id * 1.5);
  });

  it('wraps a long cell at the widest column instead of widening without end', () => {
    const long = 'a sentence that goes on and on about what the agent did in this step of the run';
    const widths = columnWidths(
      shapes([
        ['Step', 'Note'],
        ['1', long],
      ]),
      10_000,
    );
    expect(widths[1]).toBe(TABLE_BOUNDS.max);
  });

  it('lets wrapping columns give way so a table with prose fits, down to their longest word', () => {
    const rows = shapes([
      ['File', 'What changed', 'Why'],
      ['push.ts', 'retry loop now waits between attempts', 'five retries with no pause hammered the host'],
    ]);
    const widths = columnWidths(rows, PHONE);
    expect(sum(widths)).toBeLessThanOrEqual(PHONE);
    const words = [0, 1, 2].map((c) => Math.max(...rows.map((r) => r[c].longestWord)) + TABLE_BOUNDS.pad);
    widths.forEach((w, c) => expect(w).toBeGreaterThanOrEqual(Math.min(words[c], TABLE_BOUNDS.max)));
  });

  it('is wider than the space (and scrolls) only when the columns cannot shrink further', () => {
    const rows = shapes([
      ['Region', 'Requests', 'Errors', 'p50 latency', 'p99 latency', 'Saturation'],
      ['eu-west-1', '1,204,331', '0.02%', '38 ms', '212 ms', '61%'],
    ]);
    const widths = columnWidths(rows, PHONE);
    expect(sum(widths)).toBeGreaterThan(PHONE);
    rows.forEach((row) =>
      row.forEach((cell, c) => expect(cell.longestWord + TABLE_BOUNDS.pad).toBeLessThanOrEqual(widths[c])),
    );
  });

  it.each([
    ['no rows', [], []],
    [
      'ragged rows',
      [
        [{ width: 10, longestWord: 10 }],
        [
          { width: 10, longestWord: 10 },
          { width: 100, longestWord: 40 },
        ],
      ],
      [44, 110],
    ],
  ])('copes with %s', (_label, rows, expected) => {
    expect(columnWidths(rows as CellShape[][], PHONE)).toEqual(expected);
  });
});

describe('textWidth', () => {
  it('counts wide letters wider than narrow ones and bold wider than regular', () => {
    expect(textWidth('MMMM', FONT)).toBeGreaterThan(textWidth('iiii', FONT) * 2);
    expect(textWidth('Change', FONT, true)).toBeGreaterThan(textWidth('Change', FONT));
    expect(textWidth('表格', FONT)).toBeGreaterThanOrEqual(2 * FONT);
  });
});
