/**
 * A key-value store whose values are encrypted at rest. Operations are independent; callers that need
 * ordering between them queue them themselves.
 */
export interface EncryptedKeyValueBackend {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every stored key with its value. */
  readAll(): Promise<Map<string, string>>;
  deleteAll(): Promise<void>;
}
