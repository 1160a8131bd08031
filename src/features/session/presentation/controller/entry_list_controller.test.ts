/*
 * Checks how the list holder for standalone entries loads, deletes, copies and discards them,
 * comparing the list it publishes with the rows left in the local database. Each case seeds the
 * table, builds a container through `setUp`, and usually calls `getEntries` first, because the
 * holder's merges decline while its list is null. Failures and delays come from replacing single
 * repository methods, while the remaining methods and the database stay real. The database is
 * shared module state, so it is opened before each case and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CasualEntry } from '../../../../domain/session/casual_entry';
import { createContainer } from '../../../../utils/state';
import { StandaloneEntryRealmDatabase } from '../../../local_cache/data/standalone_entry_realm_database';
import { resetRealmForTests } from '../../../local_cache/realm_factory';
import { EntryRepository, entryRepositoryProvider } from '../../data/entry_repository';
import { at, casualEntry, gate, harness, openFreshDatabase } from '../../data/sync_test_fixtures';
import { ENTRIES_LOAD_ERROR, entryListControllerProvider } from './entry_list_controller';

const table = () => new StandaloneEntryRealmDatabase();
/**
 * Reduces stored rows to id, note, deleted, synced and whether a sync stamp exists, so the exact
 * stamp doesn't matter. Sorting by id keeps expectations independent of the order the table
 * returns.
 */
const rows = async () =>
  ((await table().getAll()) ?? [])
    .map((e) => [e.id, e.note, e.isDeleted, e.wasSynced, e.lastSync !== null] as const)
    .sort((a, b) => a[0] - b[0]);

/** A container over the fresh test database, offline, with the list holder watched as by its screen. */
function setUp(repository?: Partial<EntryRepository>) {
  const h = harness();
  h.connectivity = ['none'];
  const real = new EntryRepository(h.deps);
  // The real repository becomes the prototype, so only the methods passed in are shadowed and
  // every other call still reaches the real one.
  const repo = repository ? (Object.assign(Object.create(real), repository) as EntryRepository) : real;
  const c = createContainer({ overrides: [entryRepositoryProvider.overrideWithValue(repo)] });
  c.listen(entryListControllerProvider, () => {});
  const controller = c.read(entryListControllerProvider.notifier);
  // Null means no list is loaded, which the cases must tell apart from a loaded but empty list.
  const listed = () =>
    c.read(entryListControllerProvider)?.map((e) => [e.id, e.note, e.isDeleted] as const) ?? null;
  return { c, controller, listed };
}

beforeEach(openFreshDatabase);
afterEach(() => resetRealmForTests());

describe('getEntries', () => {
  it('lists by day and time, newest first, deleted entries included', async () => {
    // Entry 4 has the earliest clock time, 5, yet must come first because its day is later (month
    // 4 is May). Within the shared day the order is 19, 12, 7.
    await table().addAll([
      casualEntry(1, { note: 'morning', time: at(7) }),
      casualEntry(2, { note: 'evening', time: at(19) }),
      casualEntry(3, { note: 'gone', time: at(12), isDeleted: true }),
      casualEntry(4, { note: 'next day', date: new Date(2024, 4, 2), time: at(5) }),
    ]);
    const { controller, listed } = setUp();
    expect(await controller.getEntries()).toBeNull();
    expect(listed()).toEqual([
      [4, 'next day', false],
      [2, 'evening', false],
      [3, 'gone', true],
      [1, 'morning', false],
    ]);
  });

  // An undefined answer and a rejection take different paths in `getEntries`, but both end with no
  // entries and must give the same error state.
  it.each([
    ['no list', { getLatestEntries: async () => undefined }],
    ['a failed read', { getLatestEntries: () => Promise.reject(new Error('offline')) }],
  ])('gives the error text for %s', async (_name, repo) => {
    const { controller, listed } = setUp(repo);
    expect(await controller.getEntries()).toBe(ENTRIES_LOAD_ERROR);
    // The text is spelled out here, so changing the constant's wording fails this case.
    expect(controller.load).toEqual({ phase: 'error', error: 'Error gettings entries' });
    expect(listed()).toBeNull();
  });

  it('drops an answer that arrives after the holder was invalidated', async () => {
    const slow = gate<CasualEntry[]>();
    const { c, controller, listed } = setUp({ getLatestEntries: () => slow.promise });
    const load = controller.getEntries();
    // Rebuilding the holder cancels its request token, so the ticket taken by the pending load is
    // no longer current when the gate opens.
    c.invalidate(entryListControllerProvider);
    slow.open([casualEntry(1, { note: 'stale' })]);
    // Null here means the answer was dropped, not that a list was loaded; the next two checks tell
    // the difference.
    expect(await load).toBeNull();
    expect(listed()).toBeNull();
    expect(controller.load.phase).toBe('idle');
  });
});

