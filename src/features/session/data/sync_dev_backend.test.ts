/*
 * Runs the session and entry repositories over HTTP against a development backend started for each
 * test, and compares what both sides hold afterwards. Tests set the backend's options and script
 * its faults through control addresses, then alternate uploads and downloads. The order of these
 * passes matters, because a later one settles what an earlier one left in doubt. Both repositories
 * share one lock and one record of id moves, and sessions are compared as short strings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevBackend } from '../../../../dev-backend/server.mjs';
import type { Session } from '../../../domain/session/session';
import { SessionRealmDatabase } from '../../local_cache/data/session_realm_database';
import { StandaloneEntryRealmDatabase } from '../../local_cache/data/standalone_entry_realm_database';
import { resetRealmForTests } from '../../local_cache/realm_factory';
import { EntryRepository } from './entry_repository';
import { IdMoves } from './id_moves';
import { SessionRepository } from './session_repository';
import { AsyncMutex } from './sync_lock';
import {
  casualEntry,
  completeListEntry,
  devBackendDeps,
  openFreshDatabase,
  session,
} from './sync_test_fixtures';

type Backend = ReturnType<typeof createDevBackend>;
let backend: Backend;
let base: string;
let sessions: SessionRepository;
let entries: EntryRepository;

/**
 * Throws on any status but 200, so that a rejected option or fault script stops the test instead
 * of letting it run without the faults. `base` has to end in a slash, as the path is appended
 * directly.
 */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${base}__test/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/**
 * Only the parts of the backend's state that the tests read.
 */
interface BackendState {
  sessions: { family: string; record: { id: number; name: string; session_entry_set: { id: number }[] } }[];
  direct_entries: { record: { id: number; note: string } }[];
}
const state = async () => (await control('GET', 'state')) as BackendState;
/**
 * One string for each session: family, backend id, name and number of entries, so "api:1:walk 2:3"
 * is session 1, named "walk 2", with three entries.
 */
const backendSessions = async () =>
  (await state()).sessions
    .map((s) => `${s.family}:${s.record.id}:${s.record.name}:${s.record.session_entry_set.length}`)
    .sort();

/**
 * A function, because `base` has no value until `beforeEach` has started the backend.
 */
const deps = () => devBackendDeps(base);

/**
 * Type, local id, name, number of entries and whether it is synchronised: "Casual:2:mine:1:false"
 * is an unsynchronised casual session with id 2 and one entry.
 */
const shape = (s: Session) => `${s.type}:${s.id}:${s.name}:${s.entries.length}:${s.wasSynced}`;
const localSessions = async () => ((await new SessionRealmDatabase().getAll()) ?? []).map(shape).sort();

const observed = { species: 32, breedingCode: 'C13', note: 'seen' };

beforeEach(async () => {
  backend = createDevBackend({ testControl: true });
  // Port 0 asks the system for a free port, so the address is known only once the server listens.
  base = (await backend.listen(0)).url;
  await openFreshDatabase();
  // One lock and one set of moves go to both repositories; separate ones would not make them wait
  // for each other or let them see each other's moves.
  const shared = { lock: new AsyncMutex(), moves: new IdMoves() };
  sessions = new SessionRepository({ ...deps(), ...shared });
  entries = new EntryRepository({ ...deps(), ...shared });
});

afterEach(async () => {
  resetRealmForTests();
  await backend.close();
});

