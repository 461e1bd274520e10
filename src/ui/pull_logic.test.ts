import { PULL_MAX, PULL_SLOP, PULL_TRIGGER, pullDistance, pullRefreshes } from './pull_logic';

describe('a pull to refresh', () => {
  it.each([
    ['a finger moved up', -40, 0],
    ['a tap’s wobble', PULL_SLOP, 0],
    ['half of the drag past the slop', PULL_SLOP + 40, 20],
    ['no further than its most', 1000, PULL_MAX],
  ])('follows %s', (_label, dy, travel) => {
    expect(pullDistance(dy)).toBe(travel);
  });

  it.each([
    ['short of the mark', PULL_TRIGGER - 1, false],
    ['at the mark', PULL_TRIGGER, true],
    ['as far as it goes', PULL_MAX, true],
  ])('let go %s refreshes: %s', (_label, travel, refreshes) => {
    expect(pullRefreshes(travel)).toBe(refreshes);
  });
});
