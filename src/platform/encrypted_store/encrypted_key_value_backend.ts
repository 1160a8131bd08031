/**
 * A key-value store whose values are encrypted at rest. The web backend carries operations out in call
 * order; callers that need an order across several stores queue them themselves. A value that cannot be
 * decrypted makes `read` and `readAll` reject (with `EncryptedStoreError`); nothing is reset on its own.
 */
export interface EncryptedKeyValueBackend {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every stored key with its value. */
  readAll(): Promise<Map<string, string>>;
  deleteAll(): Promise<void>;
}
