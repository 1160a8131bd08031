/*
 * Drives the session repository against the local database tables and a fake HTTP transport, from
 * the pure merge rule through downloads and uploads to saves and leftover entry rows. A test seeds
 * rows through the table helper, scripts the backend's answers with setUp, runs the repository,
 * then compares the stored rows and the recorded requests. Every setUp call replaces both the
 * harness and the repository, so connectivity, sign-in state and preferences must be set on the
 * harness that is current when the repository runs. Most of the numbers checked are ids, because
 * sessions and entries get provisional local ids that give way to the ones the backend assigns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TransectEntry } from '../../../domain/session/transect_entry';
import { jsonStep } from '../../../platform/http_transport/fake_http_transport';
import type { HttpTransportRequest } from '../../../platform/http_transport/http_transport';
import { CasualEntryRealmDatabase } from '../../local_cache/data/casual_entry_realm_database';
import { SessionRealmDatabase } from '../../local_cache/data/session_realm_database';
import { realmInstance, resetRealmForTests } from '../../local_cache/realm_factory';
import { filterSynced, SessionRepository, sessionUploadJson } from './session_repository';
import {
  at,
  BASE,
  casualEntry,
  completeListEntry,
  gate,
  type Harness,
  harness,
  openFreshDatabase,
  remoteSession,
  session,
} from './sync_test_fixtures';

const table = () => new SessionRealmDatabase();
/**
 * The key joins type and id because a casual session and a complete list may share an id. Each
 * entry reads "id/session", so "3000/30" shows both the entry's own id and the parent id it
 * carries; the two have to change together when a session moves. An absent table result counts as
 * no rows.
 */
const stored = async () =>
  ((await table().getAll()) ?? []).map((s) => ({
    key: `${s.type}:${s.id}`,
    name: s.name,
    wasSynced: s.wasSynced,
    entries: s.entries.map((e) => `${e.id}/${e.session}`),
  }));
/**
 * Sorts by key as text, for tests in which moved rows make the table order irrelevant. Text order
 * puts "Casual:10" before "Casual:2", which matters once ids reach two digits.
 */
const storedByKey = async () => (await stored()).sort((a, b) => (a.key < b.key ? -1 : 1));
const path = (r: HttpTransportRequest) => r.url.slice(BASE.length);

/**
 * Plays a backend that accepts an upload: it echoes the body under the given id, with the session
 * stamped 11:00. Entries sent without an id get id * 100 + position, so answering with 30 yields
 * 3000 and 3001, while an entry that was sent with an id keeps it.
 */
const answer = (r: HttpTransportRequest, id: number, extra: Record<string, unknown> = {}) => {
  const body = JSON.parse(r.body ?? '{}') as Record<string, unknown>;
  const entries = (body.session_entry_set as Record<string, unknown>[]).map((e, i) => ({
    ...e,
    id: e.id ?? id * 100 + i,
    session: id,
    when_was_synced: '2024-05-01 11:00',
  }));
  // The spread order matters: the assigned id and stamp override what was uploaded, and extra
  // comes last so that a test can override any member, such as is_deleted.
  return jsonStep({ ...body, id, session_entry_set: entries, last_sync: '2024-05-01 11:00', ...extra }, 201);
};

let h: Harness;
let repo: SessionRepository;

/**
 * Swaps in a new harness and a repository built on it. Requests recorded earlier are no longer
 * reachable through h, so index 0 of the request list is the first request after the latest call.
 */
function setUp(handler?: Parameters<typeof harness>[0]) {
  h = harness(handler);
  repo = new SessionRepository(h.deps);
}

beforeEach(async () => {
  await openFreshDatabase();
  setUp();
});
afterEach(() => resetRealmForTests());

