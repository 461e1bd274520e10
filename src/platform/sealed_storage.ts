// iOS and Android: the sealing key lives in the Keychain / Android Keystore (expo-secure-store),
// never in AsyncStorage, and does not travel to another phone with a backup.
import { AESEncryptionKey, AESKeySize, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { preferences } from './preferences';
import type { Cipher, KeyStore, SealedStorage } from './sealing';
import { createSealedStorage } from './sealing';

export const SEALING_KEY_NAME = 'cairn_sealing_key_v1';

export function createExpoCipher(): Cipher<AESEncryptionKey> {
  return {
    generateKey: () => AESEncryptionKey.generate(AESKeySize.AES256),
    async seal(key, plain, context) {
      const sealed = await aesEncryptAsync(plain, key, {
        nonce: { length: 12 },
        tagLength: 16,
        additionalData: context,
      });
      return sealed.combined('bytes');
    },
    async open(key, sealed, context) {
      const data = AESSealedData.fromCombined(sealed, { ivLength: 12, tagLength: 16 });
      return aesDecryptAsync(data, key, { output: 'bytes', additionalData: context });
    },
  };
}

export function createSecureStoreKeyStore(name: string = SEALING_KEY_NAME): KeyStore<AESEncryptionKey> {
  const options: SecureStore.SecureStoreOptions = {
    keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  };
  return {
    async load() {
      const encoded = await SecureStore.getItemAsync(name, options);
      if (encoded == null) return null;
      try {
        const key = await AESEncryptionKey.import(encoded, 'base64');
        return key.size === AESKeySize.AES256 ? key : null;
      } catch {
        // A damaged key opens nothing; the next write replaces it.
        return null;
      }
    },
    async save(key) {
      await SecureStore.setItemAsync(name, await key.encoded('base64'), options);
    },
  };
}

/** The app's sealed storage: AES-256-GCM over the preferences, key in the platform's secure store. */
export const sealedStorage: SealedStorage = createSealedStorage({
  cipher: createExpoCipher(),
  keyStore: createSecureStoreKeyStore(),
  storage: preferences,
});

/** Paired hosts are kept for good on the phone, sealed. */
export function hostsKeptForSessionOnly(): boolean {
  return false;
}
