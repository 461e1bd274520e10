import { sameBytes } from './transport';

describe('sameBytes', () => {
  const buffer = new Uint8Array(32).map((_, i) => i);
  it.each<[string, Uint8Array, Uint8Array, boolean]>([
    [
      'equal, aligned',
      Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8, 9),
      Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8, 9),
      true,
    ],
    [
      'a different last byte past the words',
      Uint8Array.of(1, 2, 3, 4, 5),
      Uint8Array.of(1, 2, 3, 4, 6),
      false,
    ],
    ['a different byte inside a word', Uint8Array.of(1, 2, 3, 4, 5), Uint8Array.of(1, 9, 3, 4, 5), false],
    ['different lengths', Uint8Array.of(1, 2, 3, 4), Uint8Array.of(1, 2, 3, 4, 0), false],
    ['both empty', new Uint8Array(0), new Uint8Array(0), true],
    [
      'equal views at unaligned offsets',
      buffer.subarray(1, 10),
      Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8, 9),
      true,
    ],
    ['unequal views at unaligned offsets', buffer.subarray(3, 12), buffer.subarray(1, 10), false],
    [
      'views of one buffer, one aligned',
      buffer.subarray(4, 13),
      Uint8Array.of(4, 5, 6, 7, 8, 9, 10, 11, 12),
      true,
    ],
  ])('%s', (_label, a, b, expected) => {
    expect(sameBytes(a, b)).toBe(expected);
    expect(sameBytes(b, a)).toBe(expected);
  });
});
