/*
 * Runs the opening, recovery and waiting logic of the local database against in-memory IndexedDB
 * factories. The module under test holds its handle, pending opening and overrides in module-level
 * state, so a test passes its factory to `resetRealmForTests` before it calls `getRealm`. Crash
 * reports are collected in `reports`, and the order of their reasons shows which path an opening
 * took: recovery, a failed recreation, or a failure that must leave stored data alone. `seed` and
 * `storedShape` use raw IndexedDB, so what is planted and what is checked do not depend on Dexie.
 */
import Dexie from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crashReporter } from '../../platform/crash_reporter/crash_reporter';
import {
  awaitRealm,
  getRealm,
  OPEN_FAILED_REASON,
  REALM_DATABASE_NAME,
  RECOVERY_REASON,
  RECREATION_FAILED_REASON,
  RealmOpenBlockedError,
  RealmUnavailableError,
  realmInstance,
  realmTables,
  resetRealmForTests,
} from './realm_factory';

let reports: Array<{ reason: string | undefined; error: unknown }>;

beforeEach(() => {
  reports = [];
  crashReporter.reset();
  crashReporter.bind({ recordError: (error, reason) => void reports.push({ error, reason }) });
});

// The reset closes the handle and clears the overrides, so the next test cannot reuse this one's
// database. Real timers come back because one test below switches to fake ones.
afterEach(() => {
  resetRealmForTests();
  crashReporter.reset();
  vi.useRealTimers();
});

/**
 * Call this in the same turn that creates the request: the handlers must be attached before its
 * event fires.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Writes a database of another shape under the app's name, holding one row. */
async function seed(
  factory: IDBFactory,
  version: number,
  stores: Record<string, string>,
): Promise<IDBDatabase> {
  // The version is the native one, ten times Dexie's number: 80 stands for schema version 8 and 70
  // for 7.
  const open = factory.open(REALM_DATABASE_NAME, version);
  open.onupgradeneeded = () => {
    for (const [name, keyPath] of Object.entries(stores)) open.result.createObjectStore(name, { keyPath });
  };
  const db = await request(open);
  const first = Object.keys(stores)[0] as string;
  const tx = db.transaction(first, 'readwrite');
  // The seeded stores use `id` as their in-line key, so the row must carry it and `put` takes no
  // separate key.
  await request(tx.objectStore(first).put({ id: 1, letterCode: 'A', note: 'old' }));
  // The connection is still open. The caller closes it, or keeps it to block an upgrade.
  return db;
}

async function storedShape(db: IDBDatabase): Promise<Record<string, unknown>> {
  const names = Array.from(db.objectStoreNames).filter((n) => n !== '$meta');
  const tx = db.transaction(names, 'readonly');
  // A compound key path comes back as an array, which is how `SessionRealm` compares equal to its
  // `['family', 'id']` primary key.
  return Object.fromEntries(names.map((n) => [n, tx.objectStore(n).keyPath]));
}

