// Web: there is no secure storage. The sealing key is a non-extractable WebCrypto key kept in
// IndexedDB: script can use it but never read its bytes, so a copy of localStorage alone (where
// AsyncStorage keeps values) does not reveal tokens. A page that is not served securely (plain
// http from a LAN address) has no WebCrypto, and one without IndexedDB has nowhere for the key:
// there sealed values are kept only in memory, until the page is closed or reloaded, never in the clear.
import type { Preferences } from './preferences';
import { preferences } from './preferences';
import type { KeyStore, SealedStorage } from './sealing';
import { createSealedStorage, createSessionOnlyStorage, createSubtleCipher } from './sealing';

const DB_NAME = 'cairn_keys';
const STORE = 'keys';
const KEY_ID = 'sealing_v1';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(STORE);
  };
  return request(req);
}

export function createIndexedDbKeyStore(factory: IDBFactory): KeyStore<CryptoKey> {
  async function withStore<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>) {
    const db = await openDb(factory);
    try {
      const tx = db.transaction(STORE, mode);
      const done = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
      // When the request fails the transaction aborts too; that rejection is reported through the request's.
      done.catch(() => {});
      const result = await request(run(tx.objectStore(STORE)));
      await done;
      return result;
    } finally {
      db.close();
    }
  }
  return {
    async load() {
      const value: unknown = await withStore('readonly', (store) => store.get(KEY_ID));
      return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey ? value : null;
    },
    async save(key) {
      await withStore('readwrite', (store) => store.put(key, KEY_ID));
    },
  };
}

/** What the browser offers for sealing; each part absent where it does not. */
export interface WebCryptoPlatform {
  isSecureContext: boolean | undefined;
  subtle: SubtleCrypto | undefined;
  getRandomValues: ((array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>) | undefined;
  indexedDB: IDBFactory | undefined;
}

export function createWebSealedStorage(
  platform: WebCryptoPlatform,
  storage: Preferences,
): { sealed: SealedStorage; sessionOnly: boolean } {
  const { subtle, getRandomValues, indexedDB } = platform;
  if (platform.isSecureContext === false || !subtle || !getRandomValues || !indexedDB) {
    return { sealed: createSessionOnlyStorage(storage), sessionOnly: true };
  }
  const sealed = createSealedStorage({
    cipher: createSubtleCipher(subtle, (length) => getRandomValues(new Uint8Array(length))),
    keyStore: createIndexedDbKeyStore(indexedDB),
    storage,
  });
  return { sealed, sessionOnly: false };
}

const web = createWebSealedStorage(
  {
    isSecureContext: (globalThis as { isSecureContext?: boolean }).isSecureContext,
    subtle: globalThis.crypto?.subtle,
    getRandomValues: globalThis.crypto?.getRandomValues?.bind(globalThis.crypto),
    indexedDB: globalThis.indexedDB,
  },
  preferences,
);

/** The app's sealed storage on the web. */
export const sealedStorage: SealedStorage = web.sealed;

/**
 * True when paired hosts are kept only until the page is closed or reloaded (it is not served
 * securely, or the browser has nowhere to keep a sealing key): screens say so.
 */
export function hostsKeptForSessionOnly(): boolean {
  return web.sessionOnly;
}
