/*
 * Runs the repositories over real HTTP against a development backend started inside the test
 * process, with an in-memory IndexedDB behind the local cache. Each test gets a fresh backend and
 * an empty cache, then usually signs in and works through the repositories. The backend's control
 * routes revoke tokens, queue faults, and expose the request log and the stored records. Results
 * can therefore be checked on both sides: what the repository reports and what the backend holds.
 * The first group covers ordinary use, the second lost answers, failing requests and broken pages.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevBackend } from '../../../../dev-backend/server.mjs';
import { MyPosition } from '../../../domain/my_position';
import { Stork } from '../../../domain/stork';
import { FetchHttpTransport } from '../../../platform/http_transport/fetch_http_transport';
import { HttpClient } from '../../../utils/http/http_client';
import {
  DEV_DEMO,
  DEV_SECOND,
  devBackendControl,
  signInToDevBackend,
} from '../../authentication/data/dev_backend_harness';
import { SpeciesRealmDatabase } from '../../local_cache/data/species_realm_database';
import { getRealm, resetRealmForTests } from '../../local_cache/realm_factory';
import { ProfileRepository } from '../../profile/data/profile_repository';
import { StaticDataRepository } from '../../session/data/static_data_repository';
import { type StorkCreateDoubt, StorkRepository } from './stork_repository';

/**
 * Both are replaced before each test, so helpers must read them when called and not capture them
 * while the file loads.
 */
let backend: ReturnType<typeof createDevBackend>;
let base: string;

beforeEach(async () => {
  backend = createDevBackend({ testControl: true });
  base = (await backend.listen(0)).url;
  // Paths are appended directly, as in `${base}__test/requests`. Without the closing slash the
  // host and the path would run together.
  if (!base.endsWith('/')) base = `${base}/`;
  // A new factory means an empty database, so lists cached by one test cannot satisfy the next.
  // The reset has to come before getRealm, which opens the cache on the factory given here.
  resetRealmForTests({ indexedDB: new IDBFactory(), IDBKeyRange });
  await getRealm();
});

afterEach(async () => {
  resetRealmForTests();
  await backend.close();
});

/**
 * Both repositories share one client and one set of sign-in headers. Idempotency keys are off
 * unless asked for, and the settle time is zero so that creates in doubt do not slow the tests.
 */
async function signedIn(account: { email: string; password: string } = DEV_DEMO, idempotencyKeys = false) {
  const { http, headers, backendUrl } = await signInToDevBackend(base, account);
  return {
    http,
    storks: new StorkRepository({ http, auth: headers, backendUrl, idempotencyKeys, settleMs: 0 }),
    profiles: new ProfileRepository({ http, auth: headers, backendUrl }),
  };
}