describe('filterSynced', () => {
  const local = (lastSync: Date | null, wasSynced: boolean) =>
    session(1, { name: 'local', lastSync, wasSynced });
  const remote = (lastSync: Date | null) => session(1, { name: 'remote', lastSync, wasSynced: true });

  // The local copy wins in just two rows: when it is unsynced and older than the remote (10:00
  // against 10:05), and when its stamp is later than the remote's (10:00 against 09:55). It then
  // ends up unsynced so that it will be uploaded. Equal stamps favour the remote, as does a local
  // session without a stamp. A remote without a stamp also wins, even over unsynced local changes,
  // and takes over the local stamp of 10:00.
  it.each([
    ['synced local 10:00, remote 10:05', local(at(10), true), remote(at(10, 5)), 'remote', true, at(10, 5)],
    ['unsynced local 10:00, remote 10:05', local(at(10), false), remote(at(10, 5)), 'local', false, at(10)],
    ['synced local 10:00, remote 09:55', local(at(10), true), remote(at(9, 55)), 'local', false, at(10)],
    ['synced local 10:00, remote 10:00', local(at(10), true), remote(at(10)), 'remote', true, at(10)],
    ['local never accepted', local(null, false), remote(at(9)), 'remote', true, at(9)],
    ['remote without stamp', local(at(10), false), remote(null), 'remote', true, at(10)],
  ])('%s: %s kept', (_case, l, r, name, wasSynced, lastSync) => {
    const [merged] = filterSynced([r], [l]);
    expect(merged?.name).toBe(name);
    expect(merged?.wasSynced).toBe(wasSynced);
    expect(merged?.lastSync).toEqual(lastSync);
  });

  it('appends new remote sessions in download order, the later of a repeated id counting', () => {
    // The download is the first argument and the local rows the second. Local sessions keep their
    // places, so 1 and 3 come before the new 7 although 7 was downloaded first.
    const merged = filterSynced(
      [
        session(7, { name: 'a', lastSync: at(9) }),
        session(1, { name: 'r1', lastSync: at(11) }),
        session(1, { name: 'r2', lastSync: at(12) }),
      ],
      [
        session(1, { name: 'l', lastSync: at(10), wasSynced: true }),
        session(3, { lastSync: at(10), wasSynced: true }),
      ],
    );
    // Names are cut to two characters, so "Ca" is the start of the default name of session 3. That
    // session turns unsynced because a full download did not contain it.
    expect(merged.map((s) => [s.id, s.name.slice(0, 2), s.wasSynced])).toEqual([
      [1, 'r2', true],
      [3, 'Ca', false],
      [7, 'a', true],
    ]);
  });

  // Absence from a full download means the backend does not hold the session, so the flag is
  // dropped and the session becomes due for upload. A delta lists changes only, so absence from it
  // proves nothing and the flag must stay.
  it.each([
    [false, false],
    [true, true],
  ])('a local session missing from the download (delta %s) keeps its flag: %s', (delta, keeps) => {
    const [merged] = filterSynced([], [session(3, { lastSync: at(10), wasSynced: true })], { delta });
    expect(merged?.wasSynced).toBe(keeps);
  });
});

