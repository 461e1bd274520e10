import * as fc from 'fast-check';

import { makeConnection, makeVisit } from '../../test/factories';
import {
  Channel,
  ChatMessage,
  Connection,
  parseTimestamp,
  TeamInfo,
  Visit,
  VISIT_REAL_KEYS,
  writeJson,
} from './models';

const plain = (value: object) => ({ ...value });

describe('Connection', () => {
  it.each([
    [
      'only id and url',
      { id: 'conn_1', url: 'http://h:1' },
      { id: 'conn_1', kind: 'lan', name: '', url: 'http://h:1', token: '' },
    ],
    [
      'null optional keys read as absent',
      { id: 'conn_1', kind: null, name: null, url: 'u', token: null },
      { id: 'conn_1', kind: 'lan', name: '', url: 'u', token: '' },
    ],
    [
      'every key, unknown kind and empty url kept unchanged',
      { id: 'c', kind: 'LAN', name: 'Box', url: '', token: 't', extra: 5 },
      { id: 'c', kind: 'LAN', name: 'Box', url: '', token: 't' },
    ],
  ])('reads %s', (_label, json, expected) => {
    expect(plain(Connection.fromJson(json))).toEqual(expected);
  });

  it.each([
    [{ url: 'u' }, 'Connection: "id" is missing'],
    [{ id: 'c' }, 'Connection: "url" is missing'],
    [{ id: 'c', url: null }, 'Connection: "url" is missing'],
    [{ id: 'c', url: 'u', token: 5 }, 'Connection: "token" must be text, got number'],
    [{ id: 'c', url: 'u', kind: true }, 'Connection: "kind" must be text, got boolean'],
    [{ id: ['c'], url: 'u' }, 'Connection: "id" must be text, got array'],
    [[], 'Connection: expected a JSON object, got array'],
    [null, 'Connection: expected a JSON object, got null'],
    ['conn', 'Connection: expected a JSON object, got text'],
  ])('fails on %j', (json, message) => {
    expect(() => Connection.fromJson(json)).toThrow(message);
  });

  it('writes its keys in a fixed order and reads them back', () => {
    const conn = makeConnection({ kind: 'server', token: 'x"y' });
    expect(Object.keys(conn.toJson())).toEqual(['id', 'kind', 'name', 'url', 'token']);
    expect(plain(Connection.fromJson(JSON.parse(writeJson(conn.toJson()))))).toEqual(plain(conn));
  });

  it('cannot be changed once made', () => {
    const conn = makeConnection();
    expect(Reflect.set(conn, 'token', 'stolen')).toBe(false);
    expect(conn.token).toBe('tok-123');
  });
});