describe('getRealm', () => {
  it('creates the fourteen tables on a first start and then keeps handing out the same database', async () => {
    resetRealmForTests({ indexedDB: new IDBFactory(), IDBKeyRange });
    expect(realmInstance).toBeUndefined();
    const db = await getRealm();
    expect(realmInstance).toBe(db);
    const shape = await storedShape(db.backendDB());
    // The schema lists fifteen classes; the embedded `MyPositionRealm` gets no table, which leaves
    // fourteen.
    expect(Object.keys(shape)).toHaveLength(14);
    expect(shape).toEqual(Object.fromEntries(realmTables().map((t) => [t.name, t.primaryKey])));
    expect(db.verno).toBe(8);
    expect(db.backendDB().version).toBe(80);
    expect(await getRealm()).toBe(db);
    expect(reports).toEqual([]);
  });

  // IndexedDB cannot change the key path of an existing store, so an upgrade in place is no way
  // out for the first and third rows.
  it.each([
    ['the same version with another key path', 80, { SessionRealm: 'id', AgeRealm: 'id' }],
    ['a newer version with other tables', 90, { SomethingElse: 'id' }],
    ['an older version whose primary key changes', 70, { BreedingCodeRealm: 'id' }],
  ])('starts over with an empty database when it finds %s', async (_label, version, stores) => {
    // The seeding connection must be closed first, or it would hold up the deletion and the
    // opening would fail as blocked instead of recovering.
    const factory = new IDBFactory();
    (await seed(factory, version, stores)).close();
    resetRealmForTests({ indexedDB: factory, IDBKeyRange });

    const db = await getRealm();

    expect(reports.map((r) => r.reason)).toEqual([RECOVERY_REASON]);
    expect(realmInstance).toBe(db);
    const shape = await storedShape(db.backendDB());
    expect(shape).toEqual(Object.fromEntries(realmTables().map((t) => [t.name, t.primaryKey])));
    // Empty tables show that the seeded row was not carried over into the new database.
    for (const table of db.tables) expect(await table.count()).toBe(0);
  });

  it('fails with the second error, after two reports, when the fresh database cannot be opened either', async () => {
    const inner = new IDBFactory();
    let attempts = 0;
    const broken = {
      open: () => {
        // Numbering the attempts gives each error its own message. `UnknownError` is in the
        // curable set, so the first failure leads to a deletion and a second opening.
        attempts++;
        throw new DOMException(`backing store broken ${attempts}`, 'UnknownError');
      },
      // Deletion goes to a working factory, so the failure comes from the reopening and not from
      // the step between.
      deleteDatabase: (name: string) => inner.deleteDatabase(name),
      cmp: (a: unknown, b: unknown) => inner.cmp(a, b),
      databases: () => inner.databases(),
    } as unknown as IDBFactory;
    resetRealmForTests({ indexedDB: broken, IDBKeyRange });

    const error = await getRealm().catch((e: unknown) => e);

    expect(reports.map((r) => r.reason)).toEqual([RECOVERY_REASON, RECREATION_FAILED_REASON]);
    expect(error).toBe(reports[1]?.error);
    expect(error).not.toBe(reports[0]?.error);
    expect(realmInstance).toBeUndefined();
  });

  it('deletes nothing when another connection blocks the upgrade', async () => {
    const factory = new IDBFactory();
    // This connection stays open at version 10 without answering version changes, so the upgrade
    // to 80 is blocked.
    const other = await seed(factory, 10, { SessionRealm: 'id' });
    resetRealmForTests({ indexedDB: factory, IDBKeyRange });
    const deleteSpy = vi.spyOn(factory, 'deleteDatabase');

    await expect(getRealm()).rejects.toBeInstanceOf(RealmOpenBlockedError);

    expect(deleteSpy).not.toHaveBeenCalled();
    expect(reports.map((r) => r.reason)).toEqual([OPEN_FAILED_REASON]);
    expect(realmInstance).toBeUndefined();
    // The row is read through the connection that was never closed, which proves the old data
    // survived.
    const kept = await request(other.transaction('SessionRealm').objectStore('SessionRealm').getAll());
    expect(kept).toEqual([{ id: 1, letterCode: 'A', note: 'old' }]);
    other.close();
  });

  // The two names are refused in different ways: quota errors are excluded explicitly, while
  // `SecurityError` is simply not in the curable set.
  it.each([
    ['the quota is exceeded', 'QuotaExceededError'],
    ['the store is locked for security reasons', 'SecurityError'],
  ])('deletes nothing when %s', async (_label, name) => {
    const inner = new IDBFactory();
    const deleteDatabase = vi.fn((n: string) => inner.deleteDatabase(n));
    const failing = {
      open: () => {
        throw new DOMException('no', name);
      },
      deleteDatabase,
      cmp: (a: unknown, b: unknown) => inner.cmp(a, b),
    } as unknown as IDBFactory;
    resetRealmForTests({ indexedDB: failing, IDBKeyRange });

    const error = await getRealm().catch((e: unknown) => e);

    expect((error as Error).name).toBe(name);
    expect(deleteDatabase).not.toHaveBeenCalled();
    expect(reports.map((r) => r.reason)).toEqual([OPEN_FAILED_REASON]);
  });

  it('deletes nothing when the platform has no IndexedDB', async () => {
    // Explicit nulls override whatever the globals hold; leaving the properties out would fall
    // back to them.
    resetRealmForTests({ indexedDB: null, IDBKeyRange: null });
    await expect(getRealm()).rejects.toBeInstanceOf(RealmUnavailableError);
    expect(reports.map((r) => r.reason)).toEqual([OPEN_FAILED_REASON]);
  });

  it('loads and fails as unavailable where merely reading IndexedDB throws', async () => {
    const own = Object.getOwnPropertyDescriptor(globalThis, 'indexedDB');
    Object.defineProperty(globalThis, 'indexedDB', {
      configurable: true,
      get() {
        throw new DOMException('The user denied permission to access the database.', 'SecurityError');
      },
    });
    try {
      // A fresh copy of the module has no overrides, so it reads the throwing getter. Its error
      // classes are new objects as well, which is why the match is by name and not by
      // `instanceof`.
      vi.resetModules();
      const fresh = await import('./realm_factory');
      await expect(fresh.getRealm()).rejects.toMatchObject({ name: 'MissingAPIError' });
    } finally {
      if (own) Object.defineProperty(globalThis, 'indexedDB', own);
      else Reflect.deleteProperty(globalThis, 'indexedDB');
    }
  });

  it('still recovers when no crash reporter has been set up yet', async () => {
    crashReporter.reset();
    const factory = new IDBFactory();
    (await seed(factory, 80, { SessionRealm: 'id' })).close();
    resetRealmForTests({ indexedDB: factory, IDBKeyRange });
    await getRealm();
    expect(realmInstance).toBeDefined();
    // With no reporter bound, the single recovery report is held in the buffer.
    expect(crashReporter.bufferedCount).toBe(1);
  });

  it('tells no live query and no other tab of its writes', async () => {
    resetRealmForTests({ indexedDB: new IDBFactory(), IDBKeyRange });
    const db = await getRealm();
    const told: unknown[] = [];
    const listen = (parts: unknown) => void told.push(parts);
    Dexie.on('storagemutated', listen);
    try {
      await db.transaction('rw', 'SexRealm', () => db.table('SexRealm').put({ id: 1, name: 'male' }));
    } finally {
      // `Dexie.on` is shared by the whole process, so the listener has to be removed even when the
      // write fails.
      Dexie.on.storagemutated.unsubscribe(listen);
    }
    expect(told).toEqual([]);
  });
});

describe('awaitRealm', () => {
  it('gives up after fifty looks fifty milliseconds apart', async () => {
    vi.useFakeTimers();
    resetRealmForTests({ indexedDB: new IDBFactory(), IDBKeyRange });
    let done = false;
    const waiting = awaitRealm().then((db) => {
      done = true;
      return db;
    });
    // After 2450 ms, 49 sleeps of 50 ms have ended and the fiftieth is pending. The next 50 ms end
    // it and the loop gives up.
    await vi.advanceTimersByTimeAsync(2450);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(done).toBe(true);
    expect(await waiting).toBeUndefined();
  });

  it('returns as soon as the database is open', async () => {
    resetRealmForTests({ indexedDB: new IDBFactory(), IDBKeyRange });
    const looks: number[] = [];
    const db = await awaitRealm(async (ms) => {
      looks.push(ms);
      // The database opens during the third sleep, so the loop condition fails before a fourth
      // look.
      if (looks.length === 3) await getRealm();
    });
    expect(looks).toEqual([50, 50, 50]);
    expect(db).toBe(realmInstance);
  });
});
