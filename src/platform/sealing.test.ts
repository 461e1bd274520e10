import AsyncStorage from '@react-native-async-storage/async-storage';
import { webcrypto } from 'node:crypto';
import * as SecureStore from 'expo-secure-store';

import { decodeBase64, encodeBase64, encodeUtf16 } from '../core/codecs';
import { createPreferences } from './preferences';
import { SEALING_KEY_NAME, createExpoCipher, createSecureStoreKeyStore } from './sealed_storage';
import type { Cipher, KeyStore } from './sealing';
import {
  SEALED_PREFIX,
  SEALED_UTF8_PREFIX,
  createSealedStorage,
  createSubtleCipher,
  isSealed,
} from './sealing';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const randomBytes = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));
const prefs = createPreferences(AsyncStorage);

function memoryKeyStore<K>(): KeyStore<K> & { saved: K[]; current: K | null } {
  const store = {
    saved: [] as K[],
    current: null as K | null,
    async load() {
      return store.current;
    },
    async save(key: K) {
      store.saved.push(key);
      store.current = key;
    },
  };
  return store;
}

async function rawValues(): Promise<string> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return pairs.map(([k, v]) => `${k}=${v}`).join('\n');
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync(SEALING_KEY_NAME);
});

type Wiring = { name: string; make: () => { cipher: Cipher<unknown>; keyStore: KeyStore<unknown> } };

// The same behaviour is asked of the WebCrypto cipher (web build) and of the expo-crypto cipher
// with its key in the secure store (iOS and Android, over the Jest mocks of the native modules).
const wirings: Wiring[] = [
  {
    name: 'WebCrypto cipher',
    make: () => ({
      cipher: createSubtleCipher(subtle, randomBytes) as Cipher<unknown>,
      keyStore: memoryKeyStore<unknown>(),
    }),
  },
  {
    name: 'expo-crypto cipher, key in the secure store',
    make: () => ({
      cipher: createExpoCipher() as Cipher<unknown>,
      keyStore: createSecureStoreKeyStore() as KeyStore<unknown>,
    }),
  },
];

