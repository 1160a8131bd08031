import Dexie from 'dexie';
import type { EncryptedKeyValueBackend } from './encrypted_key_value_backend';

interface KeyRow {
  name: string;
  key: CryptoKey;
}

interface ValueRow {
  key: string;
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

const KEY_NAME = 'aes-gcm-256';
const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A stored value that exists but cannot be decrypted (tampered, or its key was lost). */
export class EncryptedStoreError extends Error {
  override readonly name = 'EncryptedStoreError';
}

export interface WebCryptoKeyValueOptions {
  databaseName?: string;
  crypto?: Crypto;
}

/**
 * Values encrypted with AES-GCM-256 under a non-extractable key that never leaves IndexedDB: script can
 * use the key but cannot read it out. Each value gets a fresh random IV, and its record key is bound in as
 * additional data, so a ciphertext copied under another key does not decrypt. Operations run one after
 * another in call order, so a write followed at once by a read or a delete behaves as written.
 */
export class WebCryptoKeyValueBackend implements EncryptedKeyValueBackend {
  private readonly db: Dexie;
  private readonly crypto: Crypto;
  private keyPromise: Promise<CryptoKey> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(options: WebCryptoKeyValueOptions = {}) {
    this.db = new Dexie(options.databaseName ?? 'secure_kv');
    this.db.version(1).stores({ keys: 'name', values: 'key' });
    this.crypto = options.crypto ?? globalThis.crypto;
  }

  read(key: string): Promise<string | null> {
    return this.queue(async () => {
      const row = await this.values().get(key);
      return row ? this.decrypt(row) : null;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.queue(async () => {
      const cryptoKey = await this.cryptoKey();
      const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await this.crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        cryptoKey,
        encoder.encode(value),
      );
      await this.values().put({ key, iv, data: new Uint8Array(data) });
    });
  }

  delete(key: string): Promise<void> {
    return this.queue(() => this.values().delete(key));
  }

  readAll(): Promise<Map<string, string>> {
    return this.queue(async () => {
      const result = new Map<string, string>();
      for (const row of await this.values().toArray()) result.set(row.key, await this.decrypt(row));
      return result;
    });
  }

  deleteAll(): Promise<void> {
    return this.queue(() => this.values().clear());
  }

  close(): void {
    this.db.close();
  }

  private values() {
    return this.db.table<ValueRow, string>('values');
  }

  private async decrypt(row: ValueRow): Promise<string> {
    const cryptoKey = await this.cryptoKey();
    try {
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: row.iv, additionalData: encoder.encode(row.key) },
        cryptoKey,
        row.data,
      );
      return decoder.decode(plain);
    } catch (cause) {
      throw new EncryptedStoreError(`The stored value of "${row.key}" cannot be decrypted`, { cause });
    }
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.keyPromise = null;
      throw error;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const keys = this.db.table<KeyRow, string>('keys');
    const existing = await keys.get(KEY_NAME);
    if (existing) return existing.key;
    const candidate = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile; the first key stored wins, or its values would be lost.
    return this.db.transaction('rw', keys, async () => {
      const raced = await keys.get(KEY_NAME);
      if (raced) return raced.key;
      await keys.add({ name: KEY_NAME, key: candidate });
      return candidate;
    });
  }

  private queue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(operation, operation);
    this.tail = run.catch(() => {});
    return run;
  }
}
