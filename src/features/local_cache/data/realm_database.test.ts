/*
 * Checks the record gateways against an in-memory IndexedDB: what a bulk write keeps of the rows
 * it replaces, how linked rows and their order are stored, and what remains after a failure.
 * Records built by small helpers are written through a gateway and read back. Each test starts
 * with an empty, opened database, and the last group calls the gateway inside a Dexie transaction
 * of its own.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CasualEntry } from '../../../domain/session/casual_entry';
import type { Entry } from '../../../domain/session/entry';
import { Session } from '../../../domain/session/session';
import { getRealm, resetRealmForTests } from '../realm_factory';
import { CasualEntryRealmDatabase } from './casual_entry_realm_database';
import { SessionRealmDatabase } from './session_realm_database';
import { StandaloneEntryRealmDatabase } from './standalone_entry_realm_database';

const day = new Date(2024, 4, 1, 0, 0, 0);
const casual = (id: number, note = '') =>
  CasualEntry.empty().copyWith({ id, date: day, time: day, species: 100 + id, note });
const session = (id: number, entries: readonly Entry[], name = `walk ${id}`) =>
  Session.empty(id).copyWith({ name, date: day, startingTime: day, endingTime: day, entries });

// Without an open database the gateways do not throw: writes would resolve to false and reads to
// undefined.
beforeEach(async () => {
  resetRealmForTests({ indexedDB: new IDBFactory(), IDBKeyRange });
  await getRealm();
});
afterEach(() => resetRealmForTests());

describe('a write of many records in one go', () => {
  it('gives each row the properties of the row it replaces, stored or written earlier by the same write', async () => {
    const gateway = new StandaloneEntryRealmDatabase();
    await gateway.add(casual(20), { createKey: 'stored-20' });
    await gateway.add(casual(900), { createKey: 'stored-900' });

    // Only the first 7 is given a kept property, so the second 7 takes given-7 from that earlier
    // row. The other keys are looked up in the table, which holds 20 and 900 but not 3 or 500.
    await gateway.addAll(
      [casual(3), casual(20, 'again'), casual(7), casual(7, 'twice'), casual(900, 'late'), casual(500)],
      [undefined, undefined, { createKey: 'given-7' }, undefined, undefined, undefined],
    );

    const kept = (await gateway.getAllStored())?.map((s) => [s.record.id, s.record.note, s.kept]);
    expect(kept).toEqual([
      [3, '', {}],
      [7, 'twice', { createKey: 'given-7' }],
      [20, 'again', { createKey: 'stored-20' }],
      [500, '', {}],
      [900, 'late', { createKey: 'stored-900' }],
    ]);
  });

  // The written keys span 1 to 40, where 12 rows are stored and 2 are replaced. As 2 * 2 is less
  // than 12, those two are fetched by key instead of reading the whole range.
  it('finds the replaced rows among many others stored around them', async () => {
    const gateway = new StandaloneEntryRealmDatabase();
    for (let id = 1; id <= 12; id++) await gateway.add(casual(id), { createKey: `stored-${id}` });
    await gateway.addAll([casual(1, 'first'), casual(12, 'last'), casual(40, 'new')]);
    const kept = (await gateway.getAllStored())?.filter((s) => s.record.note !== '');
    expect(kept?.map((s) => [s.record.id, s.kept])).toEqual([
      [1, { createKey: 'stored-1' }],
      [12, { createKey: 'stored-12' }],
      [40, {}],
    ]);
  });

  // Keys that are not numbers skip the range search and go straight to a lookup by key.
  it('keeps the properties of sessions, whose keys are not numbers, the same way', async () => {
    const gateway = new SessionRealmDatabase();
    await gateway.add(session(1, [casual(1)]), { createKey: 'k1' });
    await gateway.addAll([session(2, [casual(2)]), session(1, [casual(1)], 'renamed')]);
    const stored = (await gateway.getAllStored())?.map((s) => [s.record.id, s.record.name, s.kept]);
    expect(stored).toEqual([
      [1, 'renamed', { createKey: 'k1' }],
      [2, 'walk 2', {}],
    ]);
  });

  it('stores every session with its entries, and their links in order', async () => {
    const gateway = new SessionRealmDatabase();
    // Entry ids run 3, 1, 2 in the first session and 90, 88, 89 in the last, so links returned in
    // key order would fail.
    const list = Array.from({ length: 30 }, (_, i) =>
      session(i + 1, [casual(3 * i + 3), casual(3 * i + 1), casual(3 * i + 2)]),
    );
    await gateway.addAll(list);
    const back = await gateway.getAll();
    expect(back?.map((s) => s.entries.map((e) => e.id))).toEqual(list.map((s) => s.entries.map((e) => e.id)));
    expect((await new CasualEntryRealmDatabase().getAll())?.length).toBe(90);
  });

  it('replaces a row alone when asked to, its linked rows as stored and its links in order', async () => {
    const gateway = new SessionRealmDatabase();
    await gateway.add(session(1, [casual(2, 'stored'), casual(1)]));
    // Only the keys of these entries are used, for the links 2, 1; their notes never reach the
    // entry table.
    await gateway.updateRow(session(1, [casual(2, 'not written'), casual(1)], 'renamed'), {
      createKey: 'k1',
    });
    const [back] = (await gateway.getAllStored()) ?? [];
    expect([back?.record.name, back?.kept, back?.record.entries.map((e) => [e.id, e.note])]).toEqual([
      'renamed',
      { createKey: 'k1' },
      [
        [2, 'stored'],
        [1, ''],
      ],
    ]);
  });

  it('fails with the error a write of the failing row alone gives, and stores nothing', async () => {
    const gateway = new SessionRealmDatabase();
    await gateway.add(session(1, [casual(1)]));
    // Entry 1 is already stored. The gateway throws that row's own ConstraintError, not the
    // BulkError around it.
    await expect(gateway.add(session(2, [casual(2), casual(1)]))).rejects.toMatchObject({
      name: 'ConstraintError',
    });
    expect((await gateway.getAll())?.map((s) => s.id)).toEqual([1]);
    // Entry 2 could have been inserted; its absence shows that linked rows roll back with the
    // session.
    expect((await new CasualEntryRealmDatabase().getAll())?.map((e) => e.id)).toEqual([1]);
  });
});

describe('reads and writes inside a transaction that covers their tables', () => {
  it('see the writes made before them in it', async () => {
    const gateway = new StandaloneEntryRealmDatabase();
    const db = await getRealm();
    const seen = await db.transaction('rw', ['StandaloneEntryRealm'], async () => {
      // Joins the surrounding read-write transaction, so the read below sees entry 4 before the
      // commit.
      await gateway.update(casual(4, 'inside'));
      return (await gateway.get(4))?.note;
    });
    expect(seen).toBe('inside');
  });

  it('roll back the whole transaction when one fails, even when the work around goes on', async () => {
    const gateway = new StandaloneEntryRealmDatabase();
    await gateway.add(casual(1));
    const db = await getRealm();
    const outcome = db.transaction('rw', ['StandaloneEntryRealm'], async () => {
      await gateway.update(casual(2));
      // The key is stored: the insert fails, and the work does not stop for it.
      await gateway.add(casual(1, 'again')).catch(() => false);
      // The failed insert has already rejected the transaction, so this write may fail too;
      // catching it lets the callback end normally.
      await gateway.update(casual(3)).catch(() => false);
    });
    await expect(outcome).rejects.toThrow();
    // Entry 2, written before the failure, is undone; entry 1 was committed earlier and keeps its
    // empty note.
    expect((await gateway.getAll())?.map((e) => [e.id, e.note])).toEqual([[1, '']]);
  });
});