describe('getLatestSessions', () => {
  // A connection list holding only "ethernet" is treated like "none": even a forced refresh falls
  // back to the local rows.
  it.each([[['none']], [['ethernet']]] as const)(
    'offline (%j) gives the local rows and sends nothing',
    async (c) => {
      h.connectivity = [...c];
      await table().add(session(1));
      expect((await repo.getLatestSessions('Casual', true))?.map((s) => s.id)).toEqual([1]);
      expect(h.transport.requests).toEqual([]);
    },
  );

  it('gives the local rows without a request when nobody is signed in', async () => {
    h.signedIn = false;
    await table().add(session(1));
    expect((await repo.getLatestSessions('Casual', true))?.map((s) => s.id)).toEqual([1]);
    // The direct download answers undefined rather than an empty list, which keeps "could not ask"
    // apart from "the backend has no sessions".
    expect(await repo.getSessionsFromApi('Casual')).toBeUndefined();
    expect(h.transport.requests).toEqual([]);
  });

  it('finds stored complete lists by either spelling of their type', async () => {
    await table().addAll([
      session(1, { type: 'complete_list' }),
      session(2, { type: 'CompleteList' }),
      session(3),
    ]);
    // Being offline makes the result come from the stored rows alone, so the test sees only how
    // types are matched. Session 3 has the default casual type and must be left out.
    h.connectivity = ['none'];
    expect((await repo.getLatestSessions('CompleteList', false))?.map((s) => s.id)).toEqual([1, 2]);
  });

  it('online and not forced with local rows downloads nothing', async () => {
    await table().add(session(1));
    await repo.getLatestSessions('Casual', false);
    expect(h.transport.requests).toEqual([]);
  });

  it('asks each family at its own address, with "since" only when stored', async () => {
    setUp(() => jsonStep([]));
    await repo.getLatestSessions('Casual', true);
    h.preferences.set('lastFullSync', '2024-05-01T08:00:00.000Z');
    await repo.getLatestSessions('CompleteList', true);
    // A stored stamp far in the future is not sent: the third address below has no "since", so the
    // whole list is requested.
    h.preferences.set('lastFullSync', '2099-01-01T00:00:00.000Z');
    await repo.getLatestSessions('Transect', true);
    expect(h.transport.requests.map(path)).toEqual([
      'api/my_sessions/?session_type=Casual',
      'api/complete_list/my_sessions/?session_type=CompleteList&since=2024-05-01T08%3A00%3A00.000Z',
      'api/my_sessions/?session_type=Transect',
    ]);
  });

  // One casual download meets four situations. Session 1 has unsynced edits and stays local
  // despite the later remote stamp; session 2 is missing from the full list and loses its flag;
  // Transect 3 is of another kind and must not be touched; session 4 is new and is appended.
  it('merges the download with the stored rows of the kind and writes the result', async () => {
    await table().addAll([
      session(1, { name: 'edited', lastSync: at(10), wasSynced: false }),
      session(2, { lastSync: at(10), wasSynced: true }),
      session(3, { type: 'Transect', lastSync: at(10), wasSynced: true }, [
        TransectEntry.empty().copyWith({ id: 1 }),
      ]),
    ]);
    // A backend object may lack the walking path altogether, and the session must still be read.
    // This answer is also a page object with results and next, where other tests answer with a
    // bare list; both shapes are accepted.
    const walkless = remoteSession(session(4, {}, [casualEntry(9)]), at(11));
    delete walkless.full_walking_path;
    setUp(() =>
      jsonStep({ results: [remoteSession(session(1, { name: 'remote' }), at(11)), walkless], next: null }),
    );
    const result = await repo.getLatestSessions('Casual', true);
    expect(result?.map((s) => [s.id, s.name, s.wasSynced])).toEqual([
      [1, 'edited', false],
      [2, 'Casual 2', false],
      [4, 'Casual 4', true],
    ]);
    expect(await stored()).toEqual([
      { key: 'Casual:1', name: 'edited', wasSynced: false, entries: [] },
      { key: 'Casual:2', name: 'Casual 2', wasSynced: false, entries: [] },
      { key: 'Transect:3', name: 'Transect 3', wasSynced: true, entries: ['1/0'] },
      { key: 'Casual:4', name: 'Casual 4', wasSynced: true, entries: ['9/4'] },
    ]);
  });

  it('a delta download keeps the flags of stored sessions it does not contain', async () => {
    await table().add(session(2, { lastSync: at(10), wasSynced: true }));
    h.preferences.set('lastFullSync', '2024-05-01T08:00:00.000Z');
    setUp(() => jsonStep([remoteSession(session(5), at(11))]));
    // The stamp has to be set on the harness that setUp has just created. Without it the request
    // would be a full download, and Casual:2 would lose its flag.
    h.preferences.set('lastFullSync', '2024-05-01T08:00:00.000Z');
    await repo.getLatestSessions('Casual', true);
    expect((await stored()).map((s) => [s.key, s.wasSynced])).toEqual([
      ['Casual:2', true],
      ['Casual:5', true],
    ]);
  });

  // Casual and transect sessions share one id space, complete lists have their own. The download
  // claims Casual:1, so the local session moves to 7, one above Transect:6, and its entry's parent
  // id follows to 7. CompleteList:1 has the same number but no conflict.
  it('moves a never-accepted session aside when a downloaded session of its family claims its id', async () => {
    await table().addAll([
      session(1, { name: 'mine' }, [casualEntry(1, { session: 1 })]),
      session(1, { type: 'CompleteList', name: 'list', lastSync: at(9), wasSynced: true }, [
        completeListEntry(1),
      ]),
      session(6, { type: 'Transect', lastSync: at(9), wasSynced: true }),
    ]);
    setUp(() => jsonStep([remoteSession(session(1, { name: 'theirs' }, [casualEntry(40)]), at(11))]));
    await repo.getLatestSessions('Casual', true);
    expect(await storedByKey()).toEqual([
      { key: 'Casual:1', name: 'theirs', wasSynced: true, entries: ['40/1'] },
      { key: 'Casual:7', name: 'mine', wasSynced: false, entries: ['1/7'] },
      { key: 'CompleteList:1', name: 'list', wasSynced: true, entries: ['1/0'] },
      { key: 'Transect:6', name: 'Transect 6', wasSynced: true, entries: [] },
    ]);
  });

  // Here the sessions do not collide, only their entries do. The local entry 3 moves to 5, one
  // above the highest stored id 4, and keeps its species 103, which shows that the entry itself
  // was moved and not overwritten by the downloaded one.
  it('moves a never-accepted entry aside when a downloaded entry of the same table claims its id', async () => {
    await table().add(
      session(5, { name: 'mine' }, [casualEntry(3, { session: 5 }), casualEntry(4, { session: 5 })]),
    );
    setUp(() =>
      jsonStep([
        remoteSession(session(7, { name: 'theirs' }, [casualEntry(3, { note: 'backend' })]), at(11)),
      ]),
    );
    await repo.getLatestSessions('Casual', true);
    const rows = (await table().getAll()) ?? [];
    const mine = rows.find((s) => s.name === 'mine');
    const theirs = rows.find((s) => s.name === 'theirs');
    expect(mine?.entries.map((e) => [e.id, e.species, e.note])).toEqual([
      [5, 103, ''],
      [4, 104, ''],
    ]);
    expect(theirs?.entries.map((e) => [e.id, e.note])).toEqual([[3, 'backend']]);
  });

  // Both the session id 4 and the entry id 1 exist in each family, so a lookup by id alone would
  // let one download replace the other family's row.
  it('a casual session and a complete list with the same id survive downloads of both kinds', async () => {
    await table().addAll([
      session(4, { name: 'walk', lastSync: at(10), wasSynced: true }, [casualEntry(1, { lastSync: at(10) })]),
      session(4, { type: 'CompleteList', name: 'list', lastSync: at(10), wasSynced: true }, [
        completeListEntry(1, { lastSync: at(10) }),
      ]),
    ]);
    setUp((r) =>
      r.url.includes('complete_list')
        ? jsonStep([
            remoteSession(
              session(4, { type: 'CompleteList', name: 'list2' }, [completeListEntry(1)]),
              at(11),
            ),
          ])
        : jsonStep([remoteSession(session(4, { name: 'walk2' }, [casualEntry(1)]), at(11))]),
    );
    await repo.getLatestSessions('Casual', true);
    await repo.getLatestSessions('CompleteList', true);
    expect(await storedByKey()).toEqual([
      { key: 'Casual:4', name: 'walk2', wasSynced: true, entries: ['1/4'] },
      { key: 'CompleteList:4', name: 'list2', wasSynced: true, entries: ['1/4'] },
    ]);
  });

  it('a download answered while an upload commits does not bring back the uploaded row', async () => {
    await table().add(session(1, { name: 'new' }, [casualEntry(1)]));
    // Holds the download's answer back until the upload has been committed, which fixes the
    // interleaving instead of leaving it to timing.
    const listed = gate<void>();
    setUp(async (r) => {
      if (r.method === 'GET') {
        await listed.promise;
        return jsonStep([]);
      }
      return answer(r, 42);
    });
    const download = repo.getLatestSessions('Casual', true);
    // Yields one timer turn so that the download gets under way before the upload begins.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Results are keyed by the id the session had before the upload, hence "1: new" although the
    // row is now 42. The empty list released next must be merged with the rows as they are then;
    // merging with rows read earlier would write Casual:1 back beside Casual:42.
    expect(await repo.postAllSessions()).toEqual(new Map([['1: new', true]]));
    listed.open();
    await download;
    expect((await stored()).map((s) => s.key)).toEqual(['Casual:42']);
  });

  it('gives absent while the database is not open', async () => {
    resetRealmForTests();
    expect(await repo.getLatestSessions('Casual', false)).toBeUndefined();
  });
});

