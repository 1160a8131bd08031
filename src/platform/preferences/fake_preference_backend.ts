/*
 * Keeps string preferences in a Map so that code written against `PreferenceBackend` can run
 * without a real store. Each operation passes one shared gate before it touches the Map; the gate
 * counts the call and throws while failures are queued, so a failed write or removal leaves the
 * values as they were.
 */
import type { PreferenceBackend } from './preference_backend';

/** In-memory preferences. `failNext(n)` makes the next n calls reject, whatever they are. */
export class FakePreferenceBackend implements PreferenceBackend {
  readonly values = new Map<string, string>();
  calls = 0;
  private failures = 0;
  private failure: Error = new Error('preference store unavailable');

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /**
   * Sets the remaining count instead of adding to it, so 0 cancels queued failures. An error given
   * here stays in use for later calls that pass none.
   */
  failNext(count: number, error?: Error): void {
    this.failures = count;
    if (error) this.failure = error;
  }

  async get(key: string): Promise<string | null> {
    this.enter();
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.enter();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.enter();
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    this.enter();
    return [...this.values.keys()];
  }

  async clear(): Promise<void> {
    this.enter();
    this.values.clear();
  }

  /**
   * Callers are async methods, so a throw here reaches them as a rejected promise.
   */
  private enter(): void {
    this.calls += 1;
    if (this.failures > 0) {
      this.failures -= 1;
      throw this.failure;
    }
  }
}
