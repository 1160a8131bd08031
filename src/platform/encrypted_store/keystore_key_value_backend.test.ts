/*
 * Exercises KeystoreKeyValueBackend against an in-memory plugin whose calls can be delayed or made
 * to fail. Tests also write straight into the plugin's map, to set up another owner's entry or a
 * damaged value. They cover the key prefix, the tie between a value and its key, which read
 * failures count as undecryptable, and call order. The last test goes through SecureStorage to
 * cover appends to a cached list.
 */
import { describe, expect, it } from 'vitest';
import { MyPosition } from '../../domain/my_position';
import { SecureStorage } from '../../features/local_cache/secure_storage';
import {
  KEYSTORE_KEY_PREFIX,
  KeystoreKeyValueBackend,
  type SecureStoragePluginApi,
} from './keystore_key_value_backend';
import { EncryptedStoreError } from './web_crypto_key_value_backend';

/**
 * The plugin's JavaScript interface as it behaves on Android: one store shared by every prefix, `keys()`
 * listing the current prefix's keys without it, and errors that carry the plugin's codes. Each call answers
 * after its own delay, so calls that overlap would finish out of order.
 */
class FakeSecureStoragePlugin implements SecureStoragePluginApi {
  /**
   * Keyed by prefix plus key, so entries of several prefixes sit side by side.
   */
  readonly stored = new Map<string, string>();
  readonly calls: string[] = [];
  prefix = 'capacitor-storage_';
  /**
   * Milliseconds, used up one per pause in the order the calls start; once the list is empty, a
   * pause takes 0.
   */
  delays: number[] = [];
  /**
   * Works once: getItem clears it before throwing, so the next read succeeds again.
   */
  failNextRead: { code?: string; message: string } | null = null;

  async setKeyPrefix(prefix: string): Promise<void> {
    // Does not pause, so setting the prefix uses up none of the delays a test has lined up.
    this.calls.push(`setKeyPrefix ${prefix}`);
    this.prefix = prefix;
  }

  async keys(): Promise<string[]> {
    await this.pause();
    return [...this.stored.keys()]
      .filter((k) => k.startsWith(this.prefix))
      .map((k) => k.slice(this.prefix.length));
  }