describe('sessionUploadJson', () => {
  it('leaves out the ids the backend never gave', () => {
    // Entry 1 carries a stamp and entry 2 does not. Whether an id is sent is decided for the
    // session and for each entry separately, so entry 1 keeps its id even while the session itself
    // has none to send.
    const s = session(3, {}, [casualEntry(1, { lastSync: at(9) }), casualEntry(2)]);
    const json = sessionUploadJson(s);
    expect(json.id).toBeUndefined();
    expect((json.session_entry_set as { id?: number }[]).map((e) => e.id)).toEqual([1, undefined]);
    const accepted = sessionUploadJson(s.copyWith({ lastSync: at(9) }));
    expect(accepted.id).toBe(3);
    expect((accepted.session_entry_set as { id?: number }[]).map((e) => e.id)).toEqual([1, undefined]);
    expect(accepted.user).toBe(1);
  });

  it('sends complete-list entries without the transect fields', () => {
    // A transect entry inside a complete list shows that the session's type decides which fields
    // are dropped, not the entry's class. The same entry in a transect session, further down,
    // keeps them.
    const odd = session(3, { type: 'CompleteList' }, [TransectEntry.empty().copyWith({ id: 1 })]);
    const [entry] = sessionUploadJson(odd).session_entry_set as Record<string, unknown>[];
    expect(entry).not.toHaveProperty('is_colony');
    expect(entry).not.toHaveProperty('distance_perpendicular_to_path');
    const transect = session(3, { type: 'Transect' }, [TransectEntry.empty().copyWith({ id: 1 })]);
    expect((sessionUploadJson(transect).session_entry_set as Record<string, unknown>[])[0]).toHaveProperty(
      'is_colony',
    );
  });
});

