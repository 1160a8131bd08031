/*
 * Keeps values in a map and imitates the failures of an encrypted store on demand. Each operation
 * first passes through `enter`, which logs the call and may throw, so an injected failure leaves
 * the data untouched. Reads then check the corruption marks, which writes and deletes clear.
 */
import type { EncryptedKeyValueBackend } from './encrypted_key_value_backend';
import { EncryptedStoreError } from './web_crypto_key_value_backend';

/**
 * In-memory stand-in. Knobs: `failNext(n)` rejects the next n calls; `corrupt(key)` makes that value
 * unreadable (reads of it reject as an undecryptable value would) until it is written again.
 */
export class FakeEncryptedKeyValueBackend implements EncryptedKeyValueBackend {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  private failures = 0;
  private failure: Error = new Error('encrypted store unavailable');
  private readonly corrupted = new Set<string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /**
   * The count replaces any failures still pending rather than adding to them. A given error is
   * kept for later calls that pass none.
   */
  failNext(count: number, error?: Error): void {
    this.failures = count;
    if (error) this.failure = error;
  }

  corrupt(key: string): void {
    // `readAll` walks `values`, so a key that was never written needs an entry there for its
    // corruption to be noticed.
    if (!this.values.has(key)) this.values.set(key, '');
    this.corrupted.add(key);
  }

  async read(key: string): Promise<string | null> {
    this.enter(`read ${key}`);
    this.checkReadable(key);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.enter(`write ${key}`);
    // Comes after `enter`, so a write that is made to fail leaves the value corrupted.
    this.corrupted.delete(key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.enter(`delete ${key}`);
    this.corrupted.delete(key);
    this.values.delete(key);
  }

  async readAll(): Promise<Map<string, string>> {
    this.enter('readAll');
    for (const key of this.values.keys()) this.checkReadable(key);
    // A copy, so changes to the returned map do not reach the store.
    return new Map(this.values);
  }

  async deleteAll(): Promise<void> {
    this.enter('deleteAll');
    this.corrupted.clear();
    this.values.clear();
  }

  private checkReadable(key: string): void {
    if (this.corrupted.has(key))
      throw new EncryptedStoreError(`The stored value of "${key}" cannot be decrypted`);
  }

  /**
   * Called inside async methods, so the throw reaches callers as a rejection. After `failNext(2)`,
   * two calls reject and the third goes through.
   */
  private enter(call: string): void {
    this.calls.push(call);
    if (this.failures > 0) {
      this.failures -= 1;
      throw this.failure;
    }
  }
}
