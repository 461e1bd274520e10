// Texts sealed with AES-256-GCM before they reach the plain key-value store. The platform files
// (sealed_storage.ts, sealed_storage.web.ts) choose the cipher and where its key lives.
import { decodeBase64, decodeUtf16, decodeUtf8, encodeBase64, encodeUtf16, encodeUtf8 } from '../core/codecs';
import { nextTask } from './next_task';
import type { Preferences } from './preferences';

/** Authenticated encryption under a key of type K. `open` throws when the data was not sealed by `seal` under this key and context. */
export interface Cipher<K> {
  generateKey(): Promise<K>;
  /** Gives nonce, ciphertext and tag in one array. */
  seal(key: K, plain: Uint8Array, context: Uint8Array): Promise<Uint8Array>;
  open(key: K, sealed: Uint8Array, context: Uint8Array): Promise<Uint8Array>;
}

/** Where the one sealing key is kept. `load` gives null when there is none or it cannot be used; a failure of the store itself throws. */
export interface KeyStore<K> {
  load(): Promise<K | null>;
  save(key: K): Promise<void>;
}

export type SealedRead =
  | { state: 'missing' }
  | { state: 'sealed'; text: string }
  /** Written before sealing existed (or on a platform that cannot seal). */
  | { state: 'plain'; text: string }
  /** Sealed, but not under a key this phone has (restored onto a new phone) or damaged. */
  | { state: 'unopenable' };

