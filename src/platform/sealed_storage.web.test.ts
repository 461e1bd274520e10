import AsyncStorage from '@react-native-async-storage/async-storage';
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';

import { makeConnection } from '../../test/factories';
import { createConnectionStore } from '../storage/store';
import { preferences } from './preferences';
import type { WebCryptoPlatform } from './sealed_storage.web';
import { createIndexedDbKeyStore, createWebSealedStorage } from './sealed_storage.web';
import { createSealedStorage, createSubtleCipher } from './sealing';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const randomBytes = (n: number) => webcrypto.getRandomValues(new Uint8Array(n));
const cipher = createSubtleCipher(subtle, randomBytes);

// The key store tells a stored key from anything else by the browser's CryptoKey class, which
// Jest's environment does not expose; take it from a key. Its structuredClone (which the fake
// IndexedDB uses) is a polyfill that turns a CryptoKey into a plain object, where a browser keeps
// an equal key: a CryptoKey never changes, so passing it through stands in for that.
const saved = {
  CryptoKey: (globalThis as { CryptoKey?: unknown }).CryptoKey,
  clone: globalThis.structuredClone,
};
beforeAll(async () => {
  const keyClass = Object.getPrototypeOf(await cipher.generateKey()).constructor as typeof CryptoKey;
  const clone = saved.clone;
  Object.assign(globalThis, {
    CryptoKey: saved.CryptoKey ?? keyClass,
    structuredClone: <T>(value: T, options?: StructuredSerializeOptions): T =>
      value instanceof keyClass ? value : clone(value, options),
  });
});
afterAll(() => {
  globalThis.structuredClone = saved.clone;
  if (saved.CryptoKey === undefined) delete (globalThis as { CryptoKey?: unknown }).CryptoKey;
});

let factory: IDBFactory;
beforeEach(async () => {
  factory = new IDBFactory();
  await AsyncStorage.clear();
});

/** What the web build wires up at start, over this test's own IndexedDB. */
const webSealed = () =>
  createSealedStorage({ cipher, keyStore: createIndexedDbKeyStore(factory), storage: preferences });