describe('deleteEntry', () => {
  it('hides nothing from the holder: the entry stays listed and stored, deleted and not synchronised', async () => {
    // Starts out synced so that clearing the flag shows. The stamp must survive, since deletion
    // changes only `isDeleted` and `wasSynced`.
    await table().add(casualEntry(5, { note: 'owl', wasSynced: true, lastSync: at(10) }));
    const { controller, listed } = setUp();
    await controller.getEntries();
    const [entry] = (await table().getAll()) ?? [];
    expect(await controller.deleteEntry(entry as CasualEntry)).toBeNull();
    expect(listed()).toEqual([[5, 'owl', true]]);
    expect(await rows()).toEqual([[5, 'owl', true, false, true]]);
  });

  it('puts the entry back and gives the error text when the store fails', async () => {
    await table().add(casualEntry(5, { note: 'owl' }));
    const { controller, listed } = setUp({ saveEntry: () => Promise.reject(new Error('quota')) });
    await controller.getEntries();
    const entry = (await table().get(5)) as CasualEntry;
    expect(await controller.deleteEntry(entry)).toEqual(expect.any(String));
    // The holder first lists the deleted version, then merges the original back once the save
    // rejects. The row never changed, as the replaced `saveEntry` writes nothing.
    expect(listed()).toEqual([[5, 'owl', false]]);
    expect(await rows()).toEqual([[5, 'owl', false, false, false]]);
  });
});

describe('copyEntry', () => {
  // Columns are the stored ids, the ids only in the list, and the expected id. With 3 stored and
  // 12 only listed, the highest is 12, so the copy takes 13.
  it.each<[string, number[], number[], number]>([
    ['above the stored entries', [3, 9], [], 10],
    ['above entries of the list the table does not hold', [3], [12], 13],
    ['1 when there is none', [], [], 1],
  ])('takes the next id %s', async (_name, stored, onlyListed, expected) => {
    await table().addAll(stored.map((id) => casualEntry(id)));
    const { controller, c } = setUp();
    await controller.getEntries();
    // Merges into the published list without writing to the table, which works only because the
    // list was loaded just before.
    for (const id of onlyListed) controller.updateEntry(casualEntry(id));
    // Carries a sync stamp and flag so the checks below prove that the copy loses both while
    // keeping its note, time and species.
    const source = casualEntry(3, { note: 'copied', lastSync: at(10), wasSynced: true, time: at(6, 45) });
    const result = await controller.copyEntry(source);
    // A failed copy yields false here, which cannot equal the expected number.
    expect(result.ok && result.entry.id).toBe(expected);
    const copy = (await table().get(expected)) as CasualEntry;
    expect([copy.note, copy.lastSync, copy.wasSynced, copy.time.getTime(), copy.species]).toEqual([
      'copied',
      null,
      false,
      at(6, 45).getTime(),
      source.species,
    ]);
    expect(c.read(entryListControllerProvider)?.some((e) => e.id === expected)).toBe(true);
  });

  it('is stored before its result is given, and is not listed when the insert fails', async () => {
    let storedWhenGiven: unknown;
    const { controller, listed } = setUp();
    await controller.getEntries();
    const result = await controller.copyEntry(casualEntry(1, { note: 'n' }));
    if (result.ok) storedWhenGiven = await table().get(result.entry.id);
    expect(storedWhenGiven).toBeDefined();

    // A second container over the same database, where row 1 from the first copy is already
    // stored. Its undefined save result must leave both lists as they were.
    const failing = setUp({ saveEntry: async () => undefined });
    await failing.controller.getEntries();
    const before = failing.listed();
    const failed = await failing.controller.copyEntry(casualEntry(1, { note: 'n' }));
    expect(failed.ok).toBe(false);
    expect(failing.listed()).toEqual(before);
    expect(listed()).toEqual([[1, 'n', false]]);
  });

  it('gives copies started together different ids, each above the one before', async () => {
    const { controller } = setUp();
    await controller.getEntries();
    const source = casualEntry(1, { note: 'same' });
    // Both calls start before either finishes. The holder chains them, so the second looks for its
    // id after the first is stored, giving 1 and then 2.
    const results = await Promise.all([controller.copyEntry(source), controller.copyEntry(source)]);
    expect(results.map((r) => r.ok && r.entry.id)).toEqual([1, 2]);
    expect(await rows()).toEqual([
      [1, 'same', false, false, false],
      [2, 'same', false, false, false],
    ]);
  });
});

describe('discardCopy', () => {
  it('removes a copy left unsaved from the list and the store outright', async () => {
    await table().add(casualEntry(1, { note: 'original', lastSync: at(9), wasSynced: true }));
    const { controller, listed } = setUp();
    await controller.getEntries();
    // The copy gets id 2 and no sync stamp even though its source has one; the missing stamp is
    // what lets `discardCopy` delete the row.
    const result = await controller.copyEntry((await table().get(1)) as CasualEntry);
    if (!result.ok) throw new Error(result.error);
    expect(await controller.discardCopy(result.entry)).toBeNull();
    expect(listed()).toEqual([[1, 'original', false]]);
    expect(await rows()).toEqual([[1, 'original', false, true, true]]);
  });

  it('keeps a row with that id which the backend has accepted', async () => {
    await table().add(casualEntry(4, { note: 'uploaded', lastSync: at(9), wasSynced: true }));
    const { controller, listed } = setUp();
    await controller.getEntries();
    // The decision rests on the row read back from the table, not on the entry passed in. Id 4
    // leaves the list first, then the stamped row is merged back, so the list shows 'uploaded'
    // rather than 'stale copy'.
    expect(await controller.discardCopy(casualEntry(4, { note: 'stale copy' }))).toBeNull();
    expect(await rows()).toEqual([[4, 'uploaded', false, true, true]]);
    expect(listed()).toEqual([[4, 'uploaded', false]]);
  });
});