  async getItem(key: string): Promise<string | null> {
    this.calls.push(`getItem ${key}`);
    await this.pause();
    if (this.failNextRead) {
      const { code, message } = this.failNextRead;
      this.failNextRead = null;
      // Without a code the error has no code property at all, rather than an undefined one.
      throw Object.assign(new Error(message), code ? { code } : {});
    }
    return this.stored.get(this.prefix + key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.calls.push(`setItem ${key}`);
    await this.pause();
    this.stored.set(this.prefix + key, value);
  }

  async remove(key: string): Promise<boolean> {
    this.calls.push(`remove ${key}`);
    await this.pause();
    return this.stored.delete(this.prefix + key);
  }

  async clear(): Promise<void> {
    await this.pause();
    for (const key of [...this.stored.keys()]) if (key.startsWith(this.prefix)) this.stored.delete(key);
  }

  private pause(): Promise<void> {
    const ms = this.delays.shift() ?? 0;
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}

describe('KeystoreKeyValueBackend', () => {
  it('stores under its own prefix, set once before anything else, and leaves other prefixes alone', async () => {
    const plugin = new FakeSecureStoragePlugin();
    // Same bare key under another prefix: it must neither show up in readAll nor be removed by
    // deleteAll.
    plugin.stored.set('capacitor-storage_token', 'someone else');
    const kv = new KeystoreKeyValueBackend(plugin);
    // Started together, to show that two overlapping first operations still set the prefix only
    // once.
    await Promise.all([kv.write('token', 't-1'), kv.write('email', 'a@b.mk')]);
    expect(plugin.calls[0]).toBe(`setKeyPrefix ${KEYSTORE_KEY_PREFIX}`);
    expect(plugin.calls.filter((c) => c.startsWith('setKeyPrefix'))).toHaveLength(1);
    expect(await kv.readAll()).toEqual(
      new Map([
        ['token', 't-1'],
        ['email', 'a@b.mk'],
      ]),
    );
    await kv.deleteAll();
    expect([...plugin.stored.keys()]).toEqual(['capacitor-storage_token']);
  });

  it('refuses a value moved under another key', async () => {
    const plugin = new FakeSecureStoragePlugin();
    const kv = new KeystoreKeyValueBackend(plugin);
    await kv.write('token', 'secret-token');
    await kv.write('email', 'a@b.mk');
    // The copied text is itself intact, so a refusal proves that the stored value is checked
    // against the key it is read under.
    plugin.stored.set(`${KEYSTORE_KEY_PREFIX}email`, plugin.stored.get(`${KEYSTORE_KEY_PREFIX}token`) ?? '');
    await expect(kv.read('email')).rejects.toBeInstanceOf(EncryptedStoreError);
    // One bad entry rejects the whole readAll instead of being left out of the map.
    await expect(kv.readAll()).rejects.toBeInstanceOf(EncryptedStoreError);
    expect(await kv.read('token')).toBe('secret-token');
  });

  it.each([
    ['a bare value', 'plain'],
    ['a wrapper without its value', JSON.stringify({ k: 'email' })],
  ])('refuses %s', async (_, stored) => {
    const plugin = new FakeSecureStoragePlugin();
    plugin.prefix = KEYSTORE_KEY_PREFIX;
    plugin.stored.set(`${KEYSTORE_KEY_PREFIX}email`, stored);
    await expect(new KeystoreKeyValueBackend(plugin).read('email')).rejects.toBeInstanceOf(
      EncryptedStoreError,
    );
  });

  // The code alone decides: the message is the same in every row, yet the last two are not taken
  // as undecryptable.
  it.each([
    ['osError', true],
    ['invalidData', true],
    ['missingKey', false],
    [undefined, false],
  ])('a read failing with code %s is an undecryptable value: %s', async (code, undecryptable) => {
    const plugin = new FakeSecureStoragePlugin();
    const kv = new KeystoreKeyValueBackend(plugin);
    plugin.failNextRead = { code, message: 'AEADBadTagException' };
    // Turns the rejection into a value, so both outcomes share the same checks. A read that
    // wrongly succeeded would fail the last one.
    const failure = await kv.read('token').catch((e: unknown) => e);
    expect(failure instanceof EncryptedStoreError).toBe(undecryptable);
    expect(failure).toBeInstanceOf(Error);
  });

  it('carries operations out in call order even when the plugin would finish them out of order', async () => {
    const plugin = new FakeSecureStoragePlugin();
    const kv = new KeystoreKeyValueBackend(plugin);
    // The first write is slow and the read after it fast.
    plugin.delays = [30, 0, 20, 0];
    // None of the four calls is awaited before the next. Run side by side, the read with its 0 ms
    // pause would finish before the 30 ms write and find nothing.
    const written = kv.write('currentSession', '{"id":1}');
    const read = kv.read('currentSession');
    const deleted = kv.delete('currentSession');
    const after = kv.read('currentSession');
    expect(await read).toBe('{"id":1}');
    await Promise.all([written, deleted]);
    expect(await after).toBeNull();
  });

  it('a failed operation rejects its own caller only', async () => {
    const plugin = new FakeSecureStoragePlugin();
    const kv = new KeystoreKeyValueBackend(plugin);
    await kv.write('token', 't');
    plugin.failNextRead = { message: 'binder died' };
    const failed = kv.read('token');
    // Called before the first read has settled, so it is already waiting when that one fails; the
    // failure must not carry over to it.
    const next = kv.read('token');
    await expect(failed).rejects.toThrow('binder died');
    expect(await next).toBe('t');
  });

  it('keeps every background position appended without waiting, in order, under the encrypted store', async () => {
    const plugin = new FakeSecureStoragePlugin();
    // The delays cycle through 0, 2, 4, 1 and 3 ms, so overlapping calls would finish out of
    // order.
    plugin.delays = Array.from({ length: 200 }, (_, i) => (i * 7) % 5);
    SecureStorage.bindBackend(new KeystoreKeyValueBackend(plugin));
    const appends: Promise<void>[] = [];
    for (let i = 0; i < 12; i++) {
      // Not awaited, so the appends overlap; a lost or reordered one shows up as a missing or
      // misplaced latitude.
      appends.push(
        SecureStorage.addCachedLocation(
          new MyPosition({ latitude: 41 + i / 100, longitude: 21, altitude: 0, heading: 0, accuracy: 3 }),
        ),
      );
    }
    await Promise.all(appends);
    const cached = await SecureStorage.getCachedLocations();
    // Both sides compute 41 + i / 100 the same way, from 41 to 41.11, so exact equality holds
    // despite floating-point rounding.
    expect(cached.map((p) => p.latitude)).toEqual(Array.from({ length: 12 }, (_, i) => 41 + i / 100));
  });
});
