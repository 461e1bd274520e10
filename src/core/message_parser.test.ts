import * as fc from 'fast-check';

import {
  parseMessageContent,
  parseMessageContentWithin,
  trimUnicode,
  type ParsedMessage,
} from './message_parser';
import { parseMessageContentOracle } from '../../test/message_parser_oracle';

const STX = '\u0002';
const ETX = '\u0003';
const CALL = (payload = '{}') => `${STX}TOOLJSON${payload}${ETX}`;
const RESULT = (body: string) => `${STX}RESULT${ETX}${body}${STX}/RESULT${ETX}`;

function parsed(overrides: Partial<ParsedMessage>): ParsedMessage {
  return { text: '', toolCount: 0, links: [], images: [], ...overrides };
}

type Case = [name: string, content: string, expected: ParsedMessage];

const cases: Case[] = [
  ['empty content', '', parsed({})],
  ['only markup: one call and its result', CALL('{"name":"ls"}') + RESULT('a.txt'), parsed({ toolCount: 1 })],
  [
    'prose, a call and prose on one line become two trimmed paragraphs',
    'Let me look. ' + CALL() + ' Found it.',
    parsed({ text: 'Let me look.\n\nFound it.', toolCount: 1 }),
  ],
  [
    'a call without its terminator drops the rest and is not counted',
    'Before ' + STX + 'TOOLJSON{"x":1} and after',
    parsed({ text: 'Before' }),
  ],
  [
    'a result without its closer drops the rest',
    'A' + CALL() + 'B' + STX + 'RESULT' + ETX + ' never closed',
    parsed({ text: 'A\n\nB', toolCount: 1 }),
  ],
  ['thinking without its closer drops the rest', 'Start [THINKING] pondering on', parsed({ text: 'Start' })],
  [
    'two calls with results count two; results are never counted',
    'a' + CALL() + RESULT('r1') + 'b' + CALL() + RESULT('r2') + 'c',
    parsed({ text: 'a\n\nb\n\nc', toolCount: 2 }),
  ],
  [
    'bracket results stay as prose when no call marker is present',
    'Output:\n[TOOL_RESULT]ok[/TOOL_RESULT]\nDone',
    parsed({ text: 'Output:\n[TOOL_RESULT]ok[/TOOL_RESULT]\nDone' }),
  ],
  [
    'bracket results are dropped when a call marker is present',
    'Output:\n[TOOL_RESULT]ok[/TOOL_RESULT]\nDone' + CALL(),
    parsed({ text: 'Output:\n\nDone', toolCount: 1 }),
  ],
  [
    'an unterminated call marker still switches bracket results on',
    'x[TOOL_RESULT]y[/TOOL_RESULT]z ' + STX + 'TOOLJSON',
    parsed({ text: 'x\n\nz' }),
  ],
  [
    'with both result forms only the control form is recognised',
    RESULT('a') + ' kept [TOOL_RESULT]b[/TOOL_RESULT]' + CALL(),
    parsed({ text: 'kept [TOOL_RESULT]b[/TOOL_RESULT]', toolCount: 1 }),
  ],
  [
    'a lone closing thinking tag goes, the text around it stays',
    'before [/THINKING] after',
    parsed({ text: 'before  after' }),
  ],
  [
    'nested thinking ends at the first closer; the stray closer goes',
    '[THINKING]a[THINKING]b[/THINKING]c[/THINKING]d',
    parsed({ text: 'cd' }),
  ],
  [
    'markers inside thinking are skipped with it',
    '[THINKING]' + CALL() + '[/THINKING]after',
    parsed({ text: 'after' }),
  ],
  [
    'the first ETX ends a call, whatever its payload holds',
    CALL('{"a":"[THINKING]"}') + 'visible',
    parsed({ text: 'visible', toolCount: 1 }),
  ],
  [
    'an image note alone on its line goes, leaving the empty line',
    'Look:\n(Image: shot.png)\nThat is it.',
    parsed({ text: 'Look:\n\nThat is it.' }),
  ],
  [
    'an image note with text before it on its line stays',
    'See (Image: a.png)\nok',
    parsed({ text: 'See (Image: a.png)\nok' }),
  ],
  [
    'an image note with text after it on its line stays',
    '(Image: a.png) here',
    parsed({ text: '(Image: a.png) here' }),
  ],
  ['an image note may run over a line break', '(Image: first\nsecond)\nrest', parsed({ text: 'rest' })],
  [
    'an image note that only the scan leaves alone on its line goes',
    CALL() + '(Image: x.png)',
    parsed({ toolCount: 1 }),
  ],
  [
    'an image note that only image removal leaves alone on its line goes',
    'Intro\n![a](b.png)(Image: c.png)',
    parsed({ text: 'Intro', images: ['b.png'] }),
  ],
  [
    'a mid-line image is taken and leaves the spaces around it',
    'left ![shot](/files/a.png) right',
    parsed({ text: 'left  right', images: ['/files/a.png'] }),
  ],
  [
    'images inside a call, a result or thinking are not taken',
    'x' +
      CALL('{"p":"![a](call.png)"}') +
      RESULT('![b](result.png)') +
      '[THINKING]![c](thought.png)[/THINKING]y',
    parsed({ text: 'x\n\ny', toolCount: 1 }),
  ],
  [
    'an image inside a code span is taken',
    'Use `![alt](code.png)` here',
    parsed({ text: 'Use `` here', images: ['code.png'] }),
  ],
  [
    'images with a line break in the alt text or target stay',
    '![a\nb](x.png) ![c](y\n.png)',
    parsed({ text: '![a\nb](x.png) ![c](y\n.png)' }),
  ],
  [
    'duplicate images are all kept in order',
    '![](a.png)![](b.png)![](a.png)',
    parsed({ images: ['a.png', 'b.png', 'a.png'] }),
  ],
  [
    'only the first link line gives links; both lines vanish',
    'Intro\nLINKS: [[alpha]] [[beta]] [[alpha]]\nMiddle\nLINKS: [[gamma]]\nEnd',
    parsed({ text: 'Intro\n\nMiddle\n\nEnd', links: ['alpha', 'beta', 'alpha'] }),
  ],
  [
    'links inside a context block count',
    '<context>\nLINKS: [[ctx]]\n</context>\nHello',
    parsed({ text: 'Hello', links: ['ctx'] }),
  ],
  [
    'links inside a tool result count',
    'Hi' + CALL() + RESULT('\nLINKS: [[res]]\n'),
    parsed({ text: 'Hi', toolCount: 1, links: ['res'] }),
  ],
  [
    'a link line with nothing after the colon takes the next line with text',
    'LINKS:   \n  [[next]] trailing',
    parsed({ text: '[[next]] trailing', links: ['next'] }),
  ],
  [
    'empty and unclosed link references are not links',
    'LINKS: [[]] [[a] [[[b]]] [[c',
    parsed({ links: ['[b'] }),
  ],
  [
    'line markers are case-sensitive',
    'links: [[a]]\nreact: yes\nsleep_mode',
    parsed({ text: 'links: [[a]]\nreact: yes\nsleep_mode' }),
  ],
  [
    'directives only count at a line start',
    'not SLEEP_MODE, not REACT: x',
    parsed({ text: 'not SLEEP_MODE, not REACT: x' }),
  ],
  [
    'directive lines go, their line breaks stay',
    'Going quiet.\nSLEEP_MODE 30m\nREACT: +1\nBack later',
    parsed({ text: 'Going quiet.\n\n\nBack later' }),
  ],
  [
    'CRLF and U+2028 end directive lines',
    'Hi\r\nREACT: +1\r\nYo\u2028SLEEP_MODE\u2028Bye',
    parsed({ text: 'Hi\r\n\r\nYo\u2028\u2028Bye' }),
  ],
  [
    'a context block goes with the white space after it',
    'Head <context>x</context>\n\n tail',
    parsed({ text: 'Head tail' }),
  ],
  [
    'U+0085 is not white space for the context block',
    'Head <context>x</context>\u0085 tail',
    parsed({ text: 'Head \u0085 tail' }),
  ],
  [
    'a context block is the shortest span',
    '<context>a</context>keep<context>b</context>',
    parsed({ text: 'keep' }),
  ],
  [
    'a context opener without a closer stays',
    'Note <context> unfinished',
    parsed({ text: 'Note <context> unfinished' }),
  ],
  ['trimming removes U+0085 and U+FEFF', '\ufeff\u0085 hello \u0085\u3000', parsed({ text: 'hello' })],
  [
    'segments are trimmed with U+0085 too',
    'one\u0085' + CALL() + '\u0085two',
    parsed({ text: 'one\n\ntwo', toolCount: 1 }),
  ],
];

