// Which rows a virtualised list keeps drawn when its data changes length. React Native for Web's
// list keeps the same row numbers, so a message that comes in at the newest end (row 0 of the
// chat's reversed list) pushes the oldest drawn row out of its range: that row is taken off the
// page, and drawn again a frame or two later once the rows' new places are measured. Here the
// range follows the rows it held, by key.

export type RowRange = { first: number; last: number };

/** Where the row keyed `key` is in `count` rows of `keyAt`, looked for at `near` first. */
function findKey(key: string, near: number, count: number, keyAt: (index: number) => string): number {
  if (near >= 0 && near < count && keyAt(near) === key) return near;
  for (let i = 0; i < count; i++) if (keyAt(i) === key) return i;
  return -1;
}

/**
 * The range that holds, in the new rows, the rows that `range` held in the old ones, or null when
 * they cannot be found (the list's own rule then holds). A range from the first row still starts
 * there: rows that come in at that end are where the user is looking.
 */
export function keptRange(
  range: RowRange,
  before: { count: number; keyAt: (index: number) => string },
  after: { count: number; keyAt: (index: number) => string },
): RowRange | null {
  if (range.last < range.first || range.last >= before.count) return null;
  const shift = after.count - before.count;
  const last = findKey(before.keyAt(range.last), range.last + shift, after.count, after.keyAt);
  if (last < 0) return null;
  if (range.first === 0) return { first: 0, last };
  const first = findKey(before.keyAt(range.first), range.first + shift, after.count, after.keyAt);
  if (first < 0 || first > last) return null;
  return { first, last };
}
