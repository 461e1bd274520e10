import AsyncStorage from '@react-native-async-storage/async-storage';

import type { RawStorage } from './preferences';
import { PreferenceTypeError, createPreferences, preferences } from './preferences';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('preferences', () => {
  it.each([
    ['a JSON text', '[{"id":"conn_1"}]'],
    ['the empty text', ''],
    ['a text that starts like a stored list', '\uE000l["a"]'],
    ['a text that starts like a stored text', '\uE000sabc'],
    ['unicode', 'naïve 🚀'],
  ])('reads back %s as written', async (_, value) => {
    await preferences.setString('k', value);
    expect(await preferences.getString('k')).toBe(value);
  });

  it.each([
    ['an empty list', []],
    ['one text', ['conn_1/acme/c1']],
    ['texts with quotes, commas and brackets', ['a"b', 'c,d', '[e]', '']],
    ['repeats, in order', ['b', 'a', 'b']],
  ])('reads back %s as written', async (_, list: string[]) => {
    await preferences.setStringList('k', list);
    expect(await preferences.getStringList('k')).toEqual(list);
  });

  it('reads a missing key as null, as a text and as a list', async () => {
    expect(await preferences.getString('none')).toBeNull();
    expect(await preferences.getStringList('none')).toBeNull();
  });

  it('forgets a removed key', async () => {
    await preferences.setString('k', 'v');
    await preferences.remove('k');
    expect(await preferences.getString('k')).toBeNull();
  });

  it('reads a plain string that another writer left in AsyncStorage as a text', async () => {
    await AsyncStorage.setItem('pairing_v1', '{"url":"http://h","token":"t"}');
    expect(await preferences.getString('pairing_v1')).toBe('{"url":"http://h","token":"t"}');
    await expect(preferences.getStringList('pairing_v1')).rejects.toThrow(PreferenceTypeError);
  });

  it.each([
    ['a list read as a text', () => preferences.setStringList('k', ['a']), () => preferences.getString('k')],
    [
      'a text read as a list',
      () => preferences.setString('k', '["a"]'),
      () => preferences.getStringList('k'),
    ],
  ])('fails on %s', async (_, write, read) => {
    await write();
    await expect(read()).rejects.toThrow(PreferenceTypeError);
  });

  it.each([
    ['a list that is not JSON', '\uE000l["a"'],
    ['a list of numbers', '\uE000l[1,2]'],
    ['a list that is an object', '\uE000l{"a":"b"}'],
    ['an unknown kind', '\uE000x'],
  ])('fails on a stored value holding %s, read either way', async (_, raw) => {
    await AsyncStorage.setItem('k', raw);
    await expect(preferences.getString('k')).rejects.toThrow(PreferenceTypeError);
    await expect(preferences.getStringList('k')).rejects.toThrow(PreferenceTypeError);
  });

  describe('when the underlying store fails', () => {
    const failure = new Error('database is locked');
    const broken: RawStorage = {
      getItem: () => Promise.reject(failure),
      setItem: () => Promise.reject(failure),
      removeItem: () => Promise.reject(failure),
    };
    const prefs = createPreferences(broken);

    it.each([
      ['getString', () => prefs.getString('k')],
      ['setString', () => prefs.setString('k', 'v')],
      ['getStringList', () => prefs.getStringList('k')],
      ['setStringList', () => prefs.setStringList('k', ['v'])],
      ['remove', () => prefs.remove('k')],
    ])('%s passes the failure on unchanged', async (_, op) => {
      await expect(op()).rejects.toBe(failure);
    });
  });
});
