import { makeTeam } from '../../test/factories';
import {
  CHIP_GAP,
  chipWidth,
  chooseTeam,
  offlineText,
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

  it('a very long name is capped, so it ends in an ellipsis instead of filling the strip', () => {
    expect(chipWidth('x'.repeat(500))).toBe(chipWidth('x'.repeat(100)));
    expect(chipWidth('x'.repeat(500))).toBeLessThan(300);
  });

  it('widens the label with the text size, not the chip around it', () => {
    const frame = chipWidth('');
    const [usual, doubled] = [chipWidth('Side Projects') - frame, chipWidth('Side Projects', 2) - frame];
    // Whole pixels, rounded up.
    expect(Math.abs(doubled - 2 * usual)).toBeLessThanOrEqual(1);
    expect(stripLayout(['Acme', 'Home'], 2).lengths).toEqual([
      chipWidth('Acme', 2) + CHIP_GAP,
      chipWidth('Home', 2) + CHIP_GAP,
    ]);
  });

  it('lays the chips end to end after the padding, each with its gap', () => {
    const names = ['Acme', 'Side Projects', 'Home'];
    const { lengths, offsets } = stripLayout(names);
    expect(lengths).toEqual(names.map((n) => chipWidth(n) + CHIP_GAP));
    expect(offsets).toEqual([STRIP_PAD, STRIP_PAD + lengths[0]!, STRIP_PAD + lengths[0]! + lengths[1]!]);
  });
});
