import { makeConnection, makeVisit } from '../../test/factories';
import type { Visit } from '../core/models';
import { _ordered, _relTime, hostMap, pairedHost, recentRows, togglePin, visitsOfHosts } from './home_logic';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Local (New York) noon, well away from daylight-saving changes.
const NOW = new Date(2024, 0, 15, 12, 0, 0);

/** A visit `ms` before NOW, as seconds since the epoch. */
const tsAgo = (ms: number) => (NOW.getTime() - ms) / 1000;

describe('_relTime', () => {
  it.each([
    ['59 s ago', tsAgo(59 * SECOND), 'now'],
    ['60 s ago', tsAgo(60 * SECOND), '1m'],
    ['5 min ago', tsAgo(5 * MINUTE), '5m'],
    ['59 min 59 s ago', tsAgo(59 * MINUTE + 59 * SECOND), '59m'],
    ['exactly 1 h ago', tsAgo(HOUR), '1h'],
    ['23 h 59 min ago', tsAgo(23 * HOUR + 59 * MINUTE), '23h'],
    ['24 h ago', tsAgo(DAY), '1d'],
    ['6 d 23 h ago', tsAgo(6 * DAY + 23 * HOUR), '6d'],
    ['7 d ago', tsAgo(7 * DAY), '1/8'],
    ['in the future', tsAgo(-3 * DAY), 'now'],
    // 59 999.6 ms ago rounds to a whole 60 000 ms before the difference is taken.
    ['59 999.6 ms ago', tsAgo(59999.6), '1m'],
  ])('%s (ts %d) reads %s', (_label, ts, expected) => {
    expect(_relTime(ts, NOW)).toBe(expected);
    expect(_relTime(ts, NOW.getTime())).toBe(expected);
  });

  it.each([
    // 23:30 on 31 December in New York is already 1 January in UTC.
    ['a late-evening New Year\u2019s Eve visit', new Date(2023, 11, 31, 23, 30), '12/31'],
    ['a single-digit month and day', new Date(2023, 2, 5, 9, 0), '3/5'],
  ])('old visits show the local month and day: %s', (_label, when, expected) => {
    expect(_relTime(when.getTime() / 1000, NOW)).toBe(expected);
  });

  it('counts whole 24-hour days, not calendar days', () => {
    const justAfterMidnight = new Date(2024, 0, 15, 0, 30);
    const lateYesterday = new Date(2024, 0, 14, 23, 0).getTime() / 1000;
    expect(_relTime(lateYesterday, justAfterMidnight)).toBe('1h');
  });
});

/** `count` visits on distinct channels, one minute apart, newest first, shuffled. */
function manyVisits(count: number): Visit[] {
  const visits = Array.from({ length: count }, (_, i) =>
    makeVisit({ channelId: `c${i}`, channelName: `chan ${i}`, ts: tsAgo(i * MINUTE) }),
  );
  // A fixed interleaving so the function has to sort, not trust the input order.
  return [...visits.filter((_, i) => i % 2 === 1), ...visits.filter((_, i) => i % 2 === 0)];
}

const keyOf = (i: number) => makeVisit({ channelId: `c${i}` }).key;
const ids = (visits: Visit[]) => visits.map((v) => v.channelId);

describe('_ordered', () => {
  it('puts pins first in pin order, then the 30 newest unpinned visits', () => {
    // Pins chosen out of time order, one of them older than every unpinned row shown.
    const pins = [keyOf(40), keyOf(2), keyOf(17)];
    const ordered = _ordered(manyVisits(43), pins);
    const expectedUnpinned = Array.from({ length: 43 }, (_, i) => i)
      .filter((i) => ![40, 2, 17].includes(i))
      .slice(0, 30)
      .map((i) => `c${i}`);
    expect(ids(ordered)).toEqual(['c40', 'c2', 'c17', ...expectedUnpinned]);
  });

  it('adds nothing for a pin without a visit and never cuts the pinned part', () => {
    const visits = manyVisits(35);
    const pins = ['gone/acme/x', ...Array.from({ length: 35 }, (_, i) => keyOf(34 - i))];
    const ordered = _ordered(visits, pins);
    expect(ids(ordered)).toEqual(Array.from({ length: 35 }, (_, i) => `c${34 - i}`));
  });

  it('tells channels apart by host and team, not by channel id alone', () => {
    const a = makeVisit({ connId: 'conn_a', channelId: 'c1', ts: tsAgo(2 * MINUTE) });
    const b = makeVisit({ connId: 'conn_b', channelId: 'c1', ts: tsAgo(MINUTE) });
    const c = makeVisit({ connId: 'conn_a', team: 'other', channelId: 'c1', ts: tsAgo(0) });
    expect(_ordered([a, b, c], [a.key])).toEqual([a, c, b]);
  });
});

