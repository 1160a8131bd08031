/*
 * Drives an EntryRepository against a fake backend and a freshly opened local table, then checks
 * the requests sent, the results given and the rows left behind. A test puts its rows in the table
 * and, where the backend has to answer, calls setUp again with a handler that plays it. The cases
 * follow an entry from download and merge, through upload, to later edits. Many turn on ids: an
 * entry the backend never accepted (lastSync null) holds a local id that a backend id may claim.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonStep } from '../../../platform/http_transport/fake_http_transport';
import type { HttpTransportRequest } from '../../../platform/http_transport/http_transport';
import { StandaloneEntryRealmDatabase } from '../../local_cache/data/standalone_entry_realm_database';
import { resetRealmForTests } from '../../local_cache/realm_factory';
import { EntryRepository, entryUploadJson } from './entry_repository';
import { at, BASE, casualEntry, type Harness, harness, openFreshDatabase } from './sync_test_fixtures';

const table = () => new StandaloneEntryRealmDatabase();
/**
 * Reads through a new table object, so the rows come from the database and not from anything the
 * repository holds; they come back in ascending id order.
 */
const stored = async () =>
  ((await table().getAll()) ?? []).map((e) => [e.id, e.note, e.wasSynced, e.isDeleted] as const);

/** The backend's answer to an upload: the body under `id`, stamped. */
const answer = (r: HttpTransportRequest, id: number, extra: Record<string, unknown> = {}) =>
  jsonStep({ ...JSON.parse(r.body ?? '{}'), id, when_was_synced: '2024-05-01 11:00', ...extra }, 201);
/**
 * Stamped 11, later than the 10 of the local rows it meets, so a local row that survives the merge
 * does so through its flags and not through a newer time.
 */
const remote = (id: number, note: string) => casualEntry(id, { note, lastSync: at(11) }).toMap();

let h: Harness;
let repo: EntryRepository;

/**
 * Replaces both the harness and the repository but leaves the database alone, so rows added
 * earlier survive a second call. Anything set on h before that call is lost with the old harness.
 */
function setUp(handler?: Parameters<typeof harness>[0]) {
  h = harness(handler);
  repo = new EntryRepository(h.deps);
}

beforeEach(async () => {
  await openFreshDatabase();
  setUp();
});
afterEach(() => resetRealmForTests());

describe('getLatestEntries', () => {
  // Entry 1 has an unsent edit, so it wins although the download is newer (11 against 10). Entry 2
  // is missing from a full download and loses its synchronised flag, which makes it due for upload
  // again. Entry 3 is unknown locally and arrives synchronised.
  it('downloads even with local rows, without a query when no stamp is stored, and writes the merge', async () => {
    await table().addAll([
      casualEntry(1, { note: 'edited', lastSync: at(10) }),
      casualEntry(2, { lastSync: at(10), wasSynced: true }),
    ]);
    setUp(() => jsonStep([remote(1, 'backend'), remote(3, 'new')]));
    const result = await repo.getLatestEntries();
    expect(h.transport.requests.map((r) => r.url)).toEqual([`${BASE}api/directentries/`]);
    expect(result?.map((e) => [e.id, e.note, e.wasSynced])).toEqual([
      [1, 'edited', false],
      [2, '', false],
      [3, 'new', true],
    ]);
    expect(await stored()).toEqual([
      [1, 'edited', false, false],
      [2, '', false, false],
      [3, 'new', true, false],
    ]);
  });

  it('sends the stored stamp and keeps the flags of entries a delta download leaves out', async () => {
    await table().add(casualEntry(2, { lastSync: at(10), wasSynced: true }));
    setUp(() => jsonStep({ results: [], next: null }));
    // Has to follow setUp, which makes new preferences. The stored stamp turns the request into a
    // delta download, where a missing entry 2 means unchanged and keeps its flag.
    h.preferences.set('lastFullSync', '2024-05-01T08:00:00.000Z');
    await repo.getLatestEntries();
    expect(h.transport.requests.map((r) => r.url)).toEqual([
      `${BASE}api/directentries/?since=2024-05-01T08%3A00%3A00.000Z`,
    ]);
    expect(await stored()).toEqual([[2, '', true, false]]);
  });

  // Ids 1 and 4 are both local only. The download claims 1, so that entry moves above the highest
  // id in use, to 5, while 4 stays where it is.
  it('moves a never-accepted entry aside when a downloaded entry claims its id', async () => {
    await table().addAll([casualEntry(1, { note: 'mine' }), casualEntry(4, { note: 'mine too' })]);
    setUp(() => jsonStep([remote(1, 'theirs')]));
    await repo.getLatestEntries();
    expect(await stored()).toEqual([
      [1, 'theirs', true, false],
      [4, 'mine too', false, false],
      [5, 'mine', false, false],
    ]);
  });

  // A bare ethernet connection counts as offline here, just like none.
  it.each([[['none']], [['ethernet']]] as const)('offline (%j) reads the table only', async (c) => {
    h.connectivity = [...c];
    await table().add(casualEntry(1));
    expect((await repo.getLatestEntries())?.map((e) => e.id)).toEqual([1]);
    expect(h.transport.requests).toEqual([]);
  });
});

