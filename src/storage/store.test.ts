import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { webcrypto } from 'node:crypto';

import { makeConnection, makeVisit } from '../../test/factories';
import { useAppFakeTimers } from '../../test/timing';
import type { Visit } from '../core/models';
import type { Preferences } from '../platform/preferences';
import { preferences } from '../platform/preferences';
import { SEALING_KEY_NAME, createExpoCipher, createSecureStoreKeyStore } from '../platform/sealed_storage';
import type { SealedStorage } from '../platform/sealing';
import { createSealedStorage, createSubtleCipher } from '../platform/sealing';
import type { StoreBackend } from './store';
import { ConnectionStore, VisitStore, createConnectionStore, createVisitStore, mergeVisit } from './store';

const NOW = 1700000123456;

function nativeSealed(): SealedStorage {
  return createSealedStorage({
    cipher: createExpoCipher(),
    keyStore: createSecureStoreKeyStore(),
    storage: preferences,
  });
}

function backend(overrides: Partial<StoreBackend> = {}): StoreBackend {
  return { prefs: preferences, sealed: nativeSealed(), now: () => NOW, ...overrides };
}

/** The text under "connections_v1" as the stores wrote it, opened. */
async function storedConnections(): Promise<string | null> {
  const read = await nativeSealed().read('connections_v1');
  return read.state === 'sealed' || read.state === 'plain' ? read.text : null;
}