describe('against the dev backend', () => {
  it('downloads the nine reference lists once, stores them and finds a species', async () => {
    const http = new HttpClient({
      transport: new FetchHttpTransport(),
      devLog: () => {},
      backendUrl: () => base,
    });
    const repo = new StaticDataRepository({ http, backendUrl: () => base });
    const data = await repo.getAllStatic();
    for (const list of Object.values(data)) expect(list.length).toBeGreaterThan(0);
    // Read through a separate database object, which shows that the species were really stored and
    // not just returned.
    const stored = await new SpeciesRealmDatabase().getAll();
    expect(stored?.length).toBe(data.species.length);

    const first = data.species[0] as (typeof data.species)[number];
    // Clears the log of the first download, so whatever it holds at the end was caused by the
    // second call or the lookup.
    await fetch(`${base}__test/requests`, { method: 'DELETE' });
    const again = await repo.getAllStatic();
    expect(again.species.map((s) => s.id)).toEqual(data.species.map((s) => s.id));
    expect(again.diagnoses.map((d) => d.toString())).toEqual(data.diagnoses.map((d) => d.toString()));
    expect((await repo.findSpecies(first.id))?.equals(first)).toBe(true);
    const log = (await (await fetch(`${base}__test/requests`)).json()) as unknown;
    // Searches the whole log as text, so a request to one of these three lists fails the test
    // whatever else was logged.
    expect(JSON.stringify(log)).not.toMatch(/api\/(species|ages|diagnoses)/);
  });

  it('creates, updates, lists and deletes a stork record of the signed-in user only', async () => {
    const lists = await new StaticDataRepository({
      http: new HttpClient({ transport: new FetchHttpTransport(), devLog: () => {}, backendUrl: () => base }),
      backendUrl: () => base,
    }).getAllStatic();
    const { storks } = await signedIn();
    // Date and time of day are separate fields. Months count from 0, so this is 3 May 2026, and
    // the time is 09:15 on a placeholder day.
    const nest = Stork.empty().copyWith({
      date: new Date(2026, 4, 3),
      time: new Date(1970, 0, 1, 9, 15, 0),
      location: new MyPosition({ latitude: 41.03, longitude: 21.33 }),
    });
    // The id is made up to prove that the backend assigns its own. The list ids come from the
    // downloaded data, so they refer to entries the backend knows.
    const created = nest.copyWith({
      id: 777,
      platform: true,
      numberOfAdults: 2,
      behaviour: lists.behaviours[0]?.id,
      diagnosis: lists.diagnoses[0]?.id,
      wireInsulation: lists.wireInsulations[0]?.id,
    });
    expect(await storks.postStork(created)).toBe(true);

    const listed = (await storks.getStorks()) ?? [];
    expect(listed).toHaveLength(1);
    const mine = listed[0] as Stork;
    expect(mine.id).not.toBe(777);
    // Apart from the id, the record must survive the trip to the backend and back unchanged.
    expect(mine.equals(created.copyWith({ id: mine.id }))).toBe(true);

    expect(await storks.putStork(mine.copyWith({ numberOfChicks: 3, note: 'three chicks' }))).toBe(true);
    const updated = (await storks.getStorks())?.[0];
    expect([updated?.id, updated?.numberOfChicks, updated?.note]).toEqual([mine.id, 3, 'three chicks']);

    const other = await signedIn(DEV_SECOND);
    expect(await other.storks.getStorks()).toEqual([]);
    // A foreign record is refused with false, not an exception. The owner's successful delete
    // below also proves that this attempt removed nothing.
    expect(await other.storks.deleteStork(mine)).toBe(false);

    expect(await storks.deleteStork(mine)).toBe(true);
    expect(await storks.getStorks()).toEqual([]);
    // The record is gone by now, so an update must report failure and not bring it back.
    expect(await storks.putStork(mine)).toBe(false);
  });

  it('signs in again when the token was revoked', async () => {
    const { storks } = await signedIn();
    const revoked = await fetch(`${base}__test/revoke-tokens`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(revoked.status).toBe(200);
    // Cleared after signing in and revoking, so the log starts with the create that meets the
    // revoked token.
    await fetch(`${base}__test/requests`, { method: 'DELETE' });
    expect(await storks.postStork(Stork.empty())).toBe(true);
    expect(await storks.getStorks()).toHaveLength(1);
    const log = (await (await fetch(`${base}__test/requests`)).json()) as {
      method: string;
      path: string;
      status: number;
    }[];
    // The full order matters: the create is rejected, one login follows, and the same create is
    // sent again. The list request then succeeds at once, showing that the new token was kept.
    expect(log.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      'POST /api/storkentries/ 401',
      'POST /auth/api/login/ 200',
      'POST /api/storkentries/ 201',
      'GET /api/storkentries/ 200',
    ]);
  });

  it('loads the profile of the signed-in user', async () => {
    const { storks, profiles } = await signedIn();
    const before = await profiles.loadProfile();
    expect(before.email).toBe(DEV_DEMO.email);
    expect(before.displayName).toBe('Demo Observer');
    expect(before.dateJoined).toBeInstanceOf(Date);
    expect(before.appSpeciesTotal).toBeGreaterThan(0);
    // A species without records must be present with 0, not missing from the map.
    expect(before.totals.get('stork')).toBe(0);

    const nest = Stork.empty().copyWith({ location: new MyPosition({ latitude: 41, longitude: 21 }) });
    expect(await storks.postStork(nest)).toBe(true);
    const after = await profiles.loadProfile();
    expect(after.totals.get('stork')).toBe(1);
    // Compared with the earlier total, so the test does not depend on how many entries the account
    // starts with.
    expect(after.totalEntries).toBe(before.totalEntries + 1);
  });
});

/**
 * One entry of a fault queue: a bare number is a status to answer with, an object describes
 * another kind of fault.
 */
type Step = number | Record<string, unknown>;

const control = (path: string, body: unknown) => devBackendControl(base, 'POST', path, body);

/**
 * Asks the control route rather than the repository, so duplicates show up even if the code under
 * test would hide them.
 */
async function storedStorks(): Promise<{ record: Record<string, unknown> }[]> {
  return (
    (await devBackendControl(base, 'GET', 'state')) as { storks: { record: Record<string, unknown> }[] }
  ).storks;
}