describe('postAllSessions', () => {
  it('is absent when nobody is signed in, and sends nothing', async () => {
    h.signedIn = false;
    await table().add(session(1));
    expect(await repo.postAllSessions()).toBeUndefined();
    expect(h.transport.requests).toEqual([]);
  });

  // Complete lists go out first even though this one was added last, and the already synced
  // session 2 is not sent. The list happens to be answered with its own local id 1, but its entry
  // still changes from 1 to 100. Results stay keyed by the old local ids.
  it('replaces a never-accepted session by the answer under its new id, entries following', async () => {
    await table().addAll([
      session(1, { name: 'walk' }, [casualEntry(1), casualEntry(2)]),
      session(2, { name: 'done', lastSync: at(9), wasSynced: true }),
      session(1, { type: 'CompleteList', name: 'list' }, [completeListEntry(1)]),
    ]);
    setUp((r) => answer(r, r.url.includes('complete_list') ? 1 : 30));
    const results = await repo.postAllSessions();
    expect([...(results ?? [])]).toEqual([
      ['1: list', true],
      ['1: walk', true],
    ]);
    expect(h.transport.requests.map(path)).toEqual([
      'api/complete_list/create_session/',
      'api/create_session/',
    ]);
    expect(h.log.filter((l) => l.startsWith('{'))).toHaveLength(2);
    expect(await stored()).toEqual([
      { key: 'CompleteList:1', name: 'list', wasSynced: true, entries: ['100/1'] },
      { key: 'Casual:2', name: 'done', wasSynced: true, entries: [] },
      { key: 'Casual:30', name: 'walk', wasSynced: true, entries: ['3000/30', '3001/30'] },
    ]);
    const walk = (await table().getAll())?.find((s) => s.id === 30);
    expect(walk?.lastSync).toEqual(at(11));
  });

  it('moves a never-accepted session aside when the answer id is its own', async () => {
    await table().addAll([
      session(1, { name: 'first' }, [casualEntry(1)]),
      session(2, { name: 'second' }, [casualEntry(2)]),
    ]);
    // The second one is sent while the first is answered with the id of the second.
    setUp((r) => answer(r, JSON.parse(r.body ?? '{}').name === 'first' ? 2 : 50));
    // The first answer claims id 2, which the second session still holds locally, so the second
    // has to step aside before the first can be stored there. It is then answered with 50, yet its
    // result stays under "2: second", the id it had when the run began.
    const results = await repo.postAllSessions();
    expect([...(results ?? [])]).toEqual([
      ['1: first', true],
      ['2: second', true],
    ]);
    expect(await stored()).toEqual([
      { key: 'Casual:2', name: 'first', wasSynced: true, entries: ['200/2'] },
      { key: 'Casual:50', name: 'second', wasSynced: true, entries: ['5000/50'] },
    ]);
  });

  it('keeps an edit made during the upload, under the new id and not synchronised', async () => {
    const original = session(1, { name: 'walk' }, [casualEntry(1)]);
    await table().add(original);
    // Saving inside the handler places the edit between sending and answering. The answer is built
    // from the body already sent, so it knows entry 1 but not the added entry 2.
    setUp(async (r) => {
      await repo.saveSession(
        original.copyWith({ notes: 'edited', entries: [casualEntry(1), casualEntry(2)] }),
        false,
      );
      return answer(r, 30);
    });
    await repo.postAllSessions();
    const [row] = (await table().getAll()) ?? [];
    // The row moves to 30 and takes the backend's stamp, but stays unsynced because the edit has
    // not been uploaded. Entry 1 becomes the accepted 3000; entry 2 keeps its id without a stamp
    // and only its parent id changes.
    expect([row?.id, row?.notes, row?.wasSynced, row?.lastSync]).toEqual([30, 'edited', false, at(11)]);
    expect(row?.entries.map((e) => [e.id, e.session, e.lastSync !== null])).toEqual([
      [3000, 30, true],
      [2, 30, false],
    ]);
    // The next upload is an update of the backend's session.
    setUp((r) => answer(r, 30));
    await repo.postAllSessions();
    // The stamp gained from the first answer is what makes the upload include id 30. Without it
    // the session would be sent as new and created twice.
    expect(JSON.parse(h.transport.requests[0]?.body ?? '{}').id).toBe(30);
  });

  // Entries 5 and 6 are answered as 7 and 8 while the entry added meanwhile already uses 7
  // locally. The backend's ids take precedence, so the added entry moves to 9, the next free one,
  // and remains unstamped.
  it('keeps an entry added during the upload whose id the backend gave to another entry', async () => {
    const original = session(1, { name: 'walk' }, [casualEntry(5), casualEntry(6)]);
    await table().add(original);
    setUp(async (r) => {
      await repo.saveSession(
        original.copyWith({ entries: [...original.entries, casualEntry(7, { note: 'added' })] }),
        false,
      );
      const body = JSON.parse(r.body ?? '{}');
      const set = (body.session_entry_set as Record<string, unknown>[]).map((e, i) => ({
        ...e,
        id: 7 + i,
        session: 30,
      }));
      return jsonStep({ ...body, id: 30, session_entry_set: set, last_sync: '2024-05-01 11:00' }, 201);
    });
    await repo.postAllSessions();
    const [row] = (await table().getAll()) ?? [];
    expect(row?.entries.map((e) => [e.id, e.note, e.lastSync !== null])).toEqual([
      [7, '', true],
      [8, '', true],
      [9, 'added', false],
    ]);
  });

  it('signs in again once on a 401 and sends the same body again', async () => {
    await table().add(session(1, { name: 'walk' }));
    // The transport records a request before calling the handler, so a length of 1 identifies the
    // first attempt.
    setUp((r) => (h.transport.requests.length === 1 ? { status: 401, body: '{}' } : answer(r, 5)));
    expect([...((await repo.postAllSessions()) ?? [])]).toEqual([['1: walk', true]]);
    const [first, second] = h.transport.requests;
    expect(second?.body).toBe(first?.body);
    expect((await stored()).map((s) => s.key)).toEqual(['Casual:5']);
  });

  it('deletes the row when the answer says the session is deleted', async () => {
    // The session has a stamp, so its deletion is uploaded as an update with its id. The row goes
    // away only once the answer confirms the deletion.
    await table().add(session(4, { isDeleted: true, lastSync: at(9) }));
    setUp((r) => answer(r, 4, { is_deleted: true }));
    expect([...((await repo.postAllSessions()) ?? [])]).toEqual([['4: Casual 4', true]]);
    expect(await stored()).toEqual([]);
  });

  it('counts a refused session as failed, reports it once and goes on', async () => {
    await table().addAll([session(1, { name: 'a' }), session(2, { name: 'b' }), session(3, { name: 'c' })]);
    setUp((r) => {
      const name = JSON.parse(r.body ?? '{}').name;
      if (name === 'a') return { status: 500, body: 'boom' };
      if (name === 'b') return { status: 200, body: 'not json' };
      return answer(r, 9);
    });
    expect([...((await repo.postAllSessions()) ?? [])]).toEqual([
      ['1: a', false],
      ['2: b', false],
      ['3: c', true],
    ]);
    // Three requests for three sessions: neither the status 500 nor the unreadable body is tried
    // again within the run.
    expect(h.transport.requests).toHaveLength(3);
    // The text after "reason: " comes from the JSON parser's error and may differ between engines,
    // so it is cut before comparing.
    expect(h.reports.map((r) => r.reason?.replace(/reason: .*/, 'reason: …'))).toEqual([
      'Error posting session a, response: boom',
      'Exception posting session b, reason: …',
    ]);
    // Refused sessions keep their local ids and stay unsynced, so a later run can send them again.
    expect((await stored()).map((s) => [s.key, s.wasSynced])).toEqual([
      ['Casual:1', false],
      ['Casual:2', false],
      ['Casual:9', true],
    ]);
  });

  // Both sessions produce the result key "1: x". The complete list is sent first and fails, then
  // the casual one succeeds; a plain overwrite would turn the entry into true and hide the
  // failure.
  it('never hides a failure behind a session with the same id and name', async () => {
    await table().addAll([session(1, { name: 'x' }), session(1, { type: 'CompleteList', name: 'x' })]);
    setUp((r) => (r.url.includes('complete_list') ? { status: 400, body: '{}' } : answer(r, 1)));
    expect([...((await repo.postAllSessions()) ?? [])]).toEqual([['1: x', false]]);
  });
});