describe('Visit', () => {
  const base = { connId: 'conn_1', team: 'acme', channelId: 'c9', ts: 5 };

  it.each([
    ['channel name falls back to the id', base, { channelName: 'c9', connName: '', ts: 5 }],
    [
      'null names read as absent',
      { ...base, channelName: null, connName: null },
      { channelName: 'c9', connName: '' },
    ],
    [
      'given names and a real ts',
      { ...base, channelName: 'General', connName: 'Box', ts: 1700000000.123 },
      { channelName: 'General', connName: 'Box', ts: 1700000000.123 },
    ],
  ])('reads: %s', (_label, json, expected) => {
    expect(Visit.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    [{ team: 'a', channelId: 'c', ts: 1 }, 'Visit: "connId" is missing'],
    [{ connId: 'x', channelId: 'c', ts: 1 }, 'Visit: "team" is missing'],
    [{ connId: 'x', team: 'a', ts: 1 }, 'Visit: "channelId" is missing'],
    [{ connId: 'x', team: 'a', channelId: 'c' }, 'Visit: "ts" is missing'],
    [{ ...base, ts: '5' }, 'Visit: "ts" must be a number, got text'],
    [{ ...base, channelName: 3 }, 'Visit: "channelName" must be text, got number'],
    [{ ...base, connName: {} }, 'Visit: "connName" must be text, got object'],
  ])('fails on %j', (json, message) => {
    expect(() => Visit.fromJson(json)).toThrow(message);
  });

  it.each([
    ['conn_1', 'acme', 'c9', 'conn_1/acme/c9'],
    ['conn_1', 'a/b', 'c/9', 'conn_1/a/b/c/9'],
    ['conn_1', '', '', 'conn_1//'],
  ])('keys %s, %s, %s as %s', (connId, team, channelId, key) => {
    expect(makeVisit({ connId, team, channelId }).key).toBe(key);
  });

  it('writes an integer ts back as a real, keys in their fixed order', () => {
    const visit = Visit.fromJson({ ...base });
    expect(writeJson([visit.toJson()], VISIT_REAL_KEYS)).toBe(
      '[{"connId":"conn_1","team":"acme","channelId":"c9","channelName":"c9","connName":"","ts":5.0}]',
    );
  });
});

describe('ChatMessage', () => {
  it('fills an empty object with defaults', () => {
    const msg = ChatMessage.fromJson({});
    expect(plain(msg)).toEqual({ id: '', direction: 'out', from: '', content: '', timestamp: null });
    expect(msg.isUser).toBe(false);
  });

  it.each([
    ['in', true],
    ['out', false],
    ['IN', false],
    [' in', false],
  ])('direction %j: isUser %s', (direction, isUser) => {
    expect(ChatMessage.fromJson({ direction }).isUser).toBe(isUser);
  });

  it.each([
    ['2024-03-05T14:30:00Z', Date.UTC(2024, 2, 5, 14, 30)],
    ['yesterday', null],
    ['', null],
    [null, null],
  ])('timestamp %j', (timestamp, expected) => {
    expect(ChatMessage.fromJson({ timestamp }).timestamp?.getTime() ?? null).toBe(expected);
  });

  it.each([
    [{ timestamp: 1700000000 }, 'ChatMessage: "timestamp" must be text, got number'],
    [{ content: ['a'] }, 'ChatMessage: "content" must be text, got array'],
    [{ id: 7 }, 'ChatMessage: "id" must be text, got number'],
    [[{}], 'ChatMessage: expected a JSON object, got array'],
  ])('fails on %j', (json, message) => {
    expect(() => ChatMessage.fromJson(json)).toThrow(message);
  });
});

describe('parseTimestamp', () => {
  const utc = (...p: [number, number, number, number?, number?, number?, number?]) =>
    Date.UTC(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0, p[6] ?? 0);
  // The tests run in America/New_York: EST is UTC-5, EDT UTC-4.
  it.each([
    ['2024-03-05T14:30:00Z', utc(2024, 3, 5, 14, 30)],
    ['20240305T143000Z', utc(2024, 3, 5, 14, 30)],
    ['2024-03-05 14:30:00.5Z', utc(2024, 3, 5, 14, 30, 0, 500)],
    ['2024-03-05T14:30:00.123456Z', utc(2024, 3, 5, 14, 30, 0, 123)],
    ['2024-03-05T14:30:00,25z', utc(2024, 3, 5, 14, 30, 0, 250)],
    ['2024-03-05T14Z', utc(2024, 3, 5, 14)],
    ['2024-03-05T14:30+02:00', utc(2024, 3, 5, 12, 30)],
    ['2024-03-05T14:30:00-0530', utc(2024, 3, 5, 20, 0)],
    ['2024-03-05T14:30:00+01', utc(2024, 3, 5, 13, 30)],
    ['2024-03-05T23:30:00-02:00', utc(2024, 3, 6, 1, 30)],
    ['2024-03-05', utc(2024, 3, 5, 5)],
    ['2024-03-05T14:30:00', utc(2024, 3, 5, 19, 30)],
    ['2024-07-01 09:00', utc(2024, 7, 1, 13)],
    ['2024-02-29T00:00:00Z', utc(2024, 2, 29)],
    ['0099-01-01T00:00:00Z', Date.parse('0099-01-01T00:00:00Z')],
  ])('reads %j', (text, expected) => {
    expect(parseTimestamp(text)?.getTime()).toBe(expected);
  });

  it.each([
    'yesterday',
    '',
    '2024',
    '2024-03',
    '2024-3-5',
    '2024-13-01',
    '2024-02-30',
    '2023-02-29',
    '2024-03-05T24:00',
    '2024-03-05T14:60',
    '2024-03-05T14:30:61',
    '2024-03-05T14:30:00+25:00',
    '2024-03-05T14:30:00Q',
    ' 2024-03-05',
    '2024-03-05T',
    '2024-03-05T14:30:00Z trailing',
  ])('gives null for %j', (text) => {
    expect(parseTimestamp(text)).toBeNull();
  });
});

describe('Channel', () => {
  it.each([
    ['only an id', { id: 'c1' }, ['c1', 'c1']],
    ['id and name', { id: 'c1', name: 'General' }, ['c1', 'General']],
    ['null name', { id: 'c1', name: null }, ['c1', 'c1']],
    ['dropped extras', { id: 'c1', agent_id: null, last_activity: 1700000000.5 }, ['c1', 'c1']],
    ['agent id text', { id: 'c1', agent_id: 'a1', last_activity: 3 }, ['c1', 'c1']],
  ])('reads %s', (_label, json, [id, name]) => {
    expect(plain(Channel.fromJson(json))).toEqual({ id, name });
  });

  it.each([
    [{ name: 'General' }, 'Channel: "id" is missing'],
    [{ id: 1 }, 'Channel: "id" must be text, got number'],
    [{ id: 'c1', agent_id: 4 }, 'Channel: "agent_id" must be text, got number'],
    [{ id: 'c1', last_activity: 'now' }, 'Channel: "last_activity" must be a number, got text'],
    [{ id: 'c1', name: false }, 'Channel: "name" must be text, got boolean'],
  ])('fails on %j', (json, message) => {
    expect(() => Channel.fromJson(json)).toThrow(message);
  });
});

describe('TeamInfo', () => {
  it.each([
    [{ id: 't1' }, ['t1', '']],
    [{ slug: 's', name: 'Acme' }, ['s', 'Acme']],
    [{ slug: 's' }, ['s', 's']],
    [{ slug: 's', id: 't1' }, ['s', 's']],
    [{ id: 't1', name: 'Acme' }, ['t1', 'Acme']],
    [{ slug: null, id: 't1' }, ['t1', '']],
    [{}, ['', '']],
  ])('reads %j', (json, [slug, name]) => {
    expect(plain(TeamInfo.fromJson(json))).toEqual({ slug, name });
  });

  it.each([
    [{ id: 7 }, 'TeamInfo: "id" must be text, got number'],
    [{ slug: 7 }, 'TeamInfo: "slug" must be text, got number'],
    [{ slug: 's', name: 7 }, 'TeamInfo: "name" must be text, got number'],
    ['acme', 'TeamInfo: expected a JSON object, got text'],
  ])('fails on %j', (json, message) => {
    expect(() => TeamInfo.fromJson(json)).toThrow(message);
  });
});

describe('writeJson', () => {
  const reals = new Set(['ts']);

  it.each([
    [{ ts: 5 }, '{"ts":5.0}'],
    [{ ts: 5.25 }, '{"ts":5.25}'],
    [{ ts: -0 }, '{"ts":-0.0}'],
    [{ ts: 1e21 }, '{"ts":1e+21}'],
    [{ ts: 1700000000.123 }, '{"ts":1700000000.123}'],
    [{ ts: [1, 2.5] }, '{"ts":[1.0,2.5]}'],
    [{ n: 5, ts: 5 }, '{"n":5,"ts":5.0}'],
    [{ a: { ts: 2 }, ts: { n: 3 } }, '{"a":{"ts":2.0},"ts":{"n":3}}'],
    [[{ z: 1, a: 2 }], '[{"z":1,"a":2}]'],
    [{ a: undefined, b: 1, c: () => 0 }, '{"b":1}'],
    [{ a: 1, b: undefined }, '{"a":1}'],
    [[undefined], '[null]'],
    [{ s: 'é\u2028"\\\n\ud800' }, JSON.stringify({ s: 'é\u2028"\\\n\ud800' })],
  ])('writes %j', (value, expected) => {
    expect(writeJson(value, reals)).toBe(expected);
  });

  it.each([[{ ts: NaN }], [{ ts: Infinity }], [[-Infinity]], [{ n: 10n }]])('refuses %p', (value) => {
    expect(() => writeJson(value, reals)).toThrow();
  });

  it('refuses a cycle', () => {
    const value: { self?: unknown } = {};
    value.self = value;
    expect(() => writeJson(value)).toThrow(/cycle/);
  });

  it('matches JSON.stringify for any JSON value without real keys', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(writeJson(value)).toBe(JSON.stringify(value));
      }),
    );
  });

  it('reads back to the same value with real keys', () => {
    const entry = fc.record({ ts: fc.double({ noNaN: true, noDefaultInfinity: true }), s: fc.string() });
    fc.assert(
      fc.property(fc.array(entry), (value) => {
        const text = writeJson(value, reals);
        expect(JSON.parse(text)).toEqual(value);
        expect(text).not.toMatch(/"ts":-?\d+(,|})/);
      }),
    );
  });
});
