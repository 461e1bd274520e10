import { cappedText, FIRST_SHOWN_CHARS, moreLabel } from './capped_text';

describe('cappedText', () => {
  it.each<[string, string, number, { shown: string; hidden: number }]>([
    ['a short text whole', 'Token expired.', FIRST_SHOWN_CHARS, { shown: 'Token expired.', hidden: 0 }],
    ['a text of exactly the count whole', 'abcd', 4, { shown: 'abcd', hidden: 0 }],
    ['a longer text cut, with what is left counted', 'abcdefgh', 3, { shown: 'abc…', hidden: 5 }],
    ['never between the halves of a pair', 'ab\u{1F600}cd', 3, { shown: 'ab…', hidden: 4 }],
    ['nothing when nothing shows yet', 'abc', 0, { shown: '…', hidden: 3 }],
  ])('shows %s', (_name, text, count, expected) => {
    expect(cappedText(text, count)).toEqual(expected);
  });

  it('keeps a 7 MB detail to its first thousand characters', () => {
    const { shown, hidden } = cappedText('x'.repeat(7_000_000), FIRST_SHOWN_CHARS);
    expect(shown.length).toBe(FIRST_SHOWN_CHARS + 1);
    expect(hidden).toBe(7_000_000 - FIRST_SHOWN_CHARS);
  });

  it('says how much more there is', () => {
    expect(moreLabel(6_999_000)).toBe('Show more (6,999,000 more characters)');
  });
});
