import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferences } from '../platform/preferences';
import { createSeenStore, SEEN_KEY } from './seen_store';
import { MAX_VISITS } from './store';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('what the user has seen', () => {
  it('keeps one mark per channel, the latest first, and tells its listeners', async () => {
    const store = createSeenStore(preferences);
    const heard = jest.fn();
    const unsubscribe = store.subscribe(heard);
    await store.mark('h/t/c1', { id: 'm1', at: 1000 });
    await store.mark('h/t/c2', { id: 'm7', at: null });
    await store.mark('h/t/c1', { id: 'm2', at: 2000 });
    expect([...(await store.load())]).toEqual([
      ['h/t/c1', { id: 'm2', at: 2000 }],
      ['h/t/c2', { id: 'm7', at: null }],
    ]);
    // Marking what is already kept writes nothing and tells no one.
    await store.mark('h/t/c1', { id: 'm2', at: 2000 });
    expect(heard).toHaveBeenCalledTimes(3);
    unsubscribe();
  });

  it(`keeps the ${MAX_VISITS} most recent channels`, async () => {
    const store = createSeenStore(preferences);
    for (let i = 0; i <= MAX_VISITS; i++) await store.mark(`h/t/c${i}`, { id: 'm', at: i });
    const marks = await store.load();
    expect(marks.size).toBe(MAX_VISITS);
    expect(marks.has('h/t/c0')).toBe(false);
    expect(marks.has(`h/t/c${MAX_VISITS}`)).toBe(true);
  });

  it.each([
    ['not JSON', '\uE000s{nope'],
    ['not a list', '\uE000s{"key":"h/t/c"}'],
    ['a list where a text belongs', '\uE000l["a"]'],
    ['a value of an unknown kind', '\uE000x'],
  ])('reads damaged data (%s) as nothing seen, and the next mark replaces it', async (_label, raw) => {
    await AsyncStorage.setItem(SEEN_KEY, raw);
    const store = createSeenStore(preferences);
    expect((await store.load()).size).toBe(0);
    await store.mark('h/t/c', { id: 'm1', at: 5 });
    expect([...(await store.load())]).toEqual([['h/t/c', { id: 'm1', at: 5 }]]);
  });

  it('drops only the damaged entries of a list', async () => {
    const entries = [
      { key: 'a', id: 'm1', at: 1 },
      { key: 'b', id: 7 },
      'x',
      { key: 'c', id: 'm3', at: null },
    ];
    await AsyncStorage.setItem(SEEN_KEY, `\uE000s${JSON.stringify(entries)}`);
    expect([...(await createSeenStore(preferences).load()).keys()]).toEqual(['a', 'c']);
  });
});
