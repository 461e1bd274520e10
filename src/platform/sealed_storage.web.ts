// Web: there is no secure storage. The sealing key is a non-extractable WebCrypto key kept in
// IndexedDB: script can use it but never read its bytes, so a copy of localStorage alone (where
// AsyncStorage keeps values) does not reveal tokens. Without IndexedDB or WebCrypto values are
// stored plain.
import { preferences } from './preferences';
import type { KeyStore, SealedStorage } from './sealing';
import { createPlainStorage, createSealedStorage, createSubtleCipher } from './sealing';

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

function makeSealedStorage(): SealedStorage {
  const subtle = globalThis.crypto?.subtle;
  const factory = globalThis.indexedDB;
  if (!subtle || !factory) return createPlainStorage(preferences);
  return createSealedStorage({
    cipher: createSubtleCipher(subtle, (length) => globalThis.crypto.getRandomValues(new Uint8Array(length))),
    keyStore: createIndexedDbKeyStore(factory),
    storage: preferences,
  });
}

/** The app's sealed storage on the web. */
export const sealedStorage: SealedStorage = makeSealedStorage();