describe.each(wirings)('sealed storage with the $name', ({ make }) => {
  const secret = '[{"id":"conn_1","kind":"lan","name":"Desk","url":"http://10.0.0.2","token":"s3cret-Tok"}]';

  it('gives back exactly what was written, and stores none of it in the clear', async () => {
    const sealed = createSealedStorage({ ...make(), storage: prefs });
    await sealed.setString('connections_v1', secret);

    expect(await sealed.read('connections_v1')).toEqual({ state: 'sealed', text: secret });
    const raw = await rawValues();
    expect(isSealed((await prefs.getString('connections_v1'))!)).toBe(true);
    expect(raw).not.toContain('s3cret-Tok');
    expect(raw).not.toContain('10.0.0.2');
  });

  it.each([
    ['the empty text', ''],
    ['accents and emoji', 'café 🚀 naïve'],
    ['a lone surrogate', 'a\uD800b'],
    ['a leading byte order mark', '\uFEFF{"a":1}'],
  ])('gives back %s exactly', async (_, text) => {
    const sealed = createSealedStorage({ ...make(), storage: prefs });
    await sealed.setString('k', text);
    expect(await sealed.read('k')).toEqual({ state: 'sealed', text });
  });

  it.each([
    ['as UTF-8, a text that form holds exactly', 'café 🚀 '.repeat(400), SEALED_UTF8_PREFIX],
    ['as its code units, a text with a lone surrogate', 'a\uD800b'.repeat(400), SEALED_PREFIX],
  ])('seals %s', async (_, text, prefix) => {
    const sealed = createSealedStorage({ ...make(), storage: prefs });
    await sealed.setString('k', text);
    const stored = (await prefs.getString('k'))!;
    expect(stored.startsWith(prefix)).toBe(true);
    expect(await sealed.read('k')).toEqual({ state: 'sealed', text });
  });

  it('stores a long ASCII text in about a third more characters than its own', async () => {
    // A long kept conversation is written whole: its size is what a slow phone's write costs,
    // and what the browser's storage quota counts.
    const text = JSON.stringify({ messages: Array.from({ length: 300 }, (_, i) => `message ${i}`) });
    await createSealedStorage({ ...make(), storage: prefs }).setString('k', text);
    expect((await prefs.getString('k'))!.length).toBeLessThan(text.length * 1.4 + 64);
  });

  it('opens a value sealed as code units by an earlier version', async () => {
    const deps = make();
    const sealed = createSealedStorage({ ...deps, storage: prefs });
    await sealed.setString('other', 'make a key first');
    const key = await deps.keyStore.load();
    const units = (text: string) => encodeUtf16(text, true);
    const old = await deps.cipher.seal(key, units(secret), units('cairn:connections_v1'));
    await prefs.setString('connections_v1', SEALED_PREFIX + encodeBase64(old));
    expect(await sealed.read('connections_v1')).toEqual({ state: 'sealed', text: secret });
  });

  it.each([
    ['UTF-8 relabelled as code units', secret, SEALED_PREFIX],
    ['code units relabelled as UTF-8', 'a\uD800b', SEALED_UTF8_PREFIX],
  ])('does not open a sealed value in one form %s', async (_, text, otherPrefix) => {
    const sealed = createSealedStorage({ ...make(), storage: prefs });
    await sealed.setString('k', text);
    const stored = (await prefs.getString('k'))!;
    await prefs.setString('k', otherPrefix + stored.slice(otherPrefix.length));
    expect(await sealed.read('k')).toEqual({ state: 'unopenable' });
  });

  it('seals the same text differently each time', async () => {
    const sealed = createSealedStorage({ ...make(), storage: prefs });
    await sealed.setString('a', secret);
    await sealed.setString('b', secret);
    expect(await prefs.getString('a')).not.toBe(await prefs.getString('b'));
  });

  it('reads a value sealed under a key this phone no longer has as unopenable, then seals anew', async () => {
    const first = make();
    await createSealedStorage({ ...first, storage: prefs }).setString('connections_v1', secret);
    await SecureStore.deleteItemAsync(SEALING_KEY_NAME);

    // A fresh start on a new phone: the data came along, the key did not.
    const restored = createSealedStorage({ ...make(), storage: prefs });
    expect(await restored.read('connections_v1')).toEqual({ state: 'unopenable' });

    await restored.setString('connections_v1', '[]');
    expect(await restored.read('connections_v1')).toEqual({ state: 'sealed', text: '[]' });
  });

  const damages: [string, (b: Uint8Array) => void][] = [
    ['a flipped ciphertext byte', (b) => (b[14] ^= 1)],
    ['a flipped tag byte', (b) => (b[b.length - 1] ^= 1)],
    ['a flipped nonce byte', (b) => (b[0] ^= 1)],
  ];
  it.each(
    damages.flatMap(([what, damage]) => [
      [what, 'UTF-8', secret, damage] as const,
      [what, 'code units', `${secret}\uD800`, damage] as const,
    ]),
  )('reads a sealed value with %s as unopenable (%s)', async (_, _form, text, damage) => {
    const sealed = createSealedStorage({ ...make(), storage: prefs });
    await sealed.setString('connections_v1', text);
    const stored = (await prefs.getString('connections_v1'))!;
    const prefix = stored.slice(0, SEALED_PREFIX.length);
    const bytes = decodeBase64(stored.slice(prefix.length))!;
    damage(bytes);
    await prefs.setString('connections_v1', prefix + encodeBase64(bytes));

    expect(await sealed.read('connections_v1')).toEqual({ state: 'unopenable' });
  });

  it.each(
    [SEALED_PREFIX, SEALED_UTF8_PREFIX].flatMap((prefix) => [
      ['not base64', `${prefix}@@@@`],
      ['too short to hold nonce and tag', `${prefix}${encodeBase64(new Uint8Array(8))}`],
      ['nothing after the prefix', prefix],
    ]),
  )('reads a sealed value that is %s as unopenable', async (_, stored) => {
    const sealed = createSealedStorage({ ...make(), storage: prefs });
    await sealed.setString('other', 'make a key first');
    await prefs.setString('connections_v1', stored);
    expect(await sealed.read('connections_v1')).toEqual({ state: 'unopenable' });
  });

  it('does not open a sealed value moved under another key', async () => {
    const sealed = createSealedStorage({ ...make(), storage: prefs });
    await sealed.setString('connections_v1', secret);
    await prefs.setString('visits_v1', (await prefs.getString('connections_v1'))!);
    expect(await sealed.read('visits_v1')).toEqual({ state: 'unopenable' });
  });

  it('tells a plain value and a missing one apart from sealed ones', async () => {
    const sealed = createSealedStorage({ ...make(), storage: prefs });
    await prefs.setString('connections_v1', secret);
    expect(await sealed.read('connections_v1')).toEqual({ state: 'plain', text: secret });
    expect(await sealed.read('nothing_here')).toEqual({ state: 'missing' });
  });
});

