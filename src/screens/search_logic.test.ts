import { makeMessage, makeVisit } from '../../test/factories';
import type { ChatMessage } from '../core/models';
import type { SearchChannel } from './search_logic';
import { narrows, SearchIndex, searchConversations, snippetOf } from './search_logic';

const STX = '\u0002';
const ETX = '\u0003';
const at = (minute: number) => new Date(Date.UTC(2024, 0, 15, 10, minute));

const general = makeVisit({ channelId: 'general', channelName: 'general' });
const ops = makeVisit({ channelId: 'ops', channelName: 'ops' });

function channel(visit: typeof general, contents: string[], first = 0): SearchChannel {
  const messages: ChatMessage[] = contents.map((content, i) =>
    makeMessage({ id: `${visit.channelId}-${i}`, content, timestamp: at(first + i) }),
  );
  return { visit, messages };
}

const channels = [
  channel(general, [
    'Here is the fix:\n\n```ts\nreturn await pushBatch(batch);\n```',
    `Checked.${STX}TOOLJSON{"name":"grep","input":{"pattern":"hiddenWord"}}${ETX}`,
    `Done.${STX}RESULT${ETX}secretOutput${STX}/RESULT${ETX}`,
    '[THINKING]private plan[/THINKING]The plan is **ready**.',
  ]),
  channel(ops, ['Deployed to the café server', 'Retry the batch with backoff'], 10),
];

const search = (query: string) =>
  searchConversations(channels, query, new SearchIndex()).map(
    (hit) => `${hit.visit.channelId}:${hit.snippet}`,
  );

describe('searching the kept conversations', () => {
  it.each<[string, string, string[]]>([
    ['a word from a code block', 'pushbatch', ['general:Here is the fix: return await pushBatch(batch);']],
    ['a word from prose, shown as it reads', 'ready', ['general:The plan is ready.']],
    ['accents and case folded', 'CAFE', ['ops:Deployed to the café server']],
    ['several words, all needed', 'batch retry', ['ops:Retry the batch with backoff']],
    [
      'one word in several channels, newest first',
      'batch',
      ['ops:Retry the batch with backoff', 'general:Here is the fix: return await pushBatch(batch);'],
    ],
    ['not what a tool call hides', 'hiddenword', []],
    ['not what a tool result hides', 'secretoutput', []],
    ['not the thinking', 'private', []],
    ['nothing for an empty query', '  ', []],
  ])('finds %s', (_label, query, expected) => {
    expect(search(query)).toEqual(expected);
  });

  it('marks the matched words in the result, and names the row to open', () => {
    const [hit] = searchConversations(channels, 'BATCH retry', new SearchIndex());
    expect(hit.marks.map((m) => hit.snippet.slice(m.start, m.end))).toEqual(['Retry', 'batch']);
    expect(hit.doc.rowKey).toBe('m:ops-1#0');
  });

  it('shows the text around a match far into a long message', () => {
    const text = `${'word '.repeat(100)}needle and more ${'tail '.repeat(50)}`.trim();
    const { snippet, marks } = snippetOf(text, [{ start: 500, end: 506 }]);
    expect(snippet.startsWith('…word')).toBe(true);
    expect(snippet.endsWith('…')).toBe(true);
    expect(snippet.slice(marks[0].start, marks[0].end)).toBe('needle');
  });

  it('reads each list once, and a message again only when it changed', () => {
    const index = new SearchIndex();
    const [{ messages }] = channels;
    const docs = index.docs(messages);
    expect(index.docs(messages)).toBe(docs);
    const grown = [...messages, makeMessage({ id: 'new', content: 'fresh' })];
    const again = index.docs(grown);
    expect(again[0].folded).toBe(docs[0].folded);
    expect(again).toHaveLength(messages.length + 1);
  });

  it('gives at most the limit, the newest', () => {
    const many = channel(
      ops,
      Array.from({ length: 80 }, (_, i) => `note ${i}`),
    );
    const hits = searchConversations([many], 'note', new SearchIndex(), 5);
    expect(hits.map((h) => h.doc.message.content)).toEqual([
      'note 79',
      'note 78',
      'note 77',
      'note 76',
      'note 75',
    ]);
  });
});

describe('a query typed on from the last one', () => {
  it.each<[string[], string[], boolean]>([
    [['bat'], ['batch'], true],
    [['batch'], ['batch', 'retry'], true],
    [['ba', 're'], ['retry', 'batch'], true],
    // A word deleted or changed: the earlier matches may miss some of the new ones.
    [['batch'], ['bat'], false],
    [['batch', 'retry'], ['batch'], false],
    [['batch'], ['botch'], false],
  ])('%j to %j looks among the earlier matches only: %s', (before, now, narrowed) => {
    expect(narrows(before, now)).toBe(narrowed);
  });

  const notes = [
    channel(
      ops,
      Array.from({ length: 40 }, (_, i) => `note ${i} of the batch`),
    ),
    channel(
      general,
      Array.from({ length: 40 }, (_, i) => `batch ${i} noted`),
      5,
    ),
  ];
  // Typed, then partly deleted and typed on differently.
  const typing = ['b', 'ba', 'bat', 'batch', 'batch r', 'batch', 'ba', 'bac', 'c', 'ca', 'caf'];
  const typingNotes = ['n', 'no', 'note', 'note 3', 'note 39', 'note 3', 'not', 'noted', 'noted 1', 'n'];

  it.each([
    ['all the matches', channels, typing, undefined],
    ['fewer than match, the limit reached early', notes, typingNotes, 3],
    ['the limit reached only deep into the list', notes, ['1', '19', '1', '3', '39 of'], 2],
  ])('finds, key by key, what a fresh search finds: %s', (_label, list, queries, limit) => {
    const index = new SearchIndex();
    for (const query of queries) {
      const typed = searchConversations(list, query, index, limit);
      expect(typed).toEqual(searchConversations(list, query, new SearchIndex(), limit));
    }
  });

  it('finds a message that a refresh brought between two keystrokes', () => {
    const index = new SearchIndex();
    expect(searchConversations(channels, 'bat', index)).toHaveLength(2);
    const [first, ...rest] = channels;
    const grown = {
      ...first,
      messages: [...first.messages, makeMessage({ id: 'new', content: 'Batch sent', timestamp: at(30) })],
    };
    const hits = searchConversations([grown, ...rest], 'batc', index);
    expect(hits.map((h) => h.doc.message.content)[0]).toBe('Batch sent');
    expect(hits).toHaveLength(3);
  });
});