describe('recentRows', () => {
  const v = (i: number) => makeVisit({ channelId: `c${i}`, ts: tsAgo(i * MINUTE) });
  const visits = [v(0), v(1), v(2)];
  const shape = (pins: string[]) =>
    recentRows(visits, pins).map((row) =>
      row.type === 'divider' ? '--' : `${row.pinned ? 'pin:' : ''}${row.visit.channelId}`,
    );

  it.each([
    ['no pins: no divider', [], ['c0', 'c1', 'c2']],
    ['pins and unpinned rows: one divider between', [keyOf(2)], ['pin:c2', '--', 'c0', 'c1']],
    ['every row pinned: no divider', [keyOf(1), keyOf(0), keyOf(2)], ['pin:c1', 'pin:c0', 'pin:c2']],
    ['only a stale pin: the divider heads the list', ['gone/acme/x'], ['--', 'c0', 'c1', 'c2']],
    ['a stale pin beside a live one', ['gone/acme/x', keyOf(1)], ['pin:c1', '--', 'c0', 'c2']],
  ])('%s', (_label, pins, expected) => {
    expect(shape(pins)).toEqual(expected);
  });
});

describe('togglePin', () => {
  it.each([
    ['appends a new pin at the end', ['a', 'b'], 'c', ['a', 'b', 'c']],
    ['removes a pin and keeps the others in order', ['a', 'b', 'c'], 'b', ['a', 'c']],
    ['pins into an empty list', [], 'a', ['a']],
  ])('%s', (_label, pins, key, expected) => {
    const before = [...pins];
    expect(togglePin(pins, key)).toEqual(expected);
    expect(pins).toEqual(before);
  });
});

describe('host map and visible visits', () => {
  it('keeps the later of two hosts with one id, and only visits of paired hosts in order', () => {
    const hosts = hostMap([
      makeConnection({ id: 'h1', name: 'old name' }),
      makeConnection({ id: 'h2' }),
      makeConnection({ id: 'h1', name: 'new name' }),
    ]);
    expect(hosts.get('h1')?.name).toBe('new name');
    const visits = [
      makeVisit({ connId: 'h2', channelId: 'a' }),
      makeVisit({ connId: 'removed', channelId: 'b' }),
      makeVisit({ connId: 'h1', channelId: 'c' }),
    ];
    expect(ids(visitsOfHosts(visits, hosts))).toEqual(['a', 'c']);
  });
});

describe('pairedHost', () => {
  const host = (id: string) => makeConnection({ id, name: id });
  it.each([
    ['the one new host', ['conn_1'], ['conn_1', 'conn_5'], 'conn_5'],
    [
      'the newest of several new hosts',
      [],
      ['conn_9', 'conn_1700000000000', 'conn_20'],
      'conn_1700000000000',
    ],
    ['a new host of another id form, when it is the only one', ['conn_1'], ['conn_1', 'mine'], 'mine'],
    ['nothing when every host was known', ['conn_1', 'conn_2'], ['conn_2', 'conn_1'], null],
    ['nothing when there are no hosts', ['conn_1'], [], null],
  ])('%s', (_label, known, ids, expected) => {
    expect(pairedHost(new Set(known), ids.map(host))?.id ?? null).toBe(expected);
  });
});