describe('stork records against a failing dev backend', () => {
  const withKeys = async () => (await signedIn(DEV_DEMO, true)).storks;

  const nest = (note: string) =>
    Stork.empty().copyWith({ note, location: new MyPosition({ latitude: 41.03, longitude: 21.33 }) });

  /** The form's saves of one new record, each with the doubt the one before left, until the backend has it. */
  async function saveUntilCreated(storks: StorkRepository, record: Stork): Promise<string[]> {
    const outcomes: string[] = [];
    let doubt: StorkCreateDoubt | undefined;
    // Four saves are enough for the longest row below, which needs three, and the limit keeps a
    // record that stays in doubt from looping for ever.
    for (let save = 0; save < 4; save++) {
      const result = await storks.saveNewStork(record, doubt);
      outcomes.push(result.outcome);
      if (result.outcome !== 'inDoubt') break;
      // The doubt lets the next save look for the earlier attempt's record; without it the save
      // would count as a new record.
      doubt = result.doubt;
    }
    return outcomes;
  }

  // Each row gives a name, whether keys are used, the faults, and the outcome of each save. In the
  // last row the first save meets the 503, the second the dropped connection, and the third gets
  // through: in doubt twice, then created. An unreadable body under status 201 counts as created
  // at once.
  it.each<[string, boolean, Step[], string[]]>([
    [
      'the answer is lost after the record was made',
      false,
      [{ fault: 'answer_lost' }],
      ['inDoubt', 'created'],
    ],
    [
      'the answer is lost after the record was made',
      true,
      [{ fault: 'answer_lost' }],
      ['inDoubt', 'created'],
    ],
    ['a 502 comes after the record was made', false, [{ fault: 'commit_then_502' }], ['inDoubt', 'created']],
    ['the answer does not read', false, [{ fault: 'commit_then_garbage', status: 201 }], ['created']],
    [
      'the first attempts fail before anything is made',
      false,
      [503, { drop: true }],
      ['inDoubt', 'inDoubt', 'created'],
    ],
  ])('a create is made exactly once when %s (keys %s)', async (_name, keys, steps, outcomes) => {
    const storks = (await signedIn(DEV_DEMO, keys)).storks;
    await control('faults', { method: 'POST', path: '/api/storkentries/', steps });
    expect(await saveUntilCreated(storks, nest('once'))).toEqual(outcomes);
    expect((await storedStorks()).map((s) => s.record.note)).toEqual(['once']);
  });

  it('a lost create found again takes an edit made since as an update', async () => {
    const storks = (await signedIn()).storks;
    await control('faults', {
      method: 'POST',
      path: '/api/storkentries/',
      steps: [{ fault: 'answer_lost' }],
    });
    const first = await storks.saveNewStork(nest('before'));
    if (first.outcome !== 'inDoubt') throw new Error(`expected a create in doubt, got ${first.outcome}`);
    // The doubt ties this save to the record already stored, although the number of adults now
    // differs. One record with 3 adults must remain, not an old and a new one.
    const second = await storks.saveNewStork(nest('before').copyWith({ numberOfAdults: 3 }), first.doubt);
    expect(second.outcome).toBe('created');
    expect((await storedStorks()).map((s) => [s.record.note, s.record.no_adults])).toEqual([['before', 3]]);
  });

  it('two creates of equal records are two records, each made once', async () => {
    const storks = await withKeys();
    await control('faults', {
      method: 'POST',
      path: '/api/storkentries/',
      steps: [{ run: true, drop: true }],
    });
    const first = await storks.saveNewStork(nest('twin'));
    if (first.outcome !== 'inDoubt') throw new Error(`expected a create in doubt, got ${first.outcome}`);
    // A second record, equal to the first, is saved before the first one is settled.
    const second = await storks.saveNewStork(nest('twin'));
    if (second.outcome !== 'created' || !second.stork) throw new Error('the second record was not made');
    // The content cannot tell the twins apart. Passing the second record's id keeps it from being
    // taken for the lost first one, which is settled as its own record.
    expect((await storks.saveNewStork(nest('twin'), first.doubt, [second.stork.id])).outcome).toBe('created');
    expect(await storedStorks()).toHaveLength(2);
  });

  it('an update whose answer is lost is applied once and leaves one record', async () => {
    const storks = await withKeys();
    expect(await storks.postStork(nest('before'))).toBe(true);
    const [mine] = (await storks.getStorks()) ?? [];
    if (!mine) throw new Error('no record listed');
    // Queued after the create and for this record's path alone. The single step hits just the
    // first attempt, so the true result below comes from a repeat within the same putStork call.
    await control('faults', {
      method: 'PUT',
      path: `/api/storkentries/${mine.id}/`,
      steps: [{ run: true, drop: true }],
    });
    expect(await storks.putStork(mine.copyWith({ note: 'after' }))).toBe(true);
    expect((await storedStorks()).map((s) => s.record.note)).toEqual(['after']);
  });

  // Five records in pages of two make three pages. In the first row, page one answers 200, page
  // two fails with 502 and a drop before its 200, and page three gets 503 and then a normal
  // answer. In the second row, page two uses up its three attempts.
  it.each<[string, Step[], number | undefined]>([
    ['pages that fail and drop are asked again', [200, 502, { drop: true }, 200, 503], 5],
    ['a page still failing after three attempts fails the whole list', [200, 502, 502, 502], undefined],
    ['a malformed page fails the whole list', [200, { malformed: true }], undefined],
  ])('a paged list: %s', async (_name, steps, expected) => {
    const storks = await withKeys();
    for (const n of [1, 2, 3, 4, 5]) expect(await storks.postStork(nest(`nest ${n}`))).toBe(true);
    await control('config', { pagination: true, page_size: 2 });
    await control('faults', { method: 'GET', path: '/api/storkentries/', steps });
    const listed = await storks.getStorks();
    // A failed page must yield no list at all; returning the first two notes would pass off part
    // of the records as the whole.
    expect(listed?.map((s) => s.note)).toEqual(
      expected === undefined ? undefined : ['nest 1', 'nest 2', 'nest 3', 'nest 4', 'nest 5'],
    );
  });
});