describe('postAllEntries', () => {
  it('sends never-accepted entries without "id" and keys the result by id in table order', async () => {
    await table().addAll([casualEntry(9), casualEntry(10, { lastSync: at(9) }), casualEntry(2)]);
    // Entries sent without an id get 70 plus the number of requests so far, the current one
    // included: 71, then 72. Entry 10 has a lastSync, sends its id and gets it back.
    setUp((r) => answer(r, JSON.parse(r.body ?? '{}').id ?? 70 + h.transport.requests.length));
    const results = await repo.postAllEntries();
    // The keys are the ids from before the upload, in numeric order, although the rows of 2 and 9
    // are by then stored under 71 and 72.
    expect([...(results ?? [])]).toEqual([
      ['2', true],
      ['9', true],
      ['10', true],
    ]);
    const sent = h.transport.requests.map((r) => JSON.parse(r.body ?? '{}'));
    expect(sent.map((b) => [b.id, b.type, b.wasSynced])).toEqual([
      [undefined, 'Casual', false],
      [undefined, 'Casual', false],
      [10, 'Casual', false],
    ]);
    expect((await stored()).map(([id, , synced]) => [id, synced])).toEqual([
      [10, true],
      [71, true],
      [72, true],
    ]);
  });

  it('keeps an edit made during the upload, under the new id and not synchronised', async () => {
    const mine = casualEntry(1, { note: 'sent' });
    await table().add(mine);
    setUp(async (r) => {
      // Runs while the request is still unanswered and is awaited by the handler, so an upload
      // that held back saves until its answer came would hang here.
      await repo.saveEntry(mine.copyWith({ note: 'edited' }), false);
      return answer(r, 61);
    });
    await repo.postAllEntries();
    expect(await stored()).toEqual([[61, 'edited', false, false]]);
    // The stamp of the answer must reach the edited row: with a lastSync the next upload sends id
    // 61 and updates that entry, without one it would create a second.
    expect((await table().get(61))?.lastSync).toEqual(at(11));
  });

  it('keeps an entry the answer reports deleted, synchronised and deleted', async () => {
    await table().add(casualEntry(3, { isDeleted: true, lastSync: at(9) }));
    setUp((r) => answer(r, 3, { is_deleted: true }));
    await repo.postAllEntries();
    expect(await stored()).toEqual([[3, '', true, true]]);
  });

  // Entry 1 is answered with id 2, which the second entry still holds locally. That one has to
  // give way before its own upload, yet its result stays under the key 2 it had at the start.
  it('moves a never-accepted entry aside when the answer id is its own', async () => {
    await table().addAll([casualEntry(1, { note: 'first' }), casualEntry(2, { note: 'second' })]);
    setUp((r) => answer(r, JSON.parse(r.body ?? '{}').note === 'first' ? 2 : 50));
    const results = await repo.postAllEntries();
    expect([...(results ?? [])]).toEqual([
      ['1', true],
      ['2', true],
    ]);
    expect(await stored()).toEqual([
      [2, 'first', true, false],
      [50, 'second', true, false],
    ]);
  });

  it('counts refusals and failures as false, with one report each', async () => {
    await table().addAll([casualEntry(1), casualEntry(2), casualEntry(3)]);
    setUp((r) => {
      // These bodies carry no id, so the species tells the entries apart; the fixture gives entry
      // 1 species 101 and entry 2 species 102.
      const species = JSON.parse(r.body ?? '{}').species;
      if (species === 101) return { status: 502, body: 'bad gateway' };
      // A success status alone is not enough: a list is no entry, so this counts as a failure, and
      // the upload of entry 3 still goes ahead.
      if (species === 102) return { status: 200, body: '[]' };
      return answer(r, 80);
    });
    expect([...((await repo.postAllEntries()) ?? [])]).toEqual([
      ['1', false],
      ['2', false],
      ['3', true],
    ]);
    // The text after "reason:" is the error's own wording and is cut out before the comparison.
    expect(h.reports.map((r) => r.reason?.replace(/reason: .*/, 'reason: …'))).toEqual([
      'Error posting entry 1, response: bad gateway',
      'Exception posting entry 2, reason: …',
    ]);
  });

  it('is absent when nobody is signed in', async () => {
    h.signedIn = false;
    await table().add(casualEntry(1));
    // Absent, not an empty map, which tells "nobody signed in" from "nothing to upload".
    expect(await repo.postAllEntries()).toBeUndefined();
    expect(h.transport.requests).toEqual([]);
  });
});

