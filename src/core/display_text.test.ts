import { displayName } from './display_text';

describe('displayName', () => {
  it.each([
    ['a plain name', 'Team A', 'Team A'],
    ['a right-to-left override', 'Invoice \u202Egnp.exe', 'Invoice gnp.exe'],
    ['embeddings and the pop', '\u202Ba\u202Ab\u202C', 'ab'],
    ['isolates', '\u2066x\u2067y\u2068z\u2069', 'xyz'],
    ['marks kept', 'a\u200Fb\u200Ec\u061C', 'a\u200Fb\u200Ec\u061C'],
    ['right-to-left letters kept', 'שלום', 'שלום'],
    ['empty', '', ''],
  ])('%s', (_, input, shown) => {
    expect(displayName(input)).toBe(shown);
  });
});