describe('saveSession', () => {
  it('stores a new session not synchronised, under a fresh id when a downloaded one took its id', async () => {
    await table().add(
      session(3, { name: 'theirs', lastSync: at(9), wasSynced: true }, [casualEntry(5, { lastSync: at(9) })]),
    );
    // The caller passes wasSynced as true, but a new session is stored as unsynced regardless.
    // Session 3 becomes 4 and entry 5 becomes 6, since both ids belong to the downloaded session.
    const saved = await repo.saveSession(
      session(3, { name: 'mine', wasSynced: true }, [casualEntry(5)]),
      true,
    );
    expect([saved?.id, saved?.wasSynced]).toEqual([4, false]);
    expect(await stored()).toEqual([
      { key: 'Casual:3', name: 'theirs', wasSynced: true, entries: ['5/0'] },
      { key: 'Casual:4', name: 'mine', wasSynced: false, entries: ['6/4'] },
    ]);
  });

  // The stored session was never accepted by the backend either, so being local gives no right to
  // replace it. The two differ in name, which marks the second as another session rather than a
  // repeated save.
  it('never overwrites a stored session with a new one: a new session whose id is taken gets the next', async () => {
    await repo.saveSession(session(3, { name: 'first' }, [casualEntry(5)]), true);
    const again = await repo.saveSession(session(3, { name: 'again' }, [casualEntry(5)]), true);
    expect(again?.id).toBe(4);
    expect(await stored()).toEqual([
      { key: 'Casual:3', name: 'first', wasSynced: false, entries: ['5/0'] },
      { key: 'Casual:4', name: 'again', wasSynced: false, entries: ['6/4'] },
    ]);
  });

  // Identical content under the same id counts as a repeat of the first save, so no copy appears
  // under id 4 and the caller gets an equal session back.
  it('stores the same new session once when it is saved again unchanged', async () => {
    const first = await repo.saveSession(session(3, { name: 'first' }), true);
    const second = await repo.saveSession(session(3, { name: 'first' }), true);
    expect(second?.equals(first)).toBe(true);
    expect((await stored()).map((s) => s.key)).toEqual(['Casual:3']);
  });

  // An entry row blocks its id even when no session links to it. The new entry takes 6 and the
  // orphan keeps its note. Session id 3 was free, so the entry's parent id is left at 0.
  it("gives a new session's entries fresh ids when the entry table holds their ids unlinked", async () => {
    await new CasualEntryRealmDatabase().add(casualEntry(5, { note: 'orphan' }));
    await repo.saveSession(session(3, { name: 'mine' }, [casualEntry(5)]), true);
    expect(await stored()).toEqual([{ key: 'Casual:3', name: 'mine', wasSynced: false, entries: ['6/0'] }]);
    expect((await new CasualEntryRealmDatabase().get(5))?.note).toBe('orphan');
  });

  it('saves into the row a session moved to, once moved aside or uploaded', async () => {
    const mine = session(1, { name: 'mine' });
    await table().add(mine);
    setUp(() => jsonStep([remoteSession(session(1, { name: 'theirs' }), at(11))]));
    await repo.getLatestSessions('Casual', true);
    // The caller still holds the object with id 1, which now belongs to the downloaded session.
    // The repository that made the move has to redirect the save to row 2; going by the id alone
    // would overwrite "theirs".
    await repo.saveSession(mine.copyWith({ notes: 'later' }), false);
    expect((await stored()).map((s) => [s.key, s.name])).toEqual([
      ['Casual:1', 'theirs'],
      ['Casual:2', 'mine'],
    ]);
    expect((await table().getAll())?.[1]?.notes).toBe('later');
  });
});