describe('saveEntry', () => {
  it('stores the entry not synchronised, under a fresh id when a downloaded one took its id', async () => {
    await table().add(casualEntry(4, { note: 'theirs', lastSync: at(9), wasSynced: true }));
    // The flag passed in as true is stored as false, because a local save always leaves something
    // to upload.
    const saved = await repo.saveEntry(casualEntry(4, { note: 'mine', wasSynced: true }), true);
    expect(saved?.id).toBe(5);
    expect(await stored()).toEqual([
      [4, 'theirs', true, false],
      [5, 'mine', false, false],
    ]);
  });

  it('never overwrites a stored entry with a new one; the same new entry saved twice is stored once', async () => {
    await repo.saveEntry(casualEntry(4, { note: 'first' }), true);
    const again = await repo.saveEntry(casualEntry(4, { note: 'second' }), true);
    // Repeats the save with the id it was given the first time. Row 5 already holds this very
    // entry, so no row 6 appears.
    await repo.saveEntry(casualEntry(4, { note: 'second' }).copyWith({ id: 5 }), true);
    expect(again?.id).toBe(5);
    expect(await stored()).toEqual([
      [4, 'first', false, false],
      [5, 'second', false, false],
    ]);
  });

  it('saves an entry uploaded meanwhile into the row of its backend id', async () => {
    const mine = casualEntry(1, { note: 'mine' });
    await table().add(mine);
    setUp((r) => answer(r, 60));
    await repo.postAllEntries();
    // The editor still holds the object with id 1 and no lastSync. The move from 1 to 60 recorded
    // by the upload leads the save to the right row.
    await repo.saveEntry(mine.copyWith({ note: 'edited' }), false);
    expect(await stored()).toEqual([[60, 'edited', false, false]]);
    // The id is sent only when the row kept its lastSync, so this also shows that the stale object
    // did not wipe it. Falling back to mine would give no id and fail.
    expect(entryUploadJson((await table().get(60)) ?? mine).id).toBe(60);
  });
});
