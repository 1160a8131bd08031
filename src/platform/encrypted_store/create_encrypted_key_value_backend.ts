import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import type { EncryptedKeyValueBackend } from './encrypted_key_value_backend';
import { KeystoreKeyValueBackend } from './keystore_key_value_backend';
import { WebCryptoKeyValueBackend } from './web_crypto_key_value_backend';

/** The Android keystore inside the app; WebCrypto over IndexedDB in the browser. */
export function createEncryptedKeyValueBackend(): EncryptedKeyValueBackend {
  return Capacitor.isNativePlatform()
    ? new KeystoreKeyValueBackend(SecureStorage)
    : new WebCryptoKeyValueBackend();
}
