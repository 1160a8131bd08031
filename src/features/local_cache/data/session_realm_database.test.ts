/*
 * Exercises the session and entry gateways against an in-memory IndexedDB, checking what a write
 * leaves in the session table and in the separate entry tables. Small builders make sessions and
 * entries with fixed ids and dates, so results can be compared by id, by field or with `equals`.
 * The gateways work on one shared database: a group that needs it open installs a new factory and
 * then awaits `getRealm`, and a reset follows each test. Many tests read through a newly built
 * gateway, so the result has to come from the database and not from the object that wrote it.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyPosition } from '../../../domain/my_position';
import { CasualEntry } from '../../../domain/session/casual_entry';
import { CompleteListEntry } from '../../../domain/session/complete_list_entry';
import type { Entry } from '../../../domain/session/entry';
import { Session } from '../../../domain/session/session';
import { TransectEntry } from '../../../domain/session/transect_entry';
import { getRealm, realmInstance, resetRealmForTests } from '../realm_factory';
import { CasualEntryRealmDatabase } from './casual_entry_realm_database';
import { CompleteListEntryRealmDatabase } from './complete_list_entry_realm_database';
import { SessionRealmDatabase } from './session_realm_database';
import { StandaloneEntryRealmDatabase } from './standalone_entry_realm_database';
import { TransectEntryRealmDatabase } from './transect_realm_database';

/**
 * Months count from 0 in this constructor, so 4 is May and the value is local midnight on 1 May
 * 2024.
 */
const day = new Date(2024, 4, 1, 0, 0, 0);

/**
 * `extra` is spread last and so overrides any default. `casual(3, { note: 'first' })` has species
 * 103 and that note.
 */
const casual = (id: number, extra: Partial<Parameters<CasualEntry['copyWith']>[0]> = {}) =>
  CasualEntry.empty().copyWith({
    id,
    date: day,
    time: new Date(2024, 4, 1, 9, 15, 0),
    species: 100 + id,
    ...extra,
  });
/**
 * Species start at 200 here and at 100 in `casual`, so entries of the two kinds with the same id
 * still differ in content.
 */
const completeListEntry = (id: number) =>
  CompleteListEntry.empty().copyWith({ id, date: day, time: day, species: 200 + id, sociality: 2 });
const transect = (id: number, note = '') =>
  TransectEntry.empty().copyWith({ id, date: day, time: day, speciesPosition: 'left', note, isColony: true });

/**
 * The type text is not checked against the entries. Tests rely on this to build a mismatched
 * session, such as a Transect holding a casual entry, that fails only when it is converted to a
 * row.
 */
function session(
  id: number,
  type: string,
  entries: readonly Entry[],
  extra: Parameters<Session['copyWith']>[0] = {},
) {
  return Session.empty(id).copyWith({
    type,
    name: `${type} ${id}`,
    date: day,
    startingTime: new Date(2024, 4, 1, 8, 0, 0),
    endingTime: new Date(2024, 4, 1, 11, 30, 0),
    entries,
    ...extra,
  });
}

/**
 * Passes undefined through, so a missing result fails the comparison with an id list instead of
 * throwing here.
 */
const ids = (list: readonly { id: number }[] | undefined) => list?.map((e) => e.id);

async function openFresh(): Promise<void> {
  // A new factory holds no databases, so no rows of an earlier test can be seen. It has to be
  // installed before `getRealm`, which opens the database with it.
  resetRealmForTests({ indexedDB: new IDBFactory(), IDBKeyRange });
  await getRealm();
}

afterEach(() => resetRealmForTests());

