// Jest mocks of native modules that have no Jest implementation of their own.
import { webcrypto } from 'node:crypto';

// expo-secure-store: an in-memory store with the real module's key rules. Tests reach the items
// through the module's own functions (deleteItemAsync to lose the sealing key, for example).
jest.mock('expo-secure-store', () => mockSecureStore());

function mockSecureStore() {
  const items = new Map<string, string>();
  const checkKey = (key: unknown) => {
    if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
      throw new Error(`Invalid key provided to SecureStore: ${String(key)}`);
    }
  };
  return {
    __esModule: true,
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    isAvailableAsync: async () => true,
    canUseBiometricAuthentication: () => false,
    getItemAsync: async (key: string) => {
      checkKey(key);
      return items.get(key) ?? null;
    },
    setItemAsync: async (key: string, value: string) => {
      checkKey(key);
      if (typeof value !== 'string') throw new Error('SecureStore values must be strings');
      items.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      checkKey(key);
      items.delete(key);
    },
    getItem: (key: string) => {
      checkKey(key);
      return items.get(key) ?? null;
    },
    setItem: (key: string, value: string) => {
      checkKey(key);
      items.set(key, value);
    },
  };
}

// Binary input as the native module takes it: bytes, or a base64 text.
type MockBinary = string | Uint8Array | ArrayBuffer;

// expo-crypto's native AES module: real AES-GCM over node's WebCrypto, with the native module's
// shapes (keys, sealed data as iv | ciphertext | tag, base64 texts for binary input), so the app's
// code above it runs unchanged and really seals. The package exports only its entry, so the file
// is named by its path inside the package.
jest.mock(packageFile('expo-crypto', 'build/aes/ExpoCryptoAES'), () => mockAesModule());

// A file inside an installed package, past the package's exports map. Jest hoists the mock above
// this module's imports, so this uses none of them.
function packageFile(name: string, file: string): string {
  return require.resolve(`${name}/package.json`).replace(/package\.json$/, file);
}

function mockAesModule() {
  const subtle = webcrypto.subtle;
  // Always a fresh array of this realm, whatever realm the input came from.
  const toBytes = (input: MockBinary): Uint8Array => {
    if (typeof input === 'string') return new Uint8Array(Buffer.from(input, 'base64'));
    if (ArrayBuffer.isView(input)) {
      return new Uint8Array(input.buffer.slice(input.byteOffset, input.byteOffset + input.byteLength));
    }
    return new Uint8Array(input.slice(0));
  };
  const out = (bytes: Uint8Array, encoding?: string) =>
    encoding === 'base64' ? Buffer.from(bytes).toString('base64') : new Uint8Array(bytes);

  class EncryptionKey {
    constructor(
      readonly key: CryptoKey,
      readonly keySize: number,
    ) {}
    static async generate(size = 256) {
      const key = await subtle.generateKey({ name: 'AES-GCM', length: size }, true, ['encrypt', 'decrypt']);
      return new EncryptionKey(key as CryptoKey, size);
    }
    static async import(input: Uint8Array | string, encoding?: 'hex' | 'base64') {
      const bytes =
        typeof input === 'string'
          ? new Uint8Array(Buffer.from(input, encoding === 'base64' ? 'base64' : 'hex'))
          : toBytes(input);
      if (![16, 24, 32].includes(bytes.length)) throw new Error('Invalid AES key size');
      const key = await subtle.importKey('raw', bytes, 'AES-GCM', true, ['encrypt', 'decrypt']);
      return new EncryptionKey(key as CryptoKey, bytes.length * 8);
    }
    async bytes() {
      return new Uint8Array(await subtle.exportKey('raw', this.key));
    }
    async encoded(encoding: 'hex' | 'base64') {
      return Buffer.from(await this.bytes()).toString(encoding);
    }
    get size() {
      return this.keySize;
    }
  }

  class SealedData {
    private constructor(
      private readonly data: Uint8Array,
      private readonly config: { ivLength: number; tagLength: number },
    ) {}
    static fromCombined(combined: MockBinary, config = { ivLength: 12, tagLength: 16 }) {
      const data = toBytes(combined);
      if (data.length < config.ivLength + config.tagLength) {
        throw new Error('Sealed data too short');
      }
      return new SealedData(data, config);
    }
    static fromParts(iv: MockBinary, ciphertext: MockBinary, tag?: MockBinary | number) {
      const ivBytes = toBytes(iv);
      const body = toBytes(ciphertext);
      const tagBytes = tag == null || typeof tag === 'number' ? new Uint8Array(0) : toBytes(tag);
      const tagLength = typeof tag === 'number' ? tag : tag == null ? 16 : tagBytes.length;
      const data = new Uint8Array(ivBytes.length + body.length + tagBytes.length);
      data.set(ivBytes);
      data.set(body, ivBytes.length);
      data.set(tagBytes, ivBytes.length + body.length);
      return new SealedData(data, { ivLength: ivBytes.length, tagLength });
    }
    get ivSize() {
      return this.config.ivLength;
    }
    get tagSize() {
      return this.config.tagLength;
    }
    get combinedSize() {
      return this.data.length;
    }
    async iv(encoding?: string) {
      return out(this.data.subarray(0, this.ivSize), encoding);
    }
    async tag(encoding?: string) {
      return out(this.data.subarray(this.data.length - this.tagSize), encoding);
    }
    async combined(encoding?: string) {
      return out(this.data, encoding);
    }
    async ciphertext(options?: { includeTag?: boolean; encoding?: string }) {
      const end = options?.includeTag ? this.data.length : this.data.length - this.tagSize;
      return out(this.data.subarray(this.ivSize, end), options?.encoding);
    }
  }

  const gcm = (iv: Uint8Array, tagLength: number, aad?: MockBinary) => ({
    name: 'AES-GCM',
    iv,
    tagLength: tagLength * 8,
    ...(aad ? { additionalData: toBytes(aad) } : {}),
  });

  return {
    __esModule: true,
    default: {
      EncryptionKey,
      SealedData,
      async encryptAsync(
        plaintext: MockBinary,
        key: EncryptionKey,
        options: { nonce?: number | MockBinary; tagLength?: number; additionalData?: MockBinary } = {},
      ) {
        const { nonce = 12, tagLength = 16, additionalData } = options;
        const iv =
          typeof nonce === 'number' ? webcrypto.getRandomValues(new Uint8Array(nonce)) : toBytes(nonce);
        const body = await subtle.encrypt(gcm(iv, tagLength, additionalData), key.key, toBytes(plaintext));
        return SealedData.fromParts(iv, new Uint8Array(body), tagLength);
      },
      async decryptAsync(
        sealed: SealedData,
        key: EncryptionKey,
        options: { output?: 'bytes' | 'base64'; additionalData?: MockBinary } = {},
      ) {
        const iv = (await sealed.iv()) as Uint8Array;
        const body = (await sealed.ciphertext({ includeTag: true })) as Uint8Array;
        const plain = await subtle.decrypt(gcm(iv, sealed.tagSize, options.additionalData), key.key, body);
        return out(new Uint8Array(plain), options.output);
      },
    },
  };
}
