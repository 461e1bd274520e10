import { findWords, foldText, hasWords, queryWords } from './text_search';

/** The matched stretches of `text` for `query`, or null when it does not match. */
function matched(text: string, query: string): string[] | null {
  const ranges = findWords(foldText(text), queryWords(query));
  return ranges && ranges.map((r) => text.slice(r.start, r.end));
}

describe('search matching', () => {
  it.each<[string, string, string, string[] | null]>([
    ['case', 'Deploy the API', 'api', ['API']],
    ['case, the other way', 'run npm test', 'NPM', ['npm']],
    ['accents in the text', 'Le café est prêt', 'cafe pret', ['café', 'prêt']],
    ['accents in the query', 'the cafe opens', 'CAFÉ', ['cafe']],
    ['a letter that does not decompose', 'Die Straße', 'strasse', ['Straße']],
    ['a dotted capital I', 'İstanbul', 'istanbul', ['İstanbul']],
    ['part of a longer word', 'await pushBatch(batch);', 'batch', ['Batch', 'batch']],
    ['every word, in any order', 'retry the push with a backoff', 'backoff retry', ['retry', 'backoff']],
    ['one word missing', 'retry the push', 'retry backoff', null],
    ['words that overlap', 'pushBatch', 'push shb', ['pushB']],
    ['a word twice in the query', 'one two', 'one one', ['one']],
    ['only spaces', 'anything', '   ', null],
    ['characters beyond the basic plane', '🚀 Ship it 🚀 now', 'ship now', ['Ship', 'now']],
    ['an emoji itself', 'done 🎉 today', '🎉', ['🎉']],
  ])('%s', (_label, text, query, expected) => {
    expect(matched(text, query)).toEqual(expected);
  });

  it('gives ranges of the original text around letters that fold to two', () => {
    const text = 'Ærø and straße';
    const ranges = findWords(foldText(text), queryWords('aero SSE'));
    expect(ranges).toEqual([
      { start: 0, end: 3 },
      { start: 12, end: 14 },
    ]);
  });

  it('tells a match apart quickly without working out the ranges', () => {
    const text = foldText('Déjà vu');
    expect(hasWords(text, queryWords('deja'))).toBe(true);
    expect(hasWords(text, queryWords('deja nope'))).toBe(false);
    expect(hasWords(text, [])).toBe(false);
  });
});