describe('sessions against the dev backend', () => {
  it('keeps a casual session and a complete list with the same id apart through uploads and downloads', async () => {
    // With separate numbering the backend can give id 1 to the walk and to the list as well, which
    // is the clash this test is about.
    await control('POST', 'config', { separate_complete_list_ids: true, page_size: 1 });
    const table = new SessionRealmDatabase();
    await table.addAll([
      session(1, { name: 'walk' }, [casualEntry(1, observed), casualEntry(2, observed)]),
      session(1, { type: 'CompleteList', name: 'list' }, [completeListEntry(1, observed)]),
    ]);
    // A map keeps its insertion order, so this also checks that the complete list is reported
    // before the casual session. The names in the keys tell the two ids 1 apart.
    expect([...((await sessions.postAllSessions()) ?? [])]).toEqual([
      ['1: list', true],
      ['1: walk', true],
    ]);
    const accepted = ['Casual:1:walk:2:true', 'CompleteList:1:list:1:true'];
    expect(await localSessions()).toEqual(accepted);

    await sessions.getLatestSessions('Casual', true);
    await sessions.getLatestSessions('CompleteList', true);
    // Each download covers one family and must leave the row with the same id in the other family
    // alone.
    expect(await localSessions()).toEqual(accepted);

    const walk = (await table.get({ type: 'Casual', id: 1 })) as Session;
    // The third entry explains the final count of 3. The upload has to update backend session 1,
    // not create a second one.
    await sessions.saveSession(
      walk.copyWith({ name: 'walk 2', entries: [...walk.entries, casualEntry(3, observed)] }),
      false,
    );
    await sessions.postAllSessions();
    const list = (await table.get({ type: 'CompleteList', id: 1 })) as Session;
    await sessions.saveSession(list.copyWith({ notes: 'complete' }), false);
    await sessions.postAllSessions();
    await sessions.getLatestSessions('CompleteList', true);
    await sessions.getLatestSessions('Casual', true);

    expect(await localSessions()).toEqual(['Casual:1:walk 2:3:true', 'CompleteList:1:list:1:true']);
    expect(await backendSessions()).toEqual(['api:1:walk 2:3', 'complete_list:1:list:1']);
    // The notes are not part of the compared strings, so the edit of the list is checked
    // separately.
    const stored = await table.get({ type: 'CompleteList', id: 1 });
    expect(stored?.notes).toBe('complete');
  });

  it('moves a never-accepted session aside when the backend holds its id, then uploads it as a new one', async () => {
    await control('POST', 'config', { separate_complete_list_ids: true });
    const other = await deps().auth.headers();
    // Created directly on the backend, past the repositories, so id 1 is taken there without the
    // local database knowing. `JSON.stringify` drops the undefined id, which leaves the numbering
    // to the backend.
    const created = await fetch(`${base}api/create_session/`, {
      method: 'POST',
      headers: { ...other },
      body: JSON.stringify({
        ...session(9, { name: 'other device' }, [casualEntry(1, observed)]).toMap(),
        id: undefined,
      }),
    });
    expect(created.status).toBe(201);
    await new SessionRealmDatabase().addAll([
      session(1, { name: 'mine' }, [casualEntry(1, observed)]),
      session(1, { type: 'CompleteList', name: 'my list' }, [completeListEntry(1, observed)]),
    ]);

    // Only the session of the family whose backend id it shares moves.
    await sessions.getLatestSessions('Casual', true);
    await sessions.getLatestSessions('CompleteList', true);
    // "mine" gives up id 1 for 2 and still waits for its upload, while the complete list keeps its
    // 1 because the other record belongs to the casual family.
    expect(await localSessions()).toEqual([
      'Casual:1:other device:1:true',
      'Casual:2:mine:1:false',
      'CompleteList:1:my list:1:false',
    ]);
    await sessions.postAllSessions();
    await sessions.getLatestSessions('Casual', true);
    await sessions.getLatestSessions('CompleteList', true);
    expect(await localSessions()).toEqual([
      'Casual:1:other device:1:true',
      'Casual:2:mine:1:true',
      'CompleteList:1:my list:1:true',
    ]);
    expect(await backendSessions()).toEqual([
      'api:1:other device:1',
      'api:2:mine:1',
      'complete_list:1:my list:1',
    ]);
  });

  it('loses nothing and creates nothing twice under 502s, dropped connections and delays', async () => {
    await control('POST', 'config', { page_size: 1 });
    await new SessionRealmDatabase().addAll([
      session(1, { name: 'a' }, [casualEntry(1, observed)]),
      session(2, { name: 'b' }, [casualEntry(2, observed)]),
      session(3, { name: 'c' }, [casualEntry(3, observed)]),
      session(4, { name: 'd' }, [casualEntry(4, observed)]),
    ]);
    // The steps are used up in order, one for each create. The first pass takes four: 502 for a
    // and b, a drop for c, and for d a create that is carried out before the connection drops. The
    // second pass takes the delay for a and a 503 each for b and c, which leaves one 503.
    await control('POST', 'faults', {
      method: 'POST',
      path: '/api/create_session/',
      steps: [
        502,
        502,
        { drop: true },
        { run: true, drop: true },
        { delay_ms: 50, pass: true },
        503,
        503,
        503,
      ],
    });
    const first = await sessions.postAllSessions();
    // A create goes once: a and b got a 502, c a dropped connection, d was stored but its answer lost.
    expect([...(first ?? [])]).toEqual([
      ['1: a', false],
      ['2: b', false],
      ['3: c', false],
      ['4: d', false],
    ]);
    // d is the only one stored so far, so it holds backend id 1 although its local id is 4.
    expect(await backendSessions()).toEqual(['api:1:d:1']);

    // A download that keeps failing changes nothing, and finds nothing either.
    await control('POST', 'faults', {
      method: 'GET',
      path: '/api/my_sessions/',
      steps: [502, 502, 502],
    });
    const before = await localSessions();
    // The failed download still returns the four sessions stored locally.
    expect(await sessions.getLatestSessions('Casual', true)).toHaveLength(4);
    expect(await localSessions()).toEqual(before);

    // d is found on the backend and adopted; a goes through; b and c get a 503 each.
    expect([...((await sessions.postAllSessions()) ?? [])]).toEqual([
      ['1: a', true],
      ['2: b', false],
      ['3: c', false],
      ['4: d', true],
    ]);
    // Neither was stored, so the lookups find nothing and they are sent again: one more 503, then through.
    await sessions.postAllSessions();
    await sessions.postAllSessions();
    await sessions.getLatestSessions('Casual', true);
    // The backend numbered d first and a next; d's id claimed a's local id, so a moved aside.
    expect(await backendSessions()).toEqual(['api:1:d:1', 'api:2:a:1', 'api:3:b:1', 'api:4:c:1']);
    // The local ids now match the backend's: d went from 4 to 1, a from 1 to 2, b from 2 to 3 and
    // c from 3 to 4.
    expect(await localSessions()).toEqual([
      'Casual:1:d:1:true',
      'Casual:2:a:1:true',
      'Casual:3:b:1:true',
      'Casual:4:c:1:true',
    ]);
  });
});

