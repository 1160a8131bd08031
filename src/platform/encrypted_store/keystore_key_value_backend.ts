import type { EncryptedKeyValueBackend } from './encrypted_key_value_backend';
import { EncryptedStoreError } from './web_crypto_key_value_backend';

/** The part of the keystore-backed secure-storage plugin this backend calls. */
export interface SecureStoragePluginApi {
  setKeyPrefix(prefix: string): Promise<void>;
  keys(): Promise<string[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<void>;
}

/** Everything this app keeps in the plugin's store lives under this prefix, apart from any other user. */
export const KEYSTORE_KEY_PREFIX = 'zumli_secure_';

const READ_FAILURES = new Set(['invalidData', 'osError', 'unknownError']);

/**
 * The Android store: each value encrypted with AES-GCM under a key of its own that the Android keystore
 * holds and never lets out. Every value is also wrapped together with the name it is stored under, and a
 * read checks that name, so a value moved under another key is refused rather than taken for that key's.
 * Operations run one after another in call order, like the web store's.
 */
export class KeystoreKeyValueBackend implements EncryptedKeyValueBackend {
  private tail: Promise<unknown> = Promise.resolve();
  private prefixSet: Promise<void> | null = null;

  constructor(private readonly plugin: SecureStoragePluginApi) {}

  read(key: string): Promise<string | null> {
    return this.queue(async () => {
      const stored = await this.readRaw(key);
      return stored === null ? null : unwrap(key, stored);
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.queue(() => this.plugin.setItem(key, wrap(key, value)));
  }

  delete(key: string): Promise<void> {
    return this.queue(async () => {
      await this.plugin.remove(key);
    });
  }

  readAll(): Promise<Map<string, string>> {
    return this.queue(async () => {
      const result = new Map<string, string>();
      for (const key of await this.plugin.keys()) {
        const stored = await this.readRaw(key);
        if (stored !== null) result.set(key, unwrap(key, stored));
      }
      return result;
    });
  }

  deleteAll(): Promise<void> {
    return this.queue(() => this.plugin.clear());
  }

  private async readRaw(key: string): Promise<string | null> {
    try {
      return await this.plugin.getItem(key);
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code === 'string' && READ_FAILURES.has(code)) {
        throw new EncryptedStoreError(`The stored value of "${key}" cannot be decrypted`, { cause: error });
      }
      throw error;
    }
  }

  private queue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.tail.then(
      () => this.ready().then(operation),
      () => this.ready().then(operation),
    );
    this.tail = run.catch(() => {});
    return run;
  }

  private ready(): Promise<void> {
    this.prefixSet ??= this.plugin.setKeyPrefix(KEYSTORE_KEY_PREFIX).catch((error: unknown) => {
      this.prefixSet = null;
      throw error;
    });
    return this.prefixSet;
  }
}

function wrap(key: string, value: string): string {
  return JSON.stringify({ k: key, v: value });
}

function unwrap(key: string, stored: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    parsed = null;
  }
  const { k, v } = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as {
    k?: unknown;
    v?: unknown;
  };
  if (k !== key || typeof v !== 'string') {
    throw new EncryptedStoreError(`The stored value of "${key}" does not belong to that key`);
  }
  return v;
}
