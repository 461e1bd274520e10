// Texts sealed with AES-256-GCM before they reach the plain key-value store. The platform files
// (sealed_storage.ts, sealed_storage.web.ts) choose the cipher and where its key lives.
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

export const SEALED_PREFIX = 'sealed_v1:';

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
      if (!stored.startsWith(SEALED_PREFIX)) return { state: 'plain', text: stored };
      const bytes = decodeBase64(stored.slice(SEALED_PREFIX.length));
      if (!bytes) return { state: 'unopenable' };
      const sealingKey = await keyForRead();
      if (!sealingKey) return { state: 'unopenable' };
      let plain: Uint8Array;
      try {
        plain = await cipher.open(sealingKey, bytes, contextFor(key));
      } catch {
        return { state: 'unopenable' };
      }
      const text = decodeUtf16(plain);
      return text == null ? { state: 'unopenable' } : { state: 'sealed', text };
    },
    async setString(key, value) {
      const sealingKey = await keyForWrite();
      const sealed = await cipher.seal(sealingKey, encodeUtf16(value), contextFor(key));
      await storage.setString(key, SEALED_PREFIX + encodeBase64(sealed));
    },
    remove: (key) => storage.remove(key),
  };
}

/** For platforms with nowhere to keep a key: values are stored as they are. */
export function createPlainStorage(storage: Preferences): SealedStorage {
  return {
    sealing: false,
    async read(key) {
      const stored = await storage.getString(key);
      return stored == null ? { state: 'missing' } : { state: 'plain', text: stored };
    },
    setString: (key, value) => storage.setString(key, value),
    remove: (key) => storage.remove(key),
  };
}

// The stored key's name is bound into the seal, so a sealed value copied under another key
// does not open there.
function contextFor(key: string): Uint8Array {
  return encodeUtf16(`cairn:${key}`);
}

// UTF-16 code units, two bytes each: every JS string round-trips exactly, lone surrogates too.
export function encodeUtf16(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    bytes[2 * i] = unit & 0xff;
    bytes[2 * i + 1] = unit >> 8;
  }
  return bytes;
}

export function decodeUtf16(bytes: Uint8Array): string | null {
  if (bytes.length % 2 !== 0) return null;
  const parts: string[] = [];
  const chunk = 4096;
  for (let start = 0; start < bytes.length / 2; start += chunk) {
    const end = Math.min(bytes.length / 2, start + chunk);
    const units = new Array<number>(end - start);
    for (let i = start; i < end; i++) units[i - start] = bytes[2 * i] | (bytes[2 * i + 1] << 8);
    parts.push(String.fromCharCode(...units));
  }
  return parts.join('');
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

/** Strict: null for anything that is not canonical padded base64. */
export function decodeBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const c = text[i + j];
      n = (n << 6) | (c === '=' ? 0 : ALPHABET.indexOf(c));
    }
    if (at < bytes.length) bytes[at++] = (n >> 16) & 0xff;
    if (at < bytes.length) bytes[at++] = (n >> 8) & 0xff;
    if (at < bytes.length) bytes[at++] = n & 0xff;
  }
  return bytes;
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