describe('standalone entries against the dev backend', () => {
  it('loses nothing and creates nothing twice when answers are lost', async () => {
    const table = new StandaloneEntryRealmDatabase();
    // The notes n1 to n3 identify the records, as their ids may change once the backend has
    // numbered them.
    await table.addAll([1, 2, 3].map((id) => casualEntry(id, { ...observed, note: `n${id}` })));
    // The first two creates are carried out although the client sees a dropped connection and a
    // 502; the third is only slow.
    await control('POST', 'faults', {
      method: 'POST',
      path: '/api/directentries/',
      steps: [
        { run: true, drop: true },
        { run: true, status: 502 },
        { delay_ms: 30, pass: true },
      ],
    });
    // The first two were stored but their answers lost: in doubt, not sent again blindly.
    expect([...((await entries.postAllEntries()) ?? [])].map(([, ok]) => ok)).toEqual([false, false, true]);
    // The next download finds them and they adopt the backend's records.
    await entries.getLatestEntries();
    const notes = (await state()).direct_entries.map((e) => e.record.note).sort();
    // A record sent twice would show up here as a repeated note.
    expect(notes).toEqual(['n1', 'n2', 'n3']);
    expect(((await table.getAll()) ?? []).map((e) => [e.note, e.wasSynced]).sort()).toEqual([
      ['n1', true],
      ['n2', true],
      ['n3', true],
    ]);
  });
});
