export { createEncryptedKeyValueBackend } from './create_encrypted_key_value_backend';
export type { EncryptedKeyValueBackend } from './encrypted_key_value_backend';
export { FakeEncryptedKeyValueBackend } from './fake_encrypted_key_value_backend';
export {
  KEYSTORE_KEY_PREFIX,
  KeystoreKeyValueBackend,
  type SecureStoragePluginApi,
} from './keystore_key_value_backend';
export {
  EncryptedStoreError,
  WebCryptoKeyValueBackend,
  type WebCryptoKeyValueOptions,
} from './web_crypto_key_value_backend';
