import { charsShown, leastRowHeight, nearDrawnEnd, rowsToFill, shownPart } from './search_window';

describe('the search rows drawn', () => {
  it('takes the least row height from its padding, its two lines and the gap between', () => {
    expect(leastRowHeight(8, 20, 20, 2)).toBe(58);
  });

  it.each([
    // A phone's list: twelve rows of the least height, and a thirteenth cut at its foot.
    [700, 58, 13],
    [580, 58, 10],
    // Not yet laid out, or laid out flat: a row still shows.
    [0, 58, 1],
  ])('a list %d tall with rows of at least %d draws %d', (viewport, least, rows) => {
    expect(rowsToFill(viewport, least)).toBe(rows);
  });

  it.each([
    [{ offset: 0, viewport: 700, content: 1000 }, 116, false],
    [{ offset: 200, viewport: 700, content: 1000 }, 116, true],
    // Fewer rows drawn than fill the screen: more are drawn at once.
    [{ offset: 0, viewport: 700, content: 300 }, 116, true],
  ])('at %o with a margin of %d, near the end: %s', (place, margin, near) => {
    expect(nearDrawnEnd(place, margin)).toBe(near);
  });
});

describe('the part of a result shown', () => {
  it.each([
    // A phone's two lines at 14 px: more than the widest run of narrow letters fills.
    [358, 14, 2, 128],
    [0, 14, 2, 1],
  ])('%d px wide at %d px, %d lines: %d characters at most', (width, size, lines, chars) => {
    expect(charsShown(width, size, lines)).toBe(chars);
  });

  const marks = [
    { start: 0, end: 2 },
    { start: 4, end: 8 },
    { start: 9, end: 10 },
  ];
  it.each([
    ['fits whole', 20, 'ab cdefgh ij', marks],
    [
      'cut inside a mark',
      6,
      'ab cde…',
      marks.slice(0, 2).map((m, i) => (i === 1 ? { start: 4, end: 6 } : m)),
    ],
    ['cut at a mark', 4, 'ab c…', marks.slice(0, 1)],
  ])('%s', (_label, chars, text, wanted) => {
    const shown = shownPart('ab cdefgh ij', marks, chars);
    expect(shown).toEqual({ text, marks: wanted });
  });
});