export interface SealedStorage {
  /** Whether writes are really sealed; false only where the platform has no way to keep a key. */
  readonly sealing: boolean;
  read(key: string): Promise<SealedRead>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A text sealed as its UTF-16 code units. */
export const SEALED_PREFIX = 'sealed_v1:';
/** A text sealed as UTF-8: half the bytes for the mostly ASCII texts kept here. */
export const SEALED_UTF8_PREFIX = 'sealed_v2:';

/** Whether a stored value is sealed, in either form. */
export function isSealed(stored: string): boolean {
  return stored.startsWith(SEALED_PREFIX) || stored.startsWith(SEALED_UTF8_PREFIX);
}

export function createSealedStorage<K>(deps: {
  cipher: Cipher<K>;
  keyStore: KeyStore<K>;
  storage: Preferences;
}): SealedStorage {
  const { cipher, keyStore, storage } = deps;
  let known: K | null = null;
  // One key creation at a time: two first writes racing must not each make (and save) a key,
  // or whatever the loser sealed could never be opened again.
  let creating: Promise<K> | null = null;

  async function keyForRead(): Promise<K | null> {
    if (known) return known;
    if (creating) return creating;
    const loaded = await keyStore.load();
    if (loaded && !known) known = loaded;
    return known;
  }

  function keyForWrite(): Promise<K> {
    if (known) return Promise.resolve(known);
    if (!creating) {
      creating = (async () => {
        let key = await keyStore.load();
        if (!key) {
          key = await cipher.generateKey();
          await keyStore.save(key);
        }
        known = key;
        return key;
      })().finally(() => {
        creating = null;
      });
    }
    return creating;
  }

  return {
    sealing: true,
    async read(key) {
      const stored = await storage.getString(key);
      if (stored == null) return { state: 'missing' };
      const form = FORMS.find((f) => stored.startsWith(f.prefix));
      if (!form) return { state: 'plain', text: stored };
      const bytes = decodeBase64(stored.slice(form.prefix.length));
      if (!bytes) return { state: 'unopenable' };
      const sealingKey = await keyForRead();
      if (!sealingKey) return { state: 'unopenable' };
      let plain: Uint8Array;
      try {
        plain = await cipher.open(sealingKey, bytes, form.bytesOf(contextText(key)));
      } catch {
        return { state: 'unopenable' };
      }
      const text = form.textOf(plain);
      return text == null ? { state: 'unopenable' } : { state: 'sealed', text };
    },
    async setString(key, value) {
      const sealingKey = await keyForWrite();
      const form = formFor(value);
      const sealed = await cipher.seal(sealingKey, form.bytesOf(value), form.bytesOf(contextText(key)));
      // A long conversation's seal and its write are each some tens of milliseconds on a slow
      // phone's browser: apart, in tasks of their own.
      await nextTask();
      await storage.setString(key, form.prefix + encodeBase64(sealed));
    },
    remove: (key) => storage.remove(key),
  };
}

/**
 * For a page that has nowhere safe to keep a key: values live only in memory, for the tab's
 * life, and nothing reaches the store. A plain value that an older version left at rest is
 * taken into memory on first use and removed there.
 */
export function createSessionOnlyStorage(storage: Preferences): SealedStorage {
  const values = new Map<string, string>();
  const takenIn = new Map<string, Promise<void>>();

  function takeIn(key: string): Promise<void> {
    let done = takenIn.get(key);
    if (!done) {
      done = (async () => {
        const stored = await storage.getString(key);
        // A sealed value cannot be opened here, and holds nothing in the clear: it stays.
        if (stored == null || isSealed(stored)) return;
        if (!values.has(key)) values.set(key, stored);
        await storage.remove(key);
      })();
      // A failed look is tried again on the next use.
      done.catch(() => takenIn.delete(key));
      takenIn.set(key, done);
    }
    return done;
  }

  return {
    sealing: false,
    async read(key) {
      await takeIn(key);
      const text = values.get(key);
      return text === undefined ? { state: 'missing' } : { state: 'plain', text };
    },
    async setString(key, value) {
      values.set(key, value);
      await takeIn(key);
    },
    async remove(key) {
      values.delete(key);
      await storage.remove(key);
    },
  };
}

// The stored key's name is bound into the seal, so a sealed value copied under another key
// does not open there. Each form encodes it as it encodes the text, which binds the form too.
function contextText(key: string): string {
  return `cairn:${key}`;
}

type Form = {
  prefix: string;
  bytesOf(text: string): Uint8Array;
  textOf(bytes: Uint8Array): string | null;
};

const FORMS: readonly Form[] = [
  {
    // Any JavaScript string, lone surrogates too, round-trips exactly as its code units.
    prefix: SEALED_PREFIX,
    bytesOf: (text) => encodeUtf16(text, true),
    textOf: (bytes) => (bytes.length % 2 === 0 ? decodeUtf16(bytes, true, 'keep') : null),
  },
  {
    prefix: SEALED_UTF8_PREFIX,
    bytesOf: (text) => encodeUtf8(text),
    textOf: (bytes) => {
      try {
        return decodeUtf8(bytes, 'fatal');
      } catch {
        return null;
      }
    },
  },
];

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?:^|[^\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** UTF-8 for every text it holds exactly (every text JSON.stringify writes), UTF-16 otherwise. */
function formFor(text: string): Form {
  return LONE_SURROGATE.test(text) ? FORMS[0] : FORMS[1];
}

/** AES-256-GCM over WebCrypto with 12-byte random nonces and 16-byte tags; keys made non-extractable. */
export function createSubtleCipher(
  subtle: SubtleCrypto,
  randomBytes: (length: number) => Uint8Array,
): Cipher<CryptoKey> {
  const NONCE = 12;
  return {
    generateKey: () => subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    async seal(key, plain, context) {
      const iv = randomBytes(NONCE);
      const body = new Uint8Array(
        await subtle.encrypt(
          {
            name: 'AES-GCM',
            iv: iv as BufferSource,
            additionalData: context as BufferSource,
            tagLength: 128,
          },
          key,
          plain as BufferSource,
        ),
      );
      const out = new Uint8Array(NONCE + body.length);
      out.set(iv);
      out.set(body, NONCE);
      return out;
    },
    async open(key, sealed, context) {
      if (sealed.length < NONCE + 16) throw new Error('Sealed value too short');
      const plain = await subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: sealed.subarray(0, NONCE) as BufferSource,
          additionalData: context as BufferSource,
          tagLength: 128,
        },
        key,
        sealed.subarray(NONCE) as BufferSource,
      );
      return new Uint8Array(plain);
    },
  };
}