describe('gateways while the database is not open', () => {
  // Installs a working factory but does not call `getRealm`: the database could be opened, yet is
  // not open while the gateways are called.
  beforeEach(() => resetRealmForTests({ indexedDB: new IDBFactory(), IDBKeyRange }));

  it('read nothing and write nothing, resolving false, without an error', async () => {
    const sessions = new SessionRealmDatabase();
    const s = session(1, 'Casual', [casual(1)]);
    expect(await sessions.getAll()).toBeUndefined();
    expect(await sessions.get(s)).toBeUndefined();
    expect(await sessions.query('Casual')).toBeUndefined();
    expect(await sessions.add(s)).toBe(false);
    expect(await sessions.update(s)).toBe(false);
    expect(await sessions.addAll([s])).toBe(false);
    expect(await sessions.delete(s)).toBe(false);
    expect(await sessions.deleteAll()).toBe(false);

    // Opening the database afterwards shows that the refused writes were not queued for later: the
    // table is still empty.
    await getRealm();
    expect(await sessions.getAll()).toEqual([]);
  });

  it('still convert on add and update, so a record that cannot be stored fails', async () => {
    const sessions = new SessionRealmDatabase();
    // A Transect session may hold only transect entries, so the casual one makes `entriesOfKind`
    // throw. As the error comes with no database open, the conversion must run before the gateway
    // gives up and resolves false.
    const bad = session(1, 'Transect', [casual(1)]);
    await expect(sessions.add(bad)).rejects.toThrow(TypeError);
    await expect(sessions.update(bad)).rejects.toThrow(TypeError);
    // The failed calls must not have opened the database as a side effect.
    expect(realmInstance).toBeUndefined();
  });
});

