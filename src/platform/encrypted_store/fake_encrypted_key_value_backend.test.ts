/*
 * Pins down the fake's two failure knobs. Corruption belongs to one key and lasts until that key
 * is rewritten, while `failNext` counts down over calls whatever their key.
 */
import { describe, expect, it } from 'vitest';
import { FakeEncryptedKeyValueBackend } from './fake_encrypted_key_value_backend';
import { EncryptedStoreError } from './web_crypto_key_value_backend';

describe('FakeEncryptedKeyValueBackend', () => {
  it('a corrupted value fails reads until it is rewritten', async () => {
    const store = new FakeEncryptedKeyValueBackend({ settingsKey: '{}', token: 't' });
    store.corrupt('settingsKey');
    await expect(store.read('settingsKey')).rejects.toBeInstanceOf(EncryptedStoreError);
    // One unreadable value fails the whole `readAll`, though the other key still reads normally.
    await expect(store.readAll()).rejects.toBeInstanceOf(EncryptedStoreError);
    expect(await store.read('token')).toBe('t');
    await store.write('settingsKey', '{"a":1}');
    expect(await store.read('settingsKey')).toBe('{"a":1}');
  });

  it('failNext rejects exactly that many calls', async () => {
    const store = new FakeEncryptedKeyValueBackend();
    store.failNext(1);
    await expect(store.write('a', '1')).rejects.toThrow('encrypted store unavailable');
    await store.write('a', '2');
    expect(store.values.get('a')).toBe('2');
    // The rejected write is logged too, because the fake records a call before deciding whether it
    // fails.
    expect(store.calls).toEqual(['write a', 'write a']);
  });
});
