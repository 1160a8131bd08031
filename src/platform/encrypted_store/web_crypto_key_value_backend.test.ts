/*
 * Runs the IndexedDB-backed encrypted store through its public calls and, beside it, opens the
 * same database with plain Dexie to look at or alter the rows underneath. Each test takes a fresh
 * database name, so no key or value carries over to another. Rows altered through the second
 * connection are read back through the backend, which must refuse them with EncryptedStoreError.
 * The ordering tests start several calls without awaiting them, so the order they check comes from
 * the backend's own queue.
 */
import Dexie from 'dexie';
import { afterEach, describe, expect, it } from 'vitest';
import { EncryptedStoreError, WebCryptoKeyValueBackend } from './web_crypto_key_value_backend';

let counter = 0;
const opened: Array<{ close(): void }> = [];

function freshName(): string {
  counter += 1;
  return `secure_kv_test_${counter}`;
}

function backend(databaseName: string): WebCryptoKeyValueBackend {
  const b = new WebCryptoKeyValueBackend({ databaseName });
  opened.push(b);
  return b;
}

/**
 * The version number and the two store definitions must match those in the backend's constructor,
 * since both connections open one database. Rows come back as stored, with no decryption.
 */
function raw(databaseName: string): Dexie {
  const db = new Dexie(databaseName);
  db.version(1).stores({ keys: 'name', values: 'key' });
  opened.push(db);
  return db;
}

/**
 * Tries each offset where the needle still fits. A 23-byte secret encrypts to 39 bytes, 16 of them
 * the GCM tag, so offsets 0 to 16 are compared; an empty needle would count as found.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

afterEach(() => {
  for (const o of opened.splice(0)) o.close();
});

describe('WebCryptoKeyValueBackend', () => {
  it('round-trips values, also after reopening the database', async () => {
    const name = freshName();
    const first = backend(name);
    await first.write('password', 'hunter2 – ћирилица ✓');
    await first.write('token', 'abc');
    expect(await first.read('password')).toBe('hunter2 – ћирилица ✓');
    expect(await first.read('email')).toBeNull();
    first.close();
    const second = backend(name);
    expect(await second.readAll()).toEqual(
      new Map([
        ['password', 'hunter2 – ћирилица ✓'],
        ['token', 'abc'],
      ]),
    );
  });

  it('stores neither the plaintext nor a reusable IV', async () => {
    const name = freshName();
    const store = backend(name);
    const secret = 'my-very-secret-password';
    await store.write('a', secret);
    await store.write('b', secret);
    const rows = await raw(name).table('values').toArray();
    const plain = new TextEncoder().encode(secret);
    for (const row of rows) {
      expect(contains(row.data, plain)).toBe(false);
      expect(row.iv).toBeInstanceOf(Uint8Array);
      expect(row.iv.byteLength).toBe(12);
    }
    // Equal plaintexts encrypted under one key must not share an IV, as reuse breaks AES-GCM's
    // secrecy.
    expect(rows[0]?.iv).not.toEqual(rows[1]?.iv);
  });

  it('keeps a key that cannot be exported', async () => {
    const name = freshName();
    await backend(name).write('k', 'v');
    const [row] = await raw(name).table('keys').toArray();
    expect(row.key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', row.key)).rejects.toThrow();
  });

  it.each([
    ['a flipped ciphertext byte', (row: { data: Uint8Array }) => row.data.set([(row.data[0] ?? 0) ^ 1], 0)],
    ['a changed IV', (row: { iv: Uint8Array }) => row.iv.set([(row.iv[0] ?? 0) ^ 1], 0)],
  ])('rejects %s instead of returning garbage', async (_, tamper) => {
    const name = freshName();
    const store = backend(name);
    await store.write('settingsKey', '{"language":"mk"}');
    const table = raw(name).table('values');
    const row = await table.get('settingsKey');
    tamper(row);
    // The row read from IndexedDB is a copy, so flipping a bit in it changes nothing stored until
    // it is put back under the same key.
    await table.put(row);
    await expect(store.read('settingsKey')).rejects.toBeInstanceOf(EncryptedStoreError);
    // One row that fails to decrypt makes the whole readAll reject rather than be left out of the
    // map.
    await expect(store.readAll()).rejects.toBeInstanceOf(EncryptedStoreError);
  });

  it('rejects a ciphertext moved under another key', async () => {
    const name = freshName();
    const store = backend(name);
    await store.write('token', 'secret-token');
    const table = raw(name).table('values');
    const row = await table.get('token');
    // The backend decrypts with the row's own key field as additional data: encryption bound
    // 'token', decryption supplies 'email', so the tag check fails although IV and ciphertext are
    // unchanged.
    await table.put({ ...row, key: 'email' });
    await expect(store.read('email')).rejects.toBeInstanceOf(EncryptedStoreError);
  });

  it('two stores opening a fresh database at once agree on one key', async () => {
    const name = freshName();
    const a = backend(name);
    const b = backend(name);
    // Each backend has its own queue and key promise, so both may generate a candidate key; the
    // transaction in loadOrCreateKey keeps the first one stored.
    await Promise.all([a.write('x', '1'), b.write('y', '2')]);
    expect(await raw(name).table('keys').count()).toBe(1);
    // A third instance has to load the stored key, so a value encrypted under a losing candidate
    // would fail here.
    const reader = backend(name);
    expect(await reader.read('x')).toBe('1');
    expect(await reader.read('y')).toBe('2');
  });

  it('carries out operations in call order', async () => {
    const store = backend(freshName());
    const written = store.write('currentSession', '{}');
    const deleted = store.delete('currentSession');
    const read = store.read('currentSession');
    await Promise.all([written, deleted]);
    expect(await read).toBeNull();
    // The delete came after the (slower) write: nothing is left once both are done.
    expect(await store.read('currentSession')).toBeNull();
    expect((await store.readAll()).size).toBe(0);
  });

  it('an operation that fails holds up and fails none of those queued after it', async () => {
    const name = freshName();
    const store = backend(name);
    await store.write('token', 't');
    // A value moved under another key no longer decrypts.
    const row = await raw(name).table('values').get('token');
    await raw(name)
      .table('values')
      .put({ ...row, key: 'email' });
    const failing = store.read('email');
    const written = store.write('settings', '{"language":"en"}');
    const read = store.read('settings');
    await expect(failing).rejects.toBeInstanceOf(EncryptedStoreError);
    await written;
    expect(await read).toBe('{"language":"en"}');
  });

  it('delete and deleteAll remove values; the store stays usable', async () => {
    const store = backend(freshName());
    await store.write('email', 'a@b.mk');
    await store.write('token', 't');
    await store.delete('email');
    expect(await store.read('email')).toBeNull();
    // Only the values table is cleared; the key row and the cached key promise stay, so the next
    // write goes on with the same key.
    await store.deleteAll();
    expect((await store.readAll()).size).toBe(0);
    await store.write('email', 'c@d.mk');
    expect(await store.read('email')).toBe('c@d.mk');
  });
});