describe('SessionRealmDatabase', () => {
  beforeEach(openFresh);

  // The columns are the type text, the table expected to receive the entries and a maker for them.
  // Text such as 'birding' that names no known kind falls to the casual table. Some ids run
  // backwards, 3 then 1, to show that entries come back in the session's order and not in key
  // order.
  it.each([
    ['Casual', 'casual', () => [casual(1), casual(2), casual(3)]],
    ['Transect', 'transect', () => [transect(3), transect(1)]],
    ['CompleteList', 'complete', () => [completeListEntry(2), completeListEntry(1)]],
    ['complete_list', 'complete', () => [completeListEntry(5)]],
    ['COMPLETELIST', 'complete', () => [completeListEntry(6)]],
    ['birding', 'casual', () => [casual(7)]],
  ])(
    'stores a %s session with its entries in the %s table and reads it back equal',
    async (type, table, make) => {
      const entries = make();
      const s = session(10, type, entries);
      await new SessionRealmDatabase().add(s);

      const back = await new SessionRealmDatabase().get(s);
      expect(back?.equals(s)).toBe(true);
      // The type text is kept as written, not normalised: 'COMPLETELIST' comes back in capitals.
      expect(back?.type).toBe(type);
      expect(ids(back?.entries)).toEqual(ids(entries));
      expect(back?.entries.every((e, i) => e.equals(entries[i]))).toBe(true);

      const counts = {
        casual: (await new CasualEntryRealmDatabase().getAll())?.length,
        transect: (await new TransectEntryRealmDatabase().getAll())?.length,
        complete: (await new CompleteListEntryRealmDatabase().getAll())?.length,
      };
      // The computed key overrides one of the zeros. Three casual entries give casual 3, transect
      // 0 and complete 0, so rows that land in a wrong table fail the test too.
      expect(counts).toEqual({ casual: 0, transect: 0, complete: 0, [table]: entries.length });
    },
  );

  it('keeps points and times through the table: altitude 0 when missing, no heading or accuracy', async () => {
    // Has a heading and an accuracy but no altitude. The stored form drops the first two, which
    // read back as null, and fills the altitude with 0.
    const start = new MyPosition({ latitude: 41.1, longitude: 21.2, heading: 90, accuracy: 5 });
    const path = [start, new MyPosition({ latitude: 41.2, longitude: 21.3, altitude: 700 })];
    const late = new Date(2024, 4, 1, 23, 30, 0);
    const s = session(2, 'Transect', [transect(1).copyWith({ date: late, time: late, lastSync: late })], {
      startingPoint: start,
      fullWalkingPath: path,
      lastSync: late,
      notes: 'windy',
      truncationDistance: 50,
    });
    await new SessionRealmDatabase().add(s);

    const [back] = (await new SessionRealmDatabase().getAll()) ?? [];
    expect(back?.startingPoint).toMatchObject({
      latitude: 41.1,
      longitude: 21.2,
      altitude: 0,
      heading: null,
      accuracy: null,
    });
    expect(back?.fullWalkingPath.map((p) => p.altitude)).toEqual([0, 700]);
    expect(back?.notes).toBe('windy');
    expect(back?.truncationDistance).toBe(50);
    expect(back?.lastSync?.getTime()).toBe(late.getTime());
    const entry = back?.entries[0];
    // The entry is set at 23:30 on 1 May, so a shift of only half an hour forward would already
    // show as day 2.
    expect([entry?.date.getDate(), entry?.time.getHours(), entry?.time.getMinutes()]).toEqual([1, 23, 30]);
  });

  it('keeps every field of a session through the table', async () => {
    const full = session(9, 'Transect', [transect(1)], {
      user: 23,
      isListComplete: true,
      truncationDistance: 120,
      fullWalkingPath: [new MyPosition({ latitude: 41, longitude: 21 })],
      startingPoint: new MyPosition({ latitude: 41, longitude: 21, altitude: 650 }),
      endingPoint: new MyPosition({ latitude: 41.5, longitude: 21.5, altitude: 660 }),
      notes: 'notes',
      endNote: 'end',
      lastSync: new Date(2024, 4, 1, 12, 0),
      wasSynced: true,
      isDeleted: true,
    });
    await new SessionRealmDatabase().add(full);
    const back = await new SessionRealmDatabase().get(full);
    // Comparing the maps as well as calling `equals` names the differing field on failure and does
    // not depend on what `equals` looks at.
    expect(back?.toMap()).toEqual(full.toMap());
    expect(back?.equals(full)).toBe(true);
    // Altitudes are checked by themselves, so the test does not rely on `toMap` or `equals`
    // covering them.
    expect([back?.startingPoint.altitude, back?.endingPoint.altitude]).toEqual([650, 660]);
  });

  it('reads a stored row without points or deleted flag as zero positions and not deleted', async () => {
    const db = await getRealm();
    // Goes straight to the table, past the converter, to get a row without points, `lastSync` or
    // `isDeleted`. `family` must be given by hand because it is part of the key: `get` derives
    // 'other' from the type 'Casual' and looks for that together with id 4.
    await db.table('SessionRealm').put({
      family: 'other',
      id: 4,
      name: 'old',
      type: 'Casual',
      date: day,
      startingTime: day,
      endingTime: day,
      user: 1,
      isListComplete: false,
      fullWalkingPath: [],
      casualEntries: [],
      transectEntries: [],
      completeListEntries: [],
      wasSynced: true,
    });
    const back = await new SessionRealmDatabase().get({ type: 'Casual', id: 4 });
    expect(back?.startingPoint).toEqual(MyPosition.zero());
    // A missing point has heading and accuracy 0, unlike a stored point, whose heading and
    // accuracy read back as null.
    expect(back?.endingPoint).toMatchObject({
      latitude: 0,
      longitude: 0,
      altitude: 0,
      heading: 0,
      accuracy: 0,
    });
    expect(back?.isDeleted).toBe(false);
    expect(back?.lastSync).toBeNull();
  });

  it('refuses a duplicate add and leaves the table as it was; update replaces', async () => {
    const sessions = new SessionRealmDatabase();
    await sessions.add(session(1, 'Casual', [casual(1)]));
    const changed = session(1, 'Casual', [casual(1, { note: 'changed' })], { name: 'changed' });

    // Session 1 is already stored under the same key, so the add fails even though its content
    // differs.
    await expect(sessions.add(changed)).rejects.toMatchObject({ name: 'ConstraintError' });
    expect((await sessions.get(changed))?.name).toBe('Casual 1');
    // The new note must not slip through either: the refused add may change neither the session
    // row nor the row of its entry.
    expect((await new CasualEntryRealmDatabase().get(1))?.note).toBe('');

    // The very object that `add` refused is accepted by `update`, which overwrites the session row
    // and the linked entry row.
    expect(await sessions.update(changed)).toBe(true);
    expect((await sessions.get(changed))?.name).toBe('changed');
    expect((await new CasualEntryRealmDatabase().get(1))?.note).toBe('changed');
  });

  it('refuses an add whose entry is already stored for another session, storing nothing', async () => {
    const sessions = new SessionRealmDatabase();
    await sessions.add(session(1, 'Transect', [transect(7)]));
    // Session 2 and entry 8 are both new; only entry 7 is taken. The add still fails as a whole,
    // so neither of the new ones may remain in its table.
    await expect(sessions.add(session(2, 'Transect', [transect(8), transect(7)]))).rejects.toMatchObject({
      name: 'ConstraintError',
    });
    expect(ids(await sessions.getAll())).toEqual([1]);
    expect(ids(await new TransectEntryRealmDatabase().getAll())).toEqual([7]);
  });

  it('rolls back the whole addAll when one record cannot be converted', async () => {
    const sessions = new SessionRealmDatabase();
    await sessions.add(session(1, 'Casual', [casual(1)], { name: 'kept' }));
    // Only the third session, a Transect with a casual entry, cannot be converted. If the list
    // were written one by one, the name 'replaced' and casual entry 2 would already be stored when
    // the error comes.
    const list = [
      session(1, 'Casual', [casual(1)], { name: 'replaced' }),
      session(2, 'Casual', [casual(2)]),
      session(3, 'Transect', [casual(3)]),
    ];
    await expect(sessions.addAll(list)).rejects.toThrow(TypeError);
    expect((await sessions.getAll())?.map((s) => s.name)).toEqual(['kept']);
    expect(ids(await new CasualEntryRealmDatabase().getAll())).toEqual([1]);
    // An empty list counts as a successful write, not as a refused one.
    expect(await sessions.addAll([])).toBe(true);
  });

  it('leaves dropped entry rows in their table when a session is replaced with fewer entries', async () => {
    const sessions = new SessionRealmDatabase();
    await sessions.add(session(1, 'Casual', [casual(1), casual(2), casual(3)]));
    // The update writes the entries it is given and deletes none, so rows 1 and 2 stay in the
    // entry table although the session no longer leads to them.
    await sessions.update(session(1, 'Casual', [casual(3)]));
    expect(ids((await sessions.get({ type: 'Casual', id: 1 }))?.entries)).toEqual([3]);
    expect(ids(await new CasualEntryRealmDatabase().getAll())).toEqual([1, 2, 3]);
  });

  it('shares one entry row between sessions that hold an entry of the same id and kind', async () => {
    const sessions = new SessionRealmDatabase();
    // Both writes use `update`, since `add` would refuse entry 7 the second time. The second write
    // replaces the single row 7, and so session 1 reads 'second' as well.
    await sessions.update(session(1, 'Transect', [transect(7, 'first')]));
    await sessions.update(session(2, 'Transect', [transect(7, 'second')]));
    const all = await sessions.getAll();
    expect(all?.map((s) => (s.entries[0] as TransectEntry).note)).toEqual(['second', 'second']);
    expect(ids(await new TransectEntryRealmDatabase().getAll())).toEqual([7]);
  });

  it('deletes a session but never its entries; a key that is not stored changes nothing', async () => {
    const sessions = new SessionRealmDatabase();
    await sessions.add(session(1, 'Casual', [casual(1)]));
    // True means that the delete ran, not that a row was found: id 99 was never stored.
    expect(await sessions.delete({ type: 'Casual', id: 99 })).toBe(true);
    expect(ids(await sessions.getAll())).toEqual([1]);
    await sessions.delete({ type: 'Casual', id: 1 });
    expect(await sessions.getAll()).toEqual([]);
    expect(ids(await new CasualEntryRealmDatabase().getAll())).toEqual([1]);
  });

  it('skips links to entry rows that are gone', async () => {
    const sessions = new SessionRealmDatabase();
    await sessions.add(session(1, 'Casual', [casual(1), casual(2)]));
    // Removes one entry row without going through the session. Reading the session must then give
    // the remaining entry, with neither an error nor a gap in the list.
    await new CasualEntryRealmDatabase().delete(1);
    expect(ids((await sessions.get({ type: 'Casual', id: 1 }))?.entries)).toEqual([2]);
  });

  // The expected lists show the matching rule. 'Casual' also finds other letter cases and text
  // with a trailing space, but 'CompleteList' does not find 'complete_list', although both
  // spellings select complete-list entries.
  it.each([
    ['Casual', ['Casual', 'casual', 'CASUAL ']],
    ['CompleteList', ['CompleteList', 'completelist']],
    ['Transect', ['Transect']],
    ['complete_list', ['complete_list']],
  ])('finds with query %s the types %j', async (text, expected) => {
    const types = [
      'Casual',
      'casual',
      'CASUAL ',
      'CompleteList',
      'completelist',
      'complete_list',
      'Transect',
    ];
    // The index gives ids 1 to 7, so no two sessions share a key, even within one family.
    await new SessionRealmDatabase().addAll(types.map((t, i) => session(i + 1, t, [])));
    const found = await new SessionRealmDatabase().query(text);
    // Both sides are sorted because the order of a query result is not under test here.
    expect(found?.map((s) => s.type).sort()).toEqual([...expected].sort());
  });

  it('keeps a casual session and a complete list with the same id apart', async () => {
    const sessions = new SessionRealmDatabase();
    const casualSession = session(5, 'Casual', [casual(1)], { name: 'casual five' });
    // Has id 5 like the casual session, but belongs to the other family, so `addAll` stores two
    // rows.
    const list = session(5, 'CompleteList', [completeListEntry(1)], { name: 'list five' });
    await sessions.addAll([casualSession, list]);
    // The edit must reach only the complete list; the casual session with the same id is compared
    // with its original below.
    await sessions.update(list.copyWith({ notes: 'edited' }));

    const all = await sessions.getAll();
    expect(all?.map((s) => s.name).sort()).toEqual(['casual five', 'list five']);
    expect((await sessions.get(casualSession))?.equals(casualSession)).toBe(true);
    // The lookup uses a spelling that differs from the stored 'CompleteList'. It still finds the
    // row because only the family derived from the text enters the key.
    expect((await sessions.get({ type: 'completeList', id: 5 }))?.notes).toBe('edited');
    expect((await sessions.get({ type: 'complete_list', id: 5 }))?.entries[0]).toBeInstanceOf(
      CompleteListEntry,
    );

    // Deletes by passing the session itself, which serves as a key through its type and id. The
    // complete list with id 5 and the casual entry row both stay.
    await sessions.delete(casualSession);
    expect((await sessions.getAll())?.map((s) => s.name)).toEqual(['list five']);
    expect(ids(await new CasualEntryRealmDatabase().getAll())).toEqual([1]);
  });

  it('a transect and a casual session of the same id are one family and replace each other', async () => {
    const sessions = new SessionRealmDatabase();
    // Casual and Transect give the same family, so both writes go to one key and the second
    // replaces the first, type included.
    await sessions.update(session(6, 'Casual', []));
    await sessions.update(session(6, 'Transect', [transect(1)]));
    expect((await sessions.getAll())?.map((s) => s.type)).toEqual(['Transect']);
  });
});

