import { MuxException } from '../api';
import { makeChannel, makeConnection, makeMessage } from '../../test/factories';
import {
  AUTH_LOST_TEXT,
  chatRows,
  composerAfterSend,
  CONNECTION_LOST_TEXT,
  endsWait,
  fetchErrorText,
  RefreshSequencer,
  rowKey,
  shouldPoll,
  STREAMING_ID,
  TYPING_ROW,
  visitFor,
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

describe('chatRows', () => {
  it.each([
    ['newest first', [user, agent], false, [agent, user]],
    ['the typing row at the bottom while awaiting', [agent, user], true, [TYPING_ROW, user, agent]],
    ['only the typing row for an empty list', [], true, [TYPING_ROW]],
    ['nothing for an empty list', [], false, []],
  ])('%s', (_label, messages, awaiting, expected) => {
    expect(chatRows(messages, awaiting)).toEqual(expected);
  });

  it('keeps keys with their messages when the typing row comes and goes', () => {
    const keys = (awaiting: boolean) =>
      chatRows([agent, user], awaiting)
        .map(rowKey)
        .filter((k) => k !== rowKey(TYPING_ROW, 0));
    expect(keys(true)).toEqual(keys(false));
    expect(rowKey(streaming, 3)).toBe(rowKey(makeMessage({ id: STREAMING_ID, content: 'more' }), 0));
  });
});

describe('composerAfterSend', () => {
  it.each([
    ['nothing typed meanwhile', ' hello \n', ' hello \n', ''],
    ['more typed after the sent text', 'hello and more', 'hello', 'and more'],
    ['a new line started after it', 'hello\nnext', 'hello', 'next'],
    ['the sent text edited meanwhile', 'help', 'hello', 'help'],
    ['the field cleared meanwhile', '', 'hello', ''],
  ])('%s', (_label, current, sent, expected) => {
    expect(composerAfterSend(current, sent)).toBe(expected);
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

describe('RefreshSequencer', () => {
  it('drops a reply whose request started before the one last applied', () => {
    const s = new RefreshSequencer();
    const first = s.begin();
    const second = s.begin();
    expect(s.accept(second)).toBe(true);
    expect(s.accept(first)).toBe(false);
  });

  it('applies replies that arrive in order, and a newer one after an older', () => {
    const s = new RefreshSequencer();
    const first = s.begin();
    const second = s.begin();
    expect(s.accept(first)).toBe(true);
    expect(s.accept(second)).toBe(true);
    expect(s.latestStarted).toBe(2);
  });
});

describe('endsWait', () => {
  it.each([
    ['a reply started after the send that ends with an agent', 3, 4, [user, agent], true],
    ['a partial reply counts as the agent', 3, 4, [user, streaming], true],
    ['a reply started before the send', 3, 3, [agent], false],
    ['a list still ending with the user', 3, 4, [agent, user], false],
    ['an empty list', 3, 4, [], false],
    ['not awaiting', null, 4, [agent], false],
  ])('%s', (_label, since, seq, messages, expected) => {
    expect(endsWait(since, seq, messages)).toBe(expected);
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