async function rawStorage(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

const LEGACY = JSON.stringify({ url: 'http://192.168.1.20:7777', token: 'legacy-token' });

beforeEach(async () => {
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync(SEALING_KEY_NAME);
});

describe('ConnectionStore on a fresh install', () => {
  it('has no hosts, no pins and no team', async () => {
    expect(await ConnectionStore.load()).toEqual([]);
    expect(await ConnectionStore.loadPins()).toEqual([]);
    expect(await ConnectionStore.loadTeam('conn_1')).toBeNull();
  });
});

describe('ConnectionStore hosts', () => {
  it('writes compact JSON in list order and reads the same hosts back', async () => {
    const a = makeConnection({ id: 'conn_1', name: 'Desk', token: 'tok-a' });
    const b = makeConnection({
      id: 'conn_2',
      kind: 'server',
      name: 'Cloud',
      url: 'https://x.example/api',
      token: 'tok-b',
    });
    await ConnectionStore.save([b, a]);

    expect(await storedConnections()).toBe(
      '[{"id":"conn_2","kind":"server","name":"Cloud","url":"https://x.example/api","token":"tok-b"},' +
        '{"id":"conn_1","kind":"lan","name":"Desk","url":"http://127.0.0.1:8080","token":"tok-a"}]',
    );
    expect((await ConnectionStore.load()).map((c) => c.toJson())).toEqual([b.toJson(), a.toJson()]);
  });

  it('never lets a token reach AsyncStorage in the clear', async () => {
    const token = 'pairing-SECRET-7f3a';
    await ConnectionStore.add(makeConnection({ id: 'conn_1', token }));
    await ConnectionStore.add(makeConnection({ id: 'conn_2', token: `${token}-2` }));
    await ConnectionStore.remove('conn_1');

    const raw = JSON.stringify(await rawStorage());
    expect(raw).toContain('connections_v1');
    expect(raw).not.toContain('SECRET');
    expect((await ConnectionStore.load()).map((c) => c.token)).toEqual([`${token}-2`]);
  });

  it('appends on add, and keeps a host added twice twice', async () => {
    const store = createConnectionStore(backend());
    const first = makeConnection({ id: 'conn_1' });
    await store.add(first);
    await store.add(makeConnection({ id: 'conn_2' }));
    await store.add(first);
    expect((await store.load()).map((c) => c.id)).toEqual(['conn_1', 'conn_2', 'conn_1']);
  });

  it.each([
    ['an id that is not stored', 'conn_9', ['conn_1', 'conn_2', 'conn_1']],
    ['an id stored twice', 'conn_1', ['conn_2']],
    ['the only other id', 'conn_2', ['conn_1', 'conn_1']],
  ])('remove of %s keeps the rest in order', async (_, id, left) => {
    const store = createConnectionStore(backend());
    await store.save(['conn_1', 'conn_2', 'conn_1'].map((i) => makeConnection({ id: i })));
    await store.remove(id);
    expect((await store.load()).map((c) => c.id)).toEqual(left);
  });

  it("leaves a removed host's team in place", async () => {
    const store = createConnectionStore(backend());
    await store.add(makeConnection({ id: 'conn_1' }));
    await store.saveTeam('conn_1', 'acme');
    await store.remove('conn_1');
    expect(await store.loadTeam('conn_1')).toBe('acme');
  });

  it('gives a new list on every load', async () => {
    await ConnectionStore.add(makeConnection());
    const list = await ConnectionStore.load();
    list.pop();
    expect(await ConnectionStore.load()).toHaveLength(1);
  });
});

describe('ConnectionStore with unreadable hosts', () => {
  const host = (fields: Record<string, unknown>) => ({ id: 'conn_1', url: 'http://h', ...fields });
  it.each([
    ['not JSON', '[{"id":'],
    ['not an array', JSON.stringify(host({}))],
    ['an element that is no object', JSON.stringify([host({}), 'conn_2'])],
    ['an element that is an array', JSON.stringify([host({}), []])],
    [
      'one of three hosts without "url"',
      JSON.stringify([host({}), { id: 'conn_2' }, host({ id: 'conn_3' })]),
    ],
    ['a token that is a number', JSON.stringify([host({ token: 42 })])],
  ])('reads %s as empty, leaves it in place, and the next add stores only the new host', async (_, text) => {
    const store = createConnectionStore(backend());
    await backend().sealed.setString('connections_v1', text);

    expect(await store.load()).toEqual([]);
    expect(await storedConnections()).toBe(text);

    await store.add(makeConnection({ id: 'conn_new' }));
    expect((await store.load()).map((c) => c.id)).toEqual(['conn_new']);
  });

  it('reads hosts sealed under a key the phone no longer has as empty, without failing', async () => {
    await ConnectionStore.add(makeConnection({ id: 'conn_1' }));
    await SecureStore.deleteItemAsync(SEALING_KEY_NAME);
    // A restore onto a new phone starts the app afresh: the data came along, the key did not.
    const restored = createConnectionStore(backend());

    expect(await restored.load()).toEqual([]);
    await restored.add(makeConnection({ id: 'conn_2' }));
    expect((await restored.load()).map((c) => c.id)).toEqual(['conn_2']);
  });

  it('accepts the plain list older versions wrote, and seals it on the first load', async () => {
    const plain = JSON.stringify([
      { id: 'conn_1', kind: 'lan', name: 'Desk', url: 'http://h', token: 'old-plain-token' },
    ]);
    await preferences.setString('connections_v1', plain);

    const store = createConnectionStore(backend());
    expect((await store.load()).map((c) => c.token)).toEqual(['old-plain-token']);
    expect(JSON.stringify(await rawStorage())).not.toContain('old-plain-token');
    expect((await store.load()).map((c) => c.token)).toEqual(['old-plain-token']);
  });
});

describe('ConnectionStore legacy pairing', () => {
  const existing = makeConnection({ id: 'conn_old', name: 'Old' });

  it.each([
    ['alone', null],
    ['next to a stored list, which it replaces', [existing]],
  ])('migrates a readable pairing %s into one host', async (_, before) => {
    const store = createConnectionStore(backend());
    if (before) await store.save(before);
    await preferences.setString('pairing_v1', LEGACY);
    await preferences.setString('team_v1', 'acme');

    const loaded = await store.load();
    expect(loaded.map((c) => c.toJson())).toEqual([
      {
        id: `conn_${NOW}`,
        kind: 'lan',
        name: 'My computer',
        url: 'http://192.168.1.20:7777',
        token: 'legacy-token',
      },
    ]);
    expect(await preferences.getString('pairing_v1')).toBeNull();
    expect(await preferences.getString('team_v1')).toBeNull();
    expect(JSON.stringify(await rawStorage())).not.toContain('legacy-token');
    expect((await store.load()).map((c) => c.id)).toEqual([`conn_${NOW}`]);
  });

  it.each([
    ['without a token', JSON.stringify({ url: 'http://h' })],
    ['with a numeric token', JSON.stringify({ url: 'http://h', token: 7 })],
    ['without a url', JSON.stringify({ token: 't' })],
    ['that is not JSON', '{url:'],
    ['that is an array', JSON.stringify([{ url: 'http://h', token: 't' }])],
    ['that is null', 'null'],
  ])('drops a pairing %s and keeps the stored hosts', async (_, text) => {
    const store = createConnectionStore(backend());
    await store.save([existing]);
    await preferences.setString('pairing_v1', text);
    await preferences.setString('team_v1', 'acme');

    expect((await store.load()).map((c) => c.id)).toEqual(['conn_old']);
    expect(await preferences.getString('pairing_v1')).toBeNull();
    expect(await preferences.getString('team_v1')).toBeNull();
  });

  it('reads a pairing that older versions wrote straight into AsyncStorage', async () => {
    await AsyncStorage.setItem('pairing_v1', LEGACY);
    expect((await createConnectionStore(backend()).load()).map((c) => c.url)).toEqual([
      'http://192.168.1.20:7777',
    ]);
  });

  it('keeps the pairing for a later load when writing the migrated host fails', async () => {
    const failure = new Error('keychain unavailable');
    const sealed = nativeSealed();
    const failing: SealedStorage = { ...sealed, read: sealed.read, setString: () => Promise.reject(failure) };
    await preferences.setString('pairing_v1', LEGACY);

    await expect(createConnectionStore(backend({ sealed: failing })).load()).rejects.toBe(failure);
    expect(await preferences.getString('pairing_v1')).toBe(LEGACY);
    expect((await createConnectionStore(backend()).load()).map((c) => c.token)).toEqual(['legacy-token']);
  });
});

describe('ConnectionStore pins and teams', () => {
  it.each([
    ['empty', []],
    ['in pinning order', ['conn_1/acme/c2', 'conn_1/acme/c1', 'conn_2/x/y/z']],
  ])('reads back pins %s', async (_, pins: string[]) => {
    await ConnectionStore.savePins(['stale']);
    await ConnectionStore.savePins(pins);
    expect(await ConnectionStore.loadPins()).toEqual(pins);
  });

  it('keeps its own copy of the pins it was given and gives out', async () => {
    const pins = ['a'];
    await ConnectionStore.savePins(pins);
    pins.push('b');
    (await ConnectionStore.loadPins()).push('c');
    expect(await ConnectionStore.loadPins()).toEqual(['a']);
  });

  it.each([
    ['a slug', 'acme'],
    ['a slug with slashes', 'a/b'],
    ['the empty slug', ''],
  ])('keeps one team per host: %s', async (_, slug) => {
    await ConnectionStore.saveTeam('conn_1', 'first');
    await ConnectionStore.saveTeam('conn_1', slug);
    await ConnectionStore.saveTeam('conn_2', 'other');
    expect(await ConnectionStore.loadTeam('conn_1')).toBe(slug);
    expect(await preferences.getString('team_conn_1')).toBe(slug);
  });
});

describe('stored values of the wrong kind or damaged', () => {
  // Raw values as they may sit in AsyncStorage: a plain JSON text (written by an older version
  // or another writer), a list where a text belongs, a list that does not parse.
  const plainJson = (key: string) => AsyncStorage.setItem(key, '["conn_1/acme/c1"]');
  const aList = (key: string) => preferences.setStringList(key, ['x']);
  const damagedList = (key: string) => AsyncStorage.setItem(key, '\uE000l["x"');
  const unknownKind = (key: string) => AsyncStorage.setItem(key, '\uE000x');

  type Case = [string, () => Promise<void>, () => Promise<unknown>, unknown, () => Promise<void>, unknown];
  it.each<Case>([
    [
      'a plain JSON text under "pins_v1"',
      () => plainJson('pins_v1'),
      () => ConnectionStore.loadPins(),
      [],
      () => ConnectionStore.savePins(['p']),
      ['p'],
    ],
    [
      'a damaged list under "pins_v1"',
      () => damagedList('pins_v1'),
      () => ConnectionStore.loadPins(),
      [],
      () => ConnectionStore.savePins(['p']),
      ['p'],
    ],
    [
      'a value of an unknown kind under "pins_v1"',
      () => unknownKind('pins_v1'),
      () => ConnectionStore.loadPins(),
      [],
      () => ConnectionStore.savePins([]),
      [],
    ],
    [
      'a list under a team key',
      () => aList('team_conn_1'),
      () => ConnectionStore.loadTeam('conn_1'),
      null,
      () => ConnectionStore.saveTeam('conn_1', 'acme'),
      'acme',
    ],
    [
      'a list under "visits_v1"',
      () => aList('visits_v1'),
      async () => (await VisitStore.load()).map((v) => v.channelId),
      [],
      () => VisitStore.record(makeVisit({ channelId: 'c7' })),
      ['c7'],
    ],
    [
      'a damaged list under "connections_v1"',
      () => damagedList('connections_v1'),
      async () => (await ConnectionStore.load()).map((c) => c.id),
      [],
      () => ConnectionStore.add(makeConnection({ id: 'conn_9' })),
      ['conn_9'],
    ],
  ])('%s reads as empty, and the next write replaces it', async (_, damage, read, empty, write, after) => {
    await damage();
    await expect(read()).resolves.toEqual(empty);
    await write();
    await expect(read()).resolves.toEqual(after);
  });

  it('drops a legacy pairing that is a list, and keeps the stored hosts', async () => {
    await ConnectionStore.save([makeConnection({ id: 'conn_1' })]);
    await aList('pairing_v1');
    expect((await ConnectionStore.load()).map((c) => c.id)).toEqual(['conn_1']);
    expect(await AsyncStorage.getItem('pairing_v1')).toBeNull();
  });
});

describe('failures of the key-value store', () => {
  const failure = new Error('storage cannot be opened');
  const broken: Preferences = {
    getString: () => Promise.reject(failure),
    setString: () => Promise.reject(failure),
    getStringList: () => Promise.reject(failure),
    setStringList: () => Promise.reject(failure),
    remove: () => Promise.reject(failure),
  };
  const sealed = createSealedStorage({
    cipher: createSubtleCipher(webcrypto.subtle as unknown as SubtleCrypto, (n) =>
      webcrypto.getRandomValues(new Uint8Array(n)),
    ),
    keyStore: { load: async () => null, save: async () => {} },
    storage: broken,
  });
  const store = createConnectionStore({ prefs: broken, sealed, now: () => NOW });
  const visits = createVisitStore({ prefs: broken });

  it.each([
    ['load', () => store.load()],
    ['save', () => store.save([makeConnection()])],
    ['add', () => store.add(makeConnection())],
    ['remove', () => store.remove('conn_1')],
    ['loadPins', () => store.loadPins()],
    ['savePins', () => store.savePins([])],
    ['loadTeam', () => store.loadTeam('conn_1')],
    ['saveTeam', () => store.saveTeam('conn_1', 'acme')],
    ['visit load', () => visits.load()],
    ['visit record', () => visits.record(makeVisit())],
  ])('reach the caller of %s unchanged', async (_, op) => {
    await expect(op()).rejects.toBe(failure);
  });
});

describe('overlapping operations', () => {
  it('keep both hosts of two adds started together, and lose neither of an add beside a remove', async () => {
    await ConnectionStore.save([makeConnection({ id: 'conn_1' })]);
    await Promise.all([
      ConnectionStore.add(makeConnection({ id: 'conn_2' })),
      ConnectionStore.add(makeConnection({ id: 'conn_3' })),
      ConnectionStore.remove('conn_1'),
      ConnectionStore.add(makeConnection({ id: 'conn_4' })),
    ]);
    expect((await ConnectionStore.load()).map((c) => c.id)).toEqual(['conn_2', 'conn_3', 'conn_4']);
  });

  it('remember every visit of records started together', async () => {
    await Promise.all(
      ['c1', 'c2', 'c3'].map((channelId, i) => VisitStore.record(makeVisit({ channelId, ts: 10 + i }))),
    );
    expect((await VisitStore.load()).map((v) => v.channelId)).toEqual(['c3', 'c2', 'c1']);
  });

  it('go on after one of them failed', async () => {
    const failure = new Error('write refused');
    let refuse = true;
    const flaky: Preferences = {
      ...preferences,
      setString: (key, value) =>
        refuse ? ((refuse = false), Promise.reject(failure)) : preferences.setString(key, value),
    };
    const visits = createVisitStore({ prefs: flaky });
    const results = await Promise.allSettled([
      visits.record(makeVisit({ channelId: 'c1', ts: 1 })),
      visits.record(makeVisit({ channelId: 'c2', ts: 2 })),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    expect((await visits.load()).map((v) => v.channelId)).toEqual(['c2']);
  });
});

describe('VisitStore', () => {
  it('stores a first visit as an array of one, with "ts" as a real', async () => {
    await VisitStore.record(
      makeVisit({
        connId: 'conn_1',
        team: 'acme',
        channelId: 'c9',
        channelName: 'ops',
        connName: 'Desk',
        ts: 5,
      }),
    );
    expect(await preferences.getString('visits_v1')).toBe(
      '[{"connId":"conn_1","team":"acme","channelId":"c9","channelName":"ops","connName":"Desk","ts":5.0}]',
    );
    const [visit] = await VisitStore.load();
    expect(visit.toJson()).toEqual({
      connId: 'conn_1',
      team: 'acme',
      channelId: 'c9',
      channelName: 'ops',
      connName: 'Desk',
      ts: 5,
    });
  });

  it('moves a revisited channel to the top with the names of the moment', async () => {
    await VisitStore.record(makeVisit({ channelId: 'c1', channelName: 'old', connName: 'Old desk', ts: 1 }));
    await VisitStore.record(makeVisit({ channelId: 'c2', ts: 2 }));
    await VisitStore.record(makeVisit({ channelId: 'c1', channelName: 'new', connName: 'New desk', ts: 3 }));

    const visits = await VisitStore.load();
    expect(visits.map((v) => [v.channelId, v.channelName, v.connName, v.ts])).toEqual([
      ['c1', 'new', 'New desk', 3],
      ['c2', 'general', 'Studio desktop', 2],
    ]);
  });

  it.each([
    ['under two teams of one host', { team: 'other' }],
    ['on two hosts', { connId: 'conn_2' }],
  ])('keeps the same channel id %s apart', async (_, other) => {
    await VisitStore.record(makeVisit({ ts: 1 }));
    await VisitStore.record(makeVisit({ ...other, ts: 2 }));
    expect(await VisitStore.load()).toHaveLength(2);
  });

  it('reads a stored integer "ts" as a real and writes it back as one', async () => {
    await preferences.setString('visits_v1', '[{"connId":"a","team":"t","channelId":"c","ts":7}]');
    const [visit] = await VisitStore.load();
    expect(visit.channelName).toBe('c');
    await VisitStore.record(makeVisit({ channelId: 'd', ts: 8.25 }));
    expect(await preferences.getString('visits_v1')).toContain('"ts":7.0}');
    expect(await preferences.getString('visits_v1')).toContain('"ts":8.25}');
  });

  describe('with a full history of 100', () => {
    const full = (): Visit[] =>
      Array.from({ length: 100 }, (_, i) => makeVisit({ channelId: `c${i}`, ts: 1000 - i }));

    beforeEach(async () => {
      await preferences.setString('visits_v1', JSON.stringify(full().map((v) => v.toJson())));
    });

    it.each([
      ['a new channel drops the oldest', makeVisit({ channelId: 'new', ts: 2000 }), 'new', 'c98'],
      ['a revisit drops nothing', makeVisit({ channelId: 'c50', ts: 2000 }), 'c50', 'c99'],
      [
        'a visit older than all, from a clock set back, is dropped at once',
        makeVisit({ channelId: 'past', ts: 1 }),
        'c0',
        'c99',
      ],
    ])('%s', async (_, visit, first, last) => {
      await VisitStore.record(visit);
      const visits = await VisitStore.load();
      expect(visits).toHaveLength(100);
      expect(visits[0].channelId).toBe(first);
      expect(visits[99].channelId).toBe(last);
      expect(new Set(visits.map((v) => v.key)).size).toBe(100);
    });
  });

  it.each([
    ['not JSON', '[{'],
    ['an object', '{"connId":"a"}'],
    ['an element without "ts"', '[{"connId":"a","team":"t","channelId":"c"}]'],
    ['an element with a text "ts"', '[{"connId":"a","team":"t","channelId":"c","ts":"5"}]'],
    ['an element that is a number', '[5]'],
  ])('reads a history that is %s as empty, leaves it, and the next record keeps one', async (_, text) => {
    await preferences.setString('visits_v1', text);
    expect(await VisitStore.load()).toEqual([]);
    expect(await preferences.getString('visits_v1')).toBe(text);

    await VisitStore.record(makeVisit());
    expect(await VisitStore.load()).toHaveLength(1);
  });
});

describe('mergeVisit', () => {
  it('keeps one visit per key, the newest, even when the history it is given repeats one', () => {
    const history = [
      makeVisit({ channelId: 'a', ts: 5 }),
      makeVisit({ channelId: 'b', ts: 4 }),
      makeVisit({ channelId: 'a', ts: 3 }),
    ];
    const merged = mergeVisit(history, makeVisit({ channelId: 'c', ts: 6 }));
    expect(merged.map((v) => [v.channelId, v.ts])).toEqual([
      ['c', 6],
      ['a', 5],
      ['b', 4],
    ]);
  });
});

describe('under the fake timers of screen tests', () => {
  beforeEach(() => useAppFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('completes sealed reads and writes without the clock moving', async () => {
    await ConnectionStore.add(makeConnection({ id: 'conn_1' }));
    await VisitStore.record(makeVisit());
    expect((await ConnectionStore.load()).map((c) => c.id)).toEqual(['conn_1']);
    expect(await VisitStore.load()).toHaveLength(1);
  });
});
