export type { EncryptedKeyValueBackend } from './encrypted_key_value_backend';
export { FakeEncryptedKeyValueBackend } from './fake_encrypted_key_value_backend';
export {
  createEncryptedKeyValueBackend,
  EncryptedStoreError,
  WebCryptoKeyValueBackend,
  type WebCryptoKeyValueOptions,
} from './web_crypto_key_value_backend';
