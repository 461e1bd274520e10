import { makeMessage } from '../../test/factories';
import type { ChatMessage } from '../core/models';
import type { SeenMark } from '../storage/seen_store';
import { STREAMING_ID } from './chat_logic';
import type { RowFacts } from './row_state';
import { rowState, seenMarkOf } from './row_state';

const T0 = Date.parse('2024-01-15T10:00:00Z');
const at = (minutes: number) => new Date(T0 + minutes * 60_000);

/** A conversation from a compact form: 'u' the user's, 'a' an agent's, 's' a partial reply. */
function conversation(shape: string): ChatMessage[] {
  return [...shape].map((kind, i) =>
    makeMessage({
      id: kind === 's' ? STREAMING_ID : `m${i}`,
      direction: kind === 'u' ? 'in' : 'out',
      content: `message ${i}`,
      timestamp: at(i),
    }),
  );
}

const seenAt = (i: number): SeenMark => ({ id: `m${i}`, at: at(i).getTime() });

function facts(overrides: Partial<RowFacts>): RowFacts {
  return {
    messages: null,
    seen: undefined,
    visitTs: T0 / 1000 + 3600,
    draft: false,
    unreachable: false,
    ...overrides,
  };
}

describe('a Home row', () => {
  it.each<[string, Partial<RowFacts>, Partial<ReturnType<typeof rowState>>]>([
    ['nothing held yet', {}, { preview: null, unread: false, working: false, awaiting: false }],
    ['all seen', { messages: conversation('uaa'), seen: seenAt(2) }, { unread: false }],
    [
      'an agent message after the one seen',
      { messages: conversation('uaa'), seen: seenAt(1) },
      { unread: true },
    ],
    [
      'the user wrote after the agent: those count as seen',
      { messages: conversation('aau'), seen: seenAt(0) },
      { unread: false, awaiting: true },
    ],
    [
      'the seen message fell out of the list: newer by time',
      { messages: conversation('aaa'), seen: { id: 'gone', at: at(1).getTime() } },
      { unread: true },
    ],
    [
      'the seen message fell out of the list: nothing newer',
      { messages: conversation('aaa'), seen: { id: 'gone', at: at(5).getTime() } },
      { unread: false },
    ],
    [
      'never seen: messages after the visit',
      { messages: conversation('uaa'), visitTs: at(1).getTime() / 1000 },
      { unread: true },
    ],
    ['never seen: all before the visit', { messages: conversation('uaa') }, { unread: false }],
    [
      'a reply being written is not unread yet',
      { messages: conversation('uas'), seen: seenAt(1) },
      { unread: false, working: true, awaiting: false },
    ],
    [
      'unread below a reply being written',
      { messages: conversation('uaas'), seen: seenAt(1) },
      { unread: true, working: true },
    ],
    [
      'awaiting an answer',
      { messages: conversation('au'), seen: seenAt(1) },
      { awaiting: true, unread: false },
    ],
    ['a draft kept', { draft: true }, { draft: true }],
    ['the host did not answer', { messages: conversation('a'), unreachable: true }, { unreachable: true }],
  ])('%s', (_label, given, expected) => {
    expect(rowState(facts(given))).toMatchObject(expected);
  });

  it('matches a seen message by its id when the host repeats times or leaves them out', () => {
    const messages = conversation('ua').map((m) => makeMessage({ ...m, timestamp: null }));
    const later = [...messages, makeMessage({ id: 'm9', timestamp: null })];
    expect(rowState(facts({ messages, seen: { id: 'm1', at: null } })).unread).toBe(false);
    expect(rowState(facts({ messages: later, seen: { id: 'm1', at: null } })).unread).toBe(true);
  });

  it('previews the newest message, a partial reply too', () => {
    const messages = conversation('uas');
    const state = rowState(facts({ messages }));
    expect(state.preview?.message).toBe(messages[2]);
    expect(state.preview?.mine).toBe(false);
    expect(rowState(facts({ messages: conversation('au') })).preview?.mine).toBe(true);
  });
});

describe('the seen mark of a conversation', () => {
  it.each<[string, string, SeenMark | null]>([
    ['the newest message', 'ua', seenAt(1)],
    ['not a reply still being written', 'uas', seenAt(1)],
    ['nothing in an empty list', '', null],
  ])('%s', (_label, shape, expected) => {
    expect(seenMarkOf(conversation(shape))).toEqual(expected);
  });
});