describe('entry tables', () => {
  beforeEach(openFresh);

  // Both gateways take casual entries but write to different tables, so the same checks run once
  // against each.
  it.each([
    ['standalone entries', () => new StandaloneEntryRealmDatabase()],
    ['entries of casual sessions', () => new CasualEntryRealmDatabase()],
  ])(
    'a table of %s refuses a duplicate add and keeps the stored row; update replaces it',
    async (_, table) => {
      const entries = table();
      await entries.add(casual(3, { note: 'first' }));
      await expect(entries.add(casual(3, { note: 'second' }))).rejects.toMatchObject({
        name: 'ConstraintError',
      });
      expect((await entries.getAll())?.map((e) => e.note)).toEqual(['first']);
      expect(await entries.update(casual(3, { note: 'second' }))).toBe(true);
      expect((await entries.get(3))?.note).toBe('second');
    },
  );

  it('keep standalone entries apart from the entries of casual sessions', async () => {
    // Both entries have id 1 and differ in their notes, so a shared table would show in either
    // read, and clearing one table must leave the row of the other.
    const standalone = casual(1, { note: 'standalone', locality: 'Ohrid', maxNumber: 4, lastSync: day });
    await new StandaloneEntryRealmDatabase().add(standalone);
    await new SessionRealmDatabase().add(session(1, 'Casual', [casual(1, { note: 'in session' })]));

    const back = await new StandaloneEntryRealmDatabase().get(1);
    expect(back?.equals(standalone)).toBe(true);
    expect((await new CasualEntryRealmDatabase().get(1))?.note).toBe('in session');
    expect(await new StandaloneEntryRealmDatabase().deleteAll()).toBe(true);
    expect(await new StandaloneEntryRealmDatabase().getAll()).toEqual([]);
    expect(ids(await new CasualEntryRealmDatabase().getAll())).toEqual([1]);
  });

  // The values are set and mostly distinct, so a field that is dropped or swapped shows in the
  // comparison. `session` is 5 to match the session that holds the entry in the cases below.
  const base = {
    id: 11,
    speciesPosition: 'right',
    location: new MyPosition({ latitude: 41.3, longitude: 20.9, altitude: 800 }),
    minNumber: 2,
    maxNumber: 9,
    date: day,
    time: new Date(1970, 0, 1, 6, 45, 10),
    isOverflight: true,
    note: 'pair',
    altitude: 812,
    lastSync: new Date(2024, 4, 2, 7, 5),
    species: 321,
    locality: 'Galičica',
    user: 17,
    breedingCode: 'B4',
    session: 5,
    isDeleted: true,
  };
  // Given to the casual and complete-list entries only; the transect case has `isColony` and
  // `distancePerpendicularToPath` instead.
  const casualLike = { sociality: 3, vocalization: 4, age: 5, sex: 6, wasSynced: true };
  // Each case pairs an entry with its own way back: the standalone one from its table, the others
  // through session 5, which also checks the links.
  it.each<[string, Entry, () => Promise<readonly Entry[] | undefined>]>([
    [
      'standalone',
      new CasualEntry({ ...base, ...casualLike }),
      async () => (await new StandaloneEntryRealmDatabase().getAll()) ?? [],
    ],
    [
      'casual',
      new CasualEntry({ ...base, ...casualLike }),
      async () => (await new SessionRealmDatabase().get({ type: 'Casual', id: 5 }))?.entries,
    ],
    [
      'complete-list',
      new CompleteListEntry({ ...base, ...casualLike }),
      async () => (await new SessionRealmDatabase().get({ type: 'CompleteList', id: 5 }))?.entries,
    ],
    [
      'transect',
      new TransectEntry({ ...base, isColony: true, distancePerpendicularToPath: 35 }),
      async () => (await new SessionRealmDatabase().get({ type: 'Transect', id: 5 }))?.entries,
    ],
  ])('keeps every field of a %s entry through its table', async (kind, entry, readBack) => {
    // Otherwise `entryType` serves as the session's type text, so the session selects the list
    // that fits the entry.
    if (kind === 'standalone') await new StandaloneEntryRealmDatabase().add(entry as CasualEntry);
    else await new SessionRealmDatabase().add(session(5, entry.entryType, [entry]));
    const [back] = (await readBack()) ?? [];
    expect(back?.toMap()).toEqual(entry.toMap());
    expect(back?.equals(entry)).toBe(true);
    // Compared with the number itself, as for the session's points, so the check does not depend
    // on the map holding the altitude.
    expect(back?.location.altitude).toBe(800);
    expect(back?.lastSync?.getTime()).toBe(base.lastSync.getTime());
  });

  // Europe/Skopje moves to summer time on 2024-03-31 at 02:00 and back on 2024-10-27 at 03:00.
  it.each([
    [2024, 3, 31, 0, 0],
    [2024, 3, 31, 1, 59],
    [2024, 3, 31, 3, 0],
    [2024, 3, 31, 23, 30],
    [2024, 3, 30, 23, 30],
    [2024, 10, 27, 0, 0],
    [2024, 10, 27, 2, 30],
    [2024, 10, 27, 3, 0],
    [2024, 10, 27, 23, 30],
    [2024, 10, 26, 23, 30],
    [2024, 12, 31, 23, 30],
  ])(
    'keeps the local day and time of an entry of %i-%i-%i %i:%i through the table and its JSON',
    async (y, mo, d, h, mi) => {
      // `mo` counts from 1 and the constructor from 0, hence the subtraction. On 31 March, 01:59
      // is the last minute before the skipped hour and 03:00 the first one after it.
      const at = new Date(y, mo - 1, d, h, mi, 0);
      const entry = casual(8, { date: at, time: at, lastSync: at });
      await new StandaloneEntryRealmDatabase().add(entry);
      const back = await new StandaloneEntryRealmDatabase().get(8);
      // Reduces a date to its local calendar and clock fields. On 27 October the time 02:30 occurs
      // twice, and comparing fields instead of instants accepts either of them.
      const wall = (t: Date | null | undefined) =>
        t && [t.getFullYear(), t.getMonth() + 1, t.getDate(), t.getHours(), t.getMinutes()];
      expect([wall(back?.date), wall(back?.time), wall(back?.lastSync)]).toEqual([
        [y, mo, d, h, mi],
        [y, mo, d, h, mi],
        [y, mo, d, h, mi],
      ]);
      const json = JSON.parse(back?.toJson() ?? '{}');
      const two = (n: number) => String(n).padStart(2, '0');
      // The JSON splits date and time and gives the sync time to the minute: 31 March 01:59
      // becomes '2024-03-31', '01:59:00' and '2024-03-31 01:59'.
      expect([json.date, json.time, json.when_was_synced]).toEqual([
        `${y}-${two(mo)}-${two(d)}`,
        `${two(h)}:${two(mi)}:00`,
        `${y}-${two(mo)}-${two(d)} ${two(h)}:${two(mi)}`,
      ]);
      // The date text has no time of day, so parsing it gives local midnight, while `lastSync`
      // keeps its hour and minute.
      const again = CasualEntry.fromJson(back?.toJson() ?? '');
      expect(wall(again.date)).toEqual([y, mo, d, 0, 0]);
      expect(wall(again.lastSync)).toEqual([y, mo, d, h, mi]);
    },
  );

  it('reads an entry back as the same instant after the device changes its time zone', async () => {
    const at = new Date(2024, 11, 31, 23, 30, 0);
    await new StandaloneEntryRealmDatabase().add(casual(12, { date: at, time: at }));
    const zone = process.env.TZ;
    // Node applies a changed TZ to later date calculations, so the row is written in one zone and
    // read in another within a single process.
    process.env.TZ = 'UTC';
    try {
      const back = await new StandaloneEntryRealmDatabase().get(12);
      expect(back?.time.getTime()).toBe(at.getTime());
      // The instant is unchanged but its local fields now follow UTC. 23:30 becomes 22:30, which
      // holds when the tests run in a zone one hour ahead of UTC in winter, as Europe/Skopje is.
      expect([back?.time.getDate(), back?.time.getHours(), back?.time.getMinutes()]).toEqual([31, 22, 30]);
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the following tests running
      // in UTC.
      process.env.TZ = zone;
    }
    // The same local time gives the same instant again only if the former zone is back in effect.
    expect(new Date(2024, 11, 31, 23, 30).getTime()).toBe(at.getTime());
  });

  it('reads an entry row without a deleted flag or location as not deleted at the zero position', async () => {
    const db = await getRealm();
    // Written past the converter. Besides the flag and the location, the row lacks `maxNumber`,
    // `locality`, `sociality` and `lastSync`, which must read as null and not as undefined.
    await db.table('StandaloneEntryRealm').put({
      id: 3,
      speciesPosition: 'left',
      minNumber: 1,
      date: day,
      time: day,
      isOverflight: false,
      note: '',
      species: 1,
      breedingCode: '',
      wasSynced: false,
    });
    const back = await new StandaloneEntryRealmDatabase().get(3);
    expect(back?.isDeleted).toBe(false);
    expect(back?.location).toEqual(MyPosition.zero());
    expect([back?.maxNumber, back?.locality, back?.sociality, back?.lastSync]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('row properties beside the record', () => {
  beforeEach(openFresh);

  // Holds a Date inside an object, so the comparisons also show that nested values come back with
  // their types and not as text.
  const doubt = { at: new Date(Date.UTC(2024, 4, 1, 9)), sent: 'a1', content: 'c1' };
  // Reads the row anew on each call, so every expectation sees the effect of the write just before
  // it.
  const stored = async () => (await new SessionRealmDatabase().getStored({ type: 'Casual', id: 1 }))?.kept;

  it('are kept by a write that gives none, replaced by one that gives some, and read back', async () => {
    const gateway = new SessionRealmDatabase();
    await gateway.add(session(1, 'Casual', [casual(1)]), { createInDoubt: doubt, createKey: 'k1' });
    expect(await stored()).toEqual({ createInDoubt: doubt, createKey: 'k1' });
    // Without a second argument the kept properties survive, although the session itself is
    // replaced.
    await gateway.update(session(1, 'Casual', [casual(1)], { name: 'renamed' }));
    expect(await stored()).toEqual({ createInDoubt: doubt, createKey: 'k1' });
    // The properties are passed as a list beside the sessions. A given set replaces the stored one
    // as a whole and is not merged, so `createInDoubt` disappears.
    await gateway.addAll([session(1, 'Casual', [])], [{ createKey: 'k1' }]);
    expect(await stored()).toEqual({ createKey: 'k1' });
    // An empty object is not the same as no argument: it clears what was kept.
    await gateway.update(session(1, 'Casual', []), {});
    expect(await stored()).toEqual({});
    // The name 'renamed' is gone because the two later writes carried the default name of the
    // builder.
    expect((await gateway.get({ type: 'Casual', id: 1 }))?.name).toBe('Casual 1');
  });

  it('are read without the linked rows when asked so, the rows themselves left stored', async () => {
    const gateway = new SessionRealmDatabase();
    await gateway.add(session(1, 'Casual', [casual(1), casual(2)]), { createInDoubt: doubt });
    await gateway.add(session(2, 'Transect', [transect(3)]));
    await gateway.add(session(3, 'CompleteList', [completeListEntry(4)]), { createKey: 'k3' });
    // Passing false leaves the links unfollowed, so each session comes back with an empty entry
    // list.
    const unlinked = (await gateway.getAllStored(false)) ?? [];
    // Rows come in key order, family before id. That puts the complete list with id 3 ahead of
    // sessions 1 and 2, which share the other family.
    expect(unlinked.map((s) => [s.record.type, s.record.id, s.record.entries.length, s.kept])).toEqual([
      ['CompleteList', 3, 0, { createKey: 'k3' }],
      ['Casual', 1, 0, { createInDoubt: doubt }],
      ['Transect', 2, 0, {}],
    ]);
    // The same read with links followed finds all the entries, so reading without them removed
    // nothing.
    expect((await gateway.getAllStored())?.map((s) => ids(s.record.entries))).toEqual([[4], [1, 2], [3]]);
  });

  it('are absent in a row written without them and survive a new start of the database', async () => {
    // Kept in a variable because the factory holds the stored data. Resetting with the same one
    // and opening again acts as a restart, while a new factory would start empty.
    const factory = new IDBFactory();
    resetRealmForTests({ indexedDB: factory, IDBKeyRange });
    await getRealm();
    const entries = new StandaloneEntryRealmDatabase();
    await entries.add(casual(4));
    await entries.add(casual(5), { createInDoubt: doubt });
    resetRealmForTests({ indexedDB: factory, IDBKeyRange });
    await getRealm();
    // The gateway was made before the restart, so it has to work on the newly opened database and
    // not hold on to the former one.
    expect((await entries.getAllStored())?.map((s) => [s.record.id, s.kept])).toEqual([
      [4, {}],
      [5, { createInDoubt: doubt }],
    ]);
  });
});
