import type { Outgoing } from './chat_logic';
import { shownOutbox } from './shown_outbox';

const out = (localId: string, state: Outgoing['state'] = 'sending'): Outgoing => ({
  localId,
  text: `text of ${localId}`,
  state,
  copiesBefore: 0,
});

const a = out('a');
const aSent = { ...a, state: 'sent' as const };
const b = out('b');
const bFailed = { ...b, state: 'failed' as const };
const c = out('c');

describe('shownOutbox', () => {
  it.each<[string, Outgoing[], Outgoing[], Outgoing[]]>([
    ['a send just made shows at once', [], [a], [a]],
    ['a second send shows after the first', [a], [a, b], [a, b]],
    ['a state change shows at once', [a], [aSent], [aSent]],
    ['a message settled by a host copy stays until the list draws that copy', [aSent, b], [b], [aSent, b]],
    [
      'a discarded message keeps its place until the list catches up',
      [a, bFailed, c],
      [a, c],
      [a, bFailed, c],
    ],
    ['the settled one stays, the new one follows', [aSent], [b], [aSent, b]],
  ])('%s', (_, behind, now, shown) => {
    expect(shownOutbox(behind, now)).toEqual(shown);
  });

  it('gives the latest list itself when it draws the same messages, so nothing draws again', () => {
    const now = [aSent, b];
    expect(shownOutbox([a, b], now)).toBe(now);
    expect(shownOutbox(now, now)).toBe(now);
  });
});