describe.each([
  ['parseMessageContent', parseMessageContent],
  ['the regex oracle', parseMessageContentOracle],
])('%s', (_name, parse) => {
  it.each(cases)('%s', (_case, content, expected) => {
    expect(parse(content)).toEqual(expected);
  });
});

describe('trimUnicode', () => {
  it.each([
    ['U+0085 that String.prototype.trim keeps', '\u0085x\u0085', 'x'],
    ['U+FEFF and line separators', '\ufeff\u2028x\u2029', 'x'],
    ['inner white space stays', ' a \u0085 b ', 'a \u0085 b'],
    ['non-white-space look-alikes stay', '\u200bx\u180e', '\u200bx\u180e'],
    ['all white space', '\t\n\v\f\r \u00a0\u1680\u2000\u200a\u202f\u205f\u3000', ''],
  ])('%s', (_name, input, expected) => {
    expect(trimUnicode(input)).toBe(expected);
  });
});

// Short texts are parsed as plain strings, longer ones kept as one string or read through pieces
// of the message: the second and third runs force plain strings and pieces at every length.
describe.each([
  ['as the app parses it', parseMessageContent],
  ['parsed as plain strings', (content: string) => parseMessageContentWithin(content, Infinity, Infinity)],
  ['read through pieces', (content: string) => parseMessageContentWithin(content, 0)],
])('parseMessageContent against the regex oracle, the text %s', (_mode, parse) => {
  // The markup's own pieces, near misses of them, every kind of line break and the white space
  // that trimming and "\s" disagree on, so that generated strings hit the boundaries of each rule.
  const piece = fc.constantFrom(
    STX,
    ETX,
    STX + 'TOOLJSON',
    STX + 'TOOLJSON{"name":"read"}',
    STX + 'RESULT' + ETX,
    STX + '/RESULT' + ETX,
    STX + 'RESULT',
    '[TOOL_RESULT]',
    '[/TOOL_RESULT]',
    '[THINKING]',
    '[/THINKING]',
    '[THINKING',
    '[/THINK',
    '<context>',
    '</context>',
    '<context',
    'SLEEP_MODE',
    'REACT:',
    'LINKS:',
    'LINKS: [[a]] [[b]]',
    'links:',
    '(Image: ',
    '(Image: pic.png)',
    '![',
    '](',
    '![alt](/p.png)',
    '[[',
    ']]',
    '[',
    ']',
    '(',
    ')',
    '!',
    '`',
    '```',
    '\n',
    '\r',
    '\r\n',
    '\u2028',
    '\u2029',
    '\u0085',
    '\ufeff',
    ' ',
    '\t',
    '\u00a0',
    'x',
    'word',
    'Some prose here.',
    '# Title',
  );
  const markupText = fc.array(piece, { maxLength: 40 }).map((parts) => parts.join(''));

  it('gives identical results on strings built from markup pieces', () => {
    fc.assert(
      fc.property(markupText, (content) => {
        expect(parse(content)).toEqual(parseMessageContentOracle(content));
      }),
      { numRuns: 20000 },
    );
  });

  it('gives identical results when the markup lies thousands of characters in', () => {
    // Long searches run over the text in stretches; padding of every length puts markup across
    // the seams between them, and removals before it shift where each search starts. (No long
    // white space runs: the oracle's trimming is quadratic on them.)
    const padded = fc
      .tuple(markupText, fc.integer({ min: 4000, max: 13000 }), fc.constantFrom('x', 'a b\n'), markupText)
      .map(([before, length, filler, after]) => before + filler.repeat(length).slice(0, length) + after);
    fc.assert(
      fc.property(padded, (content) => {
        expect(parse(content)).toEqual(parseMessageContentOracle(content));
      }),
      { numRuns: 5000 },
    );
  });

  it('gives identical results on pieces mixed with arbitrary code units', () => {
    const mixed = fc
      .array(fc.oneof(piece, fc.string({ unit: 'binary', maxLength: 6 })), { maxLength: 30 })
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(mixed, (content) => {
        expect(parse(content)).toEqual(parseMessageContentOracle(content));
      }),
      { numRuns: 5000 },
    );
  });
});
