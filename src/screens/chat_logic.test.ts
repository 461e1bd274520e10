import { MuxException } from '../host/client';
import { makeChannel, makeConnection, makeMessage } from '../../test/factories';
import type { ChatMessage } from '../core/models';
import type { ChatRow, Outgoing } from './chat_logic';
import {
  AUTH_LOST_TEXT,
  chatRows,
  composerAfterSend,
  textBackInComposer,
  CONNECTION_LOST_TEXT,
  dayLabel,
  endsWait,
  fetchErrorText,
  messageKeys,
  reconcileMessages,
  sendsOnKey,
  settleOutbox,
  shouldPoll,
  STREAMING_ID,
  TYPING_ROW,
  visitFor,
  firstRowCount,
} from './chat_logic';

const agent = makeMessage({ id: 'a1', direction: 'out' });
const user = makeMessage({ id: 'u1', direction: 'in', from: '' });
const streaming = makeMessage({ id: STREAMING_ID, direction: 'out' });

describe('shouldPoll', () => {
  it.each([
    ['idle, odd tick', 1, false, [agent], false],
    ['idle, even tick', 2, false, [agent], true],
    ['idle and empty, odd tick', 3, false, [], false],
    ['awaiting, odd tick', 1, true, [user], true],
    ['awaiting with an empty list', 3, true, [], true],
    ['newest message still streaming, odd tick', 5, false, [user, streaming], true],
    ['streaming message not the newest, odd tick', 5, false, [streaming, user], false],
  ])('%s', (_label, tick, awaiting, messages, expected) => {
    expect(shouldPoll(tick, awaiting, messages)).toBe(expected);
  });
});

/** A row as a short text: "typing", "day:Today", "m:<content>", "out:<text>". */
function rowText(row: ChatRow): string {
  switch (row.kind) {
    case 'typing':
      return 'typing';
    case 'day':
      return `day:${row.label}`;
    case 'message':
      return `m:${row.message.content}`;
    case 'outgoing':
      return `out:${row.outgoing.text}`;
  }
}

const NOW = new Date(2024, 2, 10, 12, 0); // local time (the tests run in America/New_York)
const at = (y: number, mo: number, d: number, h = 12) => new Date(y, mo - 1, d, h);
const msg = (content: string, time: Date | null, direction = 'out', id = content) =>
  makeMessage({ id, content, direction, timestamp: time });
const out = (text: string, state: Outgoing['state'] = 'sending'): Outgoing => ({
  localId: `l-${text}`,
  text,
  state,
  copiesBefore: 0,
});

