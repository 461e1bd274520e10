import { keepRecent } from './recent';

describe('keepRecent', () => {
  it('makes each text once while it is among the last kept, and again once pushed out', () => {
    const made: string[] = [];
    const upper = keepRecent(2, (text) => {
      made.push(text);
      return { text: text.toUpperCase() };
    });
    const a = upper('a');
    expect(upper('a')).toBe(a);
    upper('b');
    // 'a' used again is the newest: 'b' is the one that goes when 'c' comes.
    upper('a');
    upper('c');
    expect(upper('a')).toBe(a);
    upper('b');
    expect(made).toEqual(['a', 'b', 'c', 'b']);
  });
});
