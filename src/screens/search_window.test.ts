import { leastRowHeight, nearDrawnEnd, rowsToFill } from './search_window';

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