/** Puts a raw value where the key store keeps its key. */
function putRaw(value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open('cairn_keys', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('keys');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('keys', 'readwrite');
      tx.objectStore('keys').put(value, 'sealing_v1');
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('the IndexedDB key store', () => {
  it('has no key at first, and gives back the one it saved, still not readable', async () => {
    const keyStore = createIndexedDbKeyStore(factory);
    expect(await keyStore.load()).toBeNull();

    const key = await cipher.generateKey();
    await keyStore.save(key);
    const loaded = await createIndexedDbKeyStore(factory).load();
    expect(loaded).not.toBeNull();
    await expect(subtle.exportKey('raw', loaded!)).rejects.toThrow();
    const context = new Uint8Array([1]);
    const sealed = await cipher.seal(key, new Uint8Array([7, 8, 9]), context);
    expect(await cipher.open(loaded!, sealed, context)).toEqual(new Uint8Array([7, 8, 9]));
  });

  it.each([
    ['raw key bytes', new Uint8Array(32)],
    ['a text', 'c2VjcmV0'],
  ])('reads %s stored in its place as no key', async (_, value) => {
    await putRaw(value);
    expect(await createIndexedDbKeyStore(factory).load()).toBeNull();
  });

  it('passes a failure of IndexedDB itself on', async () => {
    const broken = {
      open: () => {
        const req = {} as IDBOpenDBRequest;
        setTimeout(() => {
          Object.defineProperty(req, 'error', { value: new DOMException('quota', 'QuotaExceededError') });
          req.onerror?.(new Event('error'));
        }, 0);
        return req;
      },
    } as unknown as IDBFactory;
    await expect(createIndexedDbKeyStore(broken).load()).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
  });
});

describe('sealed storage on the web', () => {
  const secret = '[{"id":"conn_1","kind":"lan","name":"Desk","url":"http://10.0.0.2","token":"s3cret-Tok"}]';

  it('reads after a restart what it sealed before, and keeps it out of AsyncStorage', async () => {
    await webSealed().setString('connections_v1', secret);

    expect(await webSealed().read('connections_v1')).toEqual({ state: 'sealed', text: secret });
    const raw = JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
    expect(raw).not.toContain('s3cret-Tok');
  });

  it('cannot open what was sealed once the browser lost its key, and seals anew', async () => {
    await webSealed().setString('connections_v1', secret);
    factory = new IDBFactory();

    const fresh = webSealed();
    expect(await fresh.read('connections_v1')).toEqual({ state: 'unopenable' });
    await fresh.setString('connections_v1', '[]');
    expect(await webSealed().read('connections_v1')).toEqual({ state: 'sealed', text: '[]' });
  });
});

describe('where the page has nowhere safe to keep a key', () => {
  const token = 's3cret-Tok';
  const served = (): WebCryptoPlatform => ({
    isSecureContext: true,
    subtle,
    getRandomValues: (array) => webcrypto.getRandomValues(array),
    indexedDB: factory,
  });
  const rawStorage = async () => JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
  const hostsOver = (platform: WebCryptoPlatform) =>
    createConnectionStore({
      prefs: preferences,
      sealed: createWebSealedStorage(platform, preferences).sealed,
      now: () => 1,
    });

  it.each<[string, Partial<WebCryptoPlatform>]>([
    ['a page not served securely', { isSecureContext: false, subtle: undefined, getRandomValues: undefined }],
    ['a page not served securely, though the browser has WebCrypto', { isSecureContext: false }],
    ['a browser without IndexedDB', { indexedDB: undefined }],
    ['a browser without WebCrypto', { subtle: undefined }],
  ])('%s keeps the hosts in memory for the tab only, nothing at rest', async (_, lacking) => {
    const platform = { ...served(), ...lacking };
    expect(createWebSealedStorage(platform, preferences).sessionOnly).toBe(true);
    const hosts = hostsOver(platform);
    await hosts.add(makeConnection({ id: 'conn_1', token }));
    await hosts.add(makeConnection({ id: 'conn_2', token }));
    await hosts.remove('conn_2');

    expect((await hosts.load()).map((c) => [c.id, c.token])).toEqual([['conn_1', token]]);
    expect(await rawStorage()).not.toContain(token);
    // A new tab starts without them.
    expect(await hostsOver(platform).load()).toEqual([]);
  });

  it('seals at rest where the page is served securely and the browser has both', async () => {
    expect(createWebSealedStorage(served(), preferences).sessionOnly).toBe(false);
    await hostsOver(served()).add(makeConnection({ id: 'conn_1', token }));
    expect(await rawStorage()).not.toContain(token);
    expect((await hostsOver(served()).load()).map((c) => c.token)).toEqual([token]);
  });

  it.each([
    ['as UTF-8', 'kept'],
    ['as code units', 'kept \uD800'],
  ])('leaves a value sealed %s at rest, where it cannot be opened', async (_, text) => {
    await createWebSealedStorage(served(), preferences).sealed.setString('drafts_v1', text);
    const stored = await preferences.getString('drafts_v1');
    const sessionOnly = createWebSealedStorage({ ...served(), isSecureContext: false }, preferences).sealed;

    expect(await sessionOnly.read('drafts_v1')).toEqual({ state: 'missing' });
    expect(await preferences.getString('drafts_v1')).toBe(stored);
  });

  it('takes a plain list that an older version left at rest into memory, and removes it there', async () => {
    const plain = JSON.stringify([{ id: 'conn_1', url: 'http://10.0.0.2', token: 'old-plain-token' }]);
    await preferences.setString('connections_v1', plain);
    const hosts = hostsOver({ ...served(), isSecureContext: false });

    expect((await hosts.load()).map((c) => c.token)).toEqual(['old-plain-token']);
    expect(await rawStorage()).not.toContain('old-plain-token');
    expect((await hosts.load()).map((c) => c.token)).toEqual(['old-plain-token']);
  });
});

describe('hostsKeptForSessionOnly', () => {
  const scope = globalThis as { isSecureContext?: boolean; indexedDB?: IDBFactory };
  const saved = { isSecureContext: scope.isSecureContext, indexedDB: scope.indexedDB };
  afterEach(() => Object.assign(scope, saved));

  it.each([
    [false, true],
    [true, false],
  ])('with isSecureContext %s is %s', (secure, sessionOnly) => {
    Object.assign(scope, { isSecureContext: secure, indexedDB: factory });
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const web = require('./sealed_storage.web') as { hostsKeptForSessionOnly: () => boolean };
      expect(web.hostsKeptForSessionOnly()).toBe(sessionOnly);
    });
  });
});