describe('the sealing key', () => {
  it('is made once when first writes overlap, so every value stays readable', async () => {
    const keyStore = memoryKeyStore<CryptoKey>();
    const sealed = createSealedStorage({
      cipher: createSubtleCipher(subtle, randomBytes),
      keyStore,
      storage: prefs,
    });
    await Promise.all([sealed.setString('a', 'one'), sealed.setString('b', 'two'), sealed.read('a')]);

    expect(keyStore.saved).toHaveLength(1);
    const later = createSealedStorage({
      cipher: createSubtleCipher(subtle, randomBytes),
      keyStore,
      storage: prefs,
    });
    expect(await later.read('a')).toEqual({ state: 'sealed', text: 'one' });
    expect(await later.read('b')).toEqual({ state: 'sealed', text: 'two' });
  });

  it('is never readable out of the WebCrypto cipher', async () => {
    const key = await createSubtleCipher(subtle, randomBytes).generateKey();
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('lives in the secure store and not in AsyncStorage', async () => {
    const sealed = createSealedStorage({
      cipher: createExpoCipher(),
      keyStore: createSecureStoreKeyStore(),
      storage: prefs,
    });
    await sealed.setString('connections_v1', 'x');

    const keyText = await SecureStore.getItemAsync(SEALING_KEY_NAME);
    expect(decodeBase64(keyText!)).toHaveLength(32);
    expect(await rawValues()).not.toContain(keyText);
  });

  it('that is damaged in the secure store opens nothing and is replaced on the next write', async () => {
    const keyStore = createSecureStoreKeyStore();
    await createSealedStorage({ cipher: createExpoCipher(), keyStore, storage: prefs }).setString('a', 'one');
    await SecureStore.setItemAsync(SEALING_KEY_NAME, 'bm90IGEga2V5');

    const fresh = createSealedStorage({ cipher: createExpoCipher(), keyStore, storage: prefs });
    expect(await fresh.read('a')).toEqual({ state: 'unopenable' });
    await fresh.setString('a', 'two');
    expect(await SecureStore.getItemAsync(SEALING_KEY_NAME)).not.toBe('bm90IGEga2V5');
    const after = createSealedStorage({ cipher: createExpoCipher(), keyStore, storage: prefs });
    expect(await after.read('a')).toEqual({ state: 'sealed', text: 'two' });
  });

  it.each(['read', 'write'] as const)(
    'whose store fails makes the %s fail with that failure, and no new key is made',
    async (op) => {
      const failure = new Error('keychain locked');
      const keyStore: KeyStore<CryptoKey> = {
        load: async () => {
          throw failure;
        },
        save: jest.fn(async () => {}),
      };
      const sealed = createSealedStorage({
        cipher: createSubtleCipher(subtle, randomBytes),
        keyStore,
        storage: prefs,
      });
      await prefs.setString('a', `${SEALED_PREFIX}${encodeBase64(randomBytes(40))}`);

      const run = op === 'read' ? sealed.read('a') : sealed.setString('a', 'x');
      await expect(run).rejects.toBe(failure);
      expect(keyStore.save).not.toHaveBeenCalled();
    },
  );
});