describe('entry rows', () => {
  /** Casual-entry rows that no stored session links. */
  const unlinked = async () => {
    // Reads the tables directly, because entry rows without a session cannot be seen through the
    // sessions themselves.
    const db = realmInstance;
    const linked = new Set<unknown>();
    for (const row of ((await db?.table('SessionRealm').toArray()) ?? []) as { casualEntries: number[] }[])
      for (const id of row.casualEntries) linked.add(id);
    const keys = (await db?.table('CasualEntryRealm').toCollection().primaryKeys()) ?? [];
    return keys.filter((k) => !linked.has(k));
  };

  // Each case replaces or renumbers entries in a different way, and each would leave a stale row
  // behind if the old one were not removed along with the change.
  it.each<[string, () => Promise<void>]>([
    [
      'an upload answered under new ids',
      async () => {
        await table().add(session(1, { name: 'walk' }, [casualEntry(1), casualEntry(2)]));
        setUp((r) => answer(r, 30));
        await repo.postAllSessions();
      },
    ],
    [
      'a download that replaces a session with fewer entries',
      async () => {
        await table().add(
          session(4, { lastSync: at(10), wasSynced: true }, [
            casualEntry(1, { lastSync: at(10) }),
            casualEntry(2, { lastSync: at(10) }),
          ]),
        );
        setUp(() => jsonStep([remoteSession(session(4, {}, [casualEntry(2)]), at(11))]));
        await repo.getLatestSessions('Casual', true);
      },
    ],
    [
      'an entry moved aside for a downloaded session that the merge does not take',
      async () => {
        // The downloaded entry 9 pushes the local entry 9 to a new id, but unsynced session 4 wins
        // the merge, so the downloaded entry is never stored. Row 9 then belongs to nobody and has
        // to be removed.
        await table().addAll([
          session(4, { name: 'edited', lastSync: at(10), wasSynced: false }, [
            casualEntry(1, { lastSync: at(10) }),
          ]),
          session(5, { name: 'new' }, [casualEntry(9)]),
        ]);
        setUp(() => jsonStep([remoteSession(session(4, {}, [casualEntry(9, { note: 'theirs' })]), at(11))]));
        await repo.getLatestSessions('Casual', true);
      },
    ],
  ])('are all held by a session after %s', async (_case, run) => {
    await run();
    expect(await unlinked()).toEqual([]);
    // Deleting too much would also leave nothing unlinked, so every stored session must still have
    // entries.
    expect(((await table().getAll()) ?? []).every((s) => s.entries.length > 0)).toBe(true);
  });
});
