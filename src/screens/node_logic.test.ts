import { makeTeam } from '../../test/factories';
import {
  CHIP_GAP,
  chipWidth,
  chooseTeam,
  offlineText,
  revealOffset,
  STRIP_PAD,
  stripLayout,
  teamsOrFallback,
} from './node_logic';

const LAN_OFFLINE = "Unreachable — asleep, or you're away from its wifi.";

describe('team rules', () => {
  it('a host without teams gets the one team "local"', () => {
    expect(teamsOrFallback([])).toEqual([{ slug: 'local', name: 'local' }]);
    const listed = [makeTeam({ slug: 'a' })];
    expect(teamsOrFallback(listed).map((t) => t.slug)).toEqual(['a']);
  });

  it.each([
    ['nothing stored: the first team', null, 'acme'],
    ['the stored team', 'side', 'side'],
    ['a stored team the host no longer has: the first team', 'gone', 'acme'],
  ])('chooses %s', (_label, stored, chosen) => {
    const teams = [makeTeam({ slug: 'acme' }), makeTeam({ slug: 'side' })];
    expect(chooseTeam(teams, stored)).toBe(chosen);
  });

  it.each([
    ['lan', LAN_OFFLINE],
    ['server', 'Server unreachable.'],
    ['relay', 'Server unreachable.'],
  ])('offline text for a %s host', (kind, text) => {
    expect(offlineText(kind)).toBe(text);
  });
});

describe('chip strip geometry', () => {
  it.each([
    ['a short name is narrower than a long one', 'Home', 'Side Projects'],
    ['a wide character counts more than a narrow one', 'ab', '研究'],
    ['an emoji counts more than a letter', 'a', '🚀'],
  ])('%s', (_label, narrower, wider) => {
    expect(chipWidth(narrower)).toBeLessThan(chipWidth(wider));
  });

  it('gives the label its whole width, the same padding either side, and the check room only when selected', () => {
    const measure = (label: string) => label.length * 10;
    // 12 on each side, a border of 1 on each, a pixel over the label.
    expect(chipWidth('Home', false, measure)).toBe(26 + 40 + 1);
    expect(chipWidth('Home', true, measure) - chipWidth('Home', false, measure)).toBe(22);
  });

  it('a very long name is capped, so it ends in an ellipsis instead of filling the strip', () => {
    expect(chipWidth('x'.repeat(500))).toBe(chipWidth('x'.repeat(100)));
    expect(chipWidth('x'.repeat(500))).toBeLessThan(300);
  });

  it('widens the label with the text size, not the chip around it', () => {
    const frame = chipWidth('');
    const [usual, doubled] = [
      chipWidth('Side Projects') - frame,
      chipWidth('Side Projects', false, undefined, 2) - frame,
    ];
    // Whole pixels, rounded up.
    expect(Math.abs(doubled - 2 * usual)).toBeLessThanOrEqual(2);
    expect(stripLayout(['Acme', 'Home'], -1, undefined, 2).lengths).toEqual([
      chipWidth('Acme', false, undefined, 2) + CHIP_GAP,
      chipWidth('Home', false, undefined, 2) + CHIP_GAP,
    ]);
  });

  it('lays the chips end to end after the padding, each with its gap, the selected one wider', () => {
    const names = ['Acme', 'Side Projects', 'Home'];
    const { widths, lengths, offsets, total } = stripLayout(names, 2);
    expect(widths).toEqual([chipWidth('Acme'), chipWidth('Side Projects'), chipWidth('Home', true)]);
    expect(lengths).toEqual(widths.map((w) => w + CHIP_GAP));
    expect(offsets).toEqual([STRIP_PAD, STRIP_PAD + lengths[0]!, STRIP_PAD + lengths[0]! + lengths[1]!]);
    expect(total).toBe(offsets[2]! + widths[2]! + STRIP_PAD);
  });
});

describe('revealOffset', () => {
  // Five chips 100 wide: at 16, 124, 232, 340, 448; the strip is 564 long.
  const layout = stripLayout(['a', 'b', 'c', 'd', 'e'], -1, () => 73);

  it.each([
    ['a chip in view: nowhere', 1, 300, 0, 0],
    ['the first chip, from the left edge: nowhere', 0, 300, 0, 0],
    ['a chip past the right edge: just far enough, padding beside it', 3, 300, 0, 340 + 100 + 16 - 300],
    ['a chip before the left edge: back to it, padding before it', 1, 300, 200, 124 - 16],
    ['the last chip: the strip’s end', 4, 300, 0, 564 - 300],
    ['a strip that fits: its left edge', 4, 600, 0, 0],
    ['no chip selected: nowhere', -1, 300, 50, 50],
    ['before the strip is laid out: nowhere', 3, 0, 0, 0],
  ])('%s', (_label, index, viewport, current, expected) => {
    expect(revealOffset(layout, index, viewport, current)).toBe(expected);
  });
});