describe('chatRows', () => {
  it.each<[string, ChatMessage[], boolean, Outgoing[], string[]]>([
    [
      'newest first, one heading over the day',
      [msg('a', at(2024, 3, 10, 9)), msg('b', at(2024, 3, 10, 10))],
      false,
      [],
      ['m:b', 'm:a', 'day:Today'],
    ],
    [
      'a heading above the first message of each day',
      [msg('a', at(2024, 3, 8)), msg('b', at(2024, 3, 9)), msg('c', at(2024, 3, 10))],
      false,
      [],
      ['m:c', 'day:Today', 'm:b', 'day:Yesterday', 'm:a', 'day:Friday, March 8'],
    ],
    [
      'a message without a time belongs to the day before it',
      [msg('a', at(2024, 3, 9)), msg('b', null)],
      false,
      [],
      ['m:b', 'm:a', 'day:Yesterday'],
    ],
    [
      'the typing row at the bottom, outgoing messages above it under today',
      [msg('a', at(2024, 3, 9))],
      true,
      [out('hi')],
      ['typing', 'out:hi', 'day:Today', 'm:a', 'day:Yesterday'],
    ],
    ['only the typing row for an empty list', [], true, [], ['typing']],
    ['nothing for an empty list', [], false, [], []],
  ])('%s', (_label, messages, awaiting, outbox, expected) => {
    expect(chatRows(messages, awaiting, outbox, NOW).map(rowText)).toEqual(expected);
  });

  it('gives every row its own key, whatever ids the host repeats or leaves out', () => {
    const rows = chatRows(
      [
        msg('a', at(2024, 3, 9), 'out', 'x'),
        msg('b', at(2024, 3, 10), 'out', 'x'),
        msg('c', at(2024, 3, 9), 'out', ''),
        msg('d', at(2024, 3, 10), 'out', ''),
      ],
      true,
      [out('e')],
      NOW,
    );
    const keys = rows.map((r) => r.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('keeps keys with their messages when the typing row comes and goes', () => {
    const list = [agent, user];
    const keys = (awaiting: boolean) =>
      chatRows(list, awaiting, [], NOW)
        .map((r) => r.key)
        .filter((k) => k !== TYPING_ROW.key);
    expect(keys(true)).toEqual(keys(false));
    expect(messageKeys([streaming])).toEqual(
      messageKeys([makeMessage({ id: STREAMING_ID, content: 'more' })]),
    );
  });
});

describe('dayLabel', () => {
  // Local times in America/New_York; the UTC texts show where the day differs from UTC's.
  it.each<[string, Date, Date, string]>([
    ['the same day', at(2024, 3, 10, 0), NOW, 'Today'],
    ['late yesterday', new Date(2024, 2, 9, 23, 59), NOW, 'Yesterday'],
    ['UTC already tomorrow, still today here', new Date('2024-03-11T03:30:00Z'), NOW, 'Today'],
    ['yesterday across the spring-forward night', at(2024, 3, 10, 1), at(2024, 3, 11, 0), 'Yesterday'],
    ['earlier this year', at(2024, 1, 1), NOW, 'Monday, January 1'],
    ['two days ago', at(2024, 3, 8), NOW, 'Friday, March 8'],
    ['a past year', at(2023, 12, 31), NOW, 'December 31, 2023'],
    ['yesterday across the new year', at(2023, 12, 31), at(2024, 1, 1, 8), 'Yesterday'],
  ])('%s', (_label, time, now, expected) => {
    expect(dayLabel(time, now)).toBe(expected);
  });
});

describe('reconcileMessages', () => {
  const a = msg('a', at(2024, 3, 9));
  const b = msg('b', at(2024, 3, 9));

  it('keeps the shown list itself when the host sends the same messages as new objects', () => {
    const shown = [a, b];
    expect(reconcileMessages(shown, [msg('a', at(2024, 3, 9)), msg('b', at(2024, 3, 9))])).toBe(shown);
  });

  it('keeps every unchanged message object when only the streaming reply grew', () => {
    const growing = makeMessage({ id: STREAMING_ID, content: 'On it' });
    const next = reconcileMessages(
      [a, growing],
      [msg('a', at(2024, 3, 9)), makeMessage({ id: STREAMING_ID, content: 'On it, checking' })],
    );
    expect(next[0]).toBe(a);
    expect(next[1].content).toBe('On it, checking');
  });

  it.each<[string, ChatMessage[], ChatMessage[]]>([
    ['a repeated id', [msg('p', null, 'out', 'x'), msg('q', null, 'out', 'x')], [msg('q', null, 'out', 'x')]],
    [
      'messages without an id, reordered',
      [msg('p', null, 'out', ''), msg('q', null, 'out', '')],
      [msg('q', null, 'out', ''), msg('r', null, 'out', ''), msg('p', null, 'out', '')],
    ],
    [
      'a change of content under the same id',
      [msg('p', null, 'out', 'x')],
      [msg('changed', null, 'out', 'x')],
    ],
  ])('shows exactly what the host sent: %s', (_label, shown, fetched) => {
    expect(reconcileMessages(shown, fetched).map((m) => m.content)).toEqual(fetched.map((m) => m.content));
  });

  it('shows sender names without bidi controls', () => {
    const [shown] = reconcileMessages([], [makeMessage({ from: 'bot\u202Eevil' })]);
    expect(shown.from).toBe('botevil');
  });
});

describe('settleOutbox', () => {
  const copy = msg('hi', null, 'in');
  it.each<[string, Outgoing, ChatMessage[], number, boolean]>([
    [
      'an accepted send once a fetch started after it answered',
      { ...out('hi', 'sent'), acceptedAs: 2 },
      [],
      2,
      false,
    ],
    ['an accepted send, fetch started before it', { ...out('hi', 'sent'), acceptedAs: 2 }, [], 1, true],
    ['a send under way whose host copy shows', out('hi'), [copy], 0, false],
    ['a send under way, no host copy yet', out('hi'), [], 0, true],
    ['a failed one stays until acted on', out('hi', 'failed'), [], 5, true],
    [
      'an earlier message of the same text is not its copy',
      { ...out('hi'), copiesBefore: 1 },
      [copy],
      0,
      true,
    ],
  ])('%s', (_label, entry, messages, startedAfter, stays) => {
    expect(settleOutbox([entry], messages, startedAfter)).toHaveLength(stays ? 1 : 0);
  });
});

describe('composerAfterSend', () => {
  it.each([
    ['nothing typed meanwhile', ' hello \n', ' hello \n', '', false],
    ['more typed after the sent text', 'hello and more', 'hello', 'and more', false],
    ['a new line started after it', 'hello\nnext', 'hello', 'next', false],
    ['the sent text edited meanwhile: kept, and said so', 'help', 'hello', 'help', true],
    ['the field cleared meanwhile', '', 'hello', '', false],
  ])('%s', (_label, current, sent, text, editedSent) => {
    expect(composerAfterSend(current, sent)).toEqual({ text, editedSent });
  });
});

describe('textBackInComposer', () => {
  it.each([
    ['an empty composer', 'hello', '', 'hello'],
    ['a composer of white space', 'hello', ' \n', 'hello'],
    ['a composer that holds it already', 'hello', 'hello ', 'hello'],
    ['before what was typed meanwhile', 'hello', 'and more', 'hello\nand more'],
  ])('into %s', (_label, message, current, text) => {
    expect(textBackInComposer(message, current)).toBe(text);
  });
});

describe('sendsOnKey', () => {
  it.each([
    ['Enter', { key: 'Enter' }, false],
    ['Shift+Enter', { key: 'Enter', shiftKey: true }, false],
    ['Ctrl+Enter', { key: 'Enter', ctrlKey: true }, true],
    ['Cmd+Enter', { key: 'Enter', metaKey: true }, true],
    ['Ctrl+A', { key: 'a', ctrlKey: true }, false],
  ])('%s', (_label, event, expected) => {
    expect(sendsOnKey(event)).toBe(expected);
  });
});

describe('fetchErrorText', () => {
  it.each([
    ['401', new MuxException(401, 'no'), AUTH_LOST_TEXT],
    ['403', new MuxException(403, 'no'), AUTH_LOST_TEXT],
    ['500', new MuxException(500, 'boom'), CONNECTION_LOST_TEXT],
    ['404', new MuxException(404, ''), CONNECTION_LOST_TEXT],
    ['a network failure', new TypeError('fetch failed'), CONNECTION_LOST_TEXT],
    ['a malformed reply', new SyntaxError('Unexpected token'), CONNECTION_LOST_TEXT],
  ])('%s', (_label, error, expected) => {
    expect(fetchErrorText(error)).toBe(expected);
  });
});

describe('endsWait', () => {
  it.each([
    ['a fetch started after the send was accepted, ending with an agent', 3, 3, [user, agent], true],
    ['a partial reply counts as the agent', 3, 4, [user, streaming], true],
    ['a fetch started before the send was accepted', 3, 2, [agent], false],
    ['a list still ending with the user', 3, 3, [agent, user], false],
    ['an empty list', 3, 3, [], false],
    ['not awaiting', null, 4, [agent], false],
  ])('%s', (_label, since, startedAfter, messages, expected) => {
    expect(endsWait(since, startedAfter, messages)).toBe(expected);
  });
});

it('visitFor records seconds with the milliseconds as fraction', () => {
  const visit = visitFor(
    makeConnection({ id: 'conn_7', name: 'Box' }),
    'acme',
    makeChannel({ id: 'c9', name: 'ops' }),
    1700000000123,
  );
  expect(visit).toMatchObject({
    connId: 'conn_7',
    connName: 'Box',
    team: 'acme',
    channelId: 'c9',
    channelName: 'ops',
    ts: 1700000000.123,
  });
});

describe('firstRowCount', () => {
  const row = (content: string, i: number): ChatRow => ({
    kind: 'message',
    key: `m${i}`,
    message: makeMessage({ id: `m${i}`, content }),
  });
  const rows = (...contents: string[]) => contents.map(row);
  const day: ChatRow = { kind: 'day', key: 'day', label: 'Today' };
  const long = 'word '.repeat(600);
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i}`).join('\n');
  const many = (content: string) => Array.from({ length: 30 }, () => content);
  // A phone: 390 wide, with about 700 of list height; a tall window of 3000.
  it.each<[string, ChatRow[], number, number]>([
    ['a newest reply taller than the screen: that reply alone', rows(long, 'hi', long), 700, 1],
    ['short messages: as many as fill the screen', rows(...many('ok')), 700, 11],
    ['never more than twelve, however tall the window', [day, ...rows(...many(''))], 3000, 12],
    ['a code block of many short lines counts its lines', rows(lines(40), 'hi'), 700, 1],
    ['rows that do not fill the screen: twelve, so rows arriving later show too', rows('a', 'b'), 700, 12],
    ['no rows: twelve', [], 700, 12],
  ])('%s', (_label, list, height, expected) => {
    expect(firstRowCount(list, 390, height)).toBe(expected);
  });

  it('fits more of the same rows on a wider list', () => {
    const medium = rows(...Array.from({ length: 12 }, () => 'word '.repeat(60)));
    expect(firstRowCount(medium, 840, 700)).toBeGreaterThan(firstRowCount(medium, 390, 700));
  });
});
