/*
 * Checks that a create whose answer is lost, late or unreadable ends as exactly one backend record
 * once the next Sync has run. The real repositories talk over HTTP to a dev backend started in
 * this process, and store their rows in an in-memory IndexedDB. A typical test seeds local
 * records, queues faults through the backend's test routes, syncs twice and compares both sides.
 * Backend, address and database factory are module variables renewed before each test, so the
 * helpers must not run before that setup.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevBackend } from '../../../../dev-backend/server.mjs';
import { SessionRealmDatabase } from '../../local_cache/data/session_realm_database';
import { StandaloneEntryRealmDatabase } from '../../local_cache/data/standalone_entry_realm_database';
import { getRealm, resetRealmForTests } from '../../local_cache/realm_factory';
import { EntryRepository } from './entry_repository';
import { IdMoves } from './id_moves';
import type { RecordSyncDeps } from './record_sync';
import { SessionRepository } from './session_repository';
import { AsyncMutex } from './sync_lock';
import { casualEntry, devBackendDeps, session } from './sync_test_fixtures';

/** The client gives up on an attempt after this long; a late commit lands after it. */
const ATTEMPT_MS = 300;
/**
 * Has to lie between the other two: the client gives up at 300 ms, the record lands at about 700
 * ms, and the settle time of 1,200 ms is over after that.
 */
const LATE_MS = 700;
/** Long enough for every late commit to have landed. */
const SETTLE_MS = 1_200;

const observed = { species: 32, breedingCode: 'C13' };

type Backend = ReturnType<typeof createDevBackend>;
let backend: Backend;
let base: string;
/**
 * Holds the stored data apart from any connection, so a test can open the database again and find
 * the rows written earlier.
 */
let factory: IDBFactory;

/**
 * Just the parts of the backend's state that the tests read. The answer is cast to this shape, not
 * checked against it.
 */
interface BackendState {
  sessions: { record: { id: number; name: string; session_entry_set: { id: number; note: string }[] } }[];
  direct_entries: { record: { id: number; note: string } }[];
}

/**
 * The path is appended directly, so the base must end in a slash. Any status but 200 throws: a
 * fault that was not accepted must fail the test, not let it run without a fault.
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

const backendState = async () => (await control('GET', 'state')) as BackendState;

/** One device: its repositories over real HTTP and the local database, as after a start of the app. */
function device(idempotencyKeys: boolean) {
  // Both repositories share one lock and one set of id moves, set after the spread so that they
  // win over the fixture's. Each call makes new ones, which is how a test imitates a restarted
  // app.
  const deps: RecordSyncDeps = {
    ...devBackendDeps(base, { timeoutMs: ATTEMPT_MS, idempotencyKeys, settleMs: SETTLE_MS }),
    lock: new AsyncMutex(),
    moves: new IdMoves(),
  };
  const sessions = new SessionRepository(deps);
  const entries = new EntryRepository(deps);
  return {
    sessions,
    entries,
    /** The home screen's Sync: every session, then every standalone entry. */
    async sync() {
      // One after the other, sessions first, so the flags returned have a fixed order. A null
      // result adds no flags.
      const s = await sessions.postAllSessions();
      const e = await entries.postAllEntries();
      return [...(s?.values() ?? []), ...(e?.values() ?? [])];
    },
  };
}

async function openDatabase(): Promise<void> {
  // The reset comes first so that getRealm opens on the current factory.
  resetRealmForTests({ indexedDB: factory, IDBKeyRange });
  await getRealm();
}

const localSessions = async () => (await new SessionRealmDatabase().getAllStored()) ?? [];
const localEntries = async () => (await new StandaloneEntryRealmDatabase().getAllStored()) ?? [];

/** Sessions and standalone entries on both sides: every local record once on the backend, synced, nothing more. */
async function expectInStep(): Promise<void> {
  // Records are paired by name or note, because a local id changes when the backend's id is taken
  // over. Names and notes must therefore be unique in a test that calls this.
  const state = await backendState();
  const remoteSessions = state.sessions.map((s) => s.record);
  const remoteEntries = state.direct_entries.map((e) => e.record);
  const sessions = await localSessions();
  const entries = await localEntries();
  // Nothing lost, nothing twice.
  expect(remoteSessions.map((s) => s.name).sort()).toEqual(sessions.map((s) => s.record.name).sort());
  // The comparison above would accept a duplicate present on both sides; the set does not.
  expect(new Set(remoteSessions.map((s) => s.name)).size).toBe(remoteSessions.length);
  expect(remoteEntries.map((e) => e.note).sort()).toEqual(entries.map((e) => e.record.note).sort());
  expect(new Set(remoteEntries.map((e) => e.note)).size).toBe(remoteEntries.length);
  // Every local record synchronised under its backend id, with its entries.
  for (const { record, kept } of sessions) {
    const remote = remoteSessions.find((s) => s.name === record.name);
    // The mark of a create in doubt must be gone as well, not just the synced flag set.
    expect([record.wasSynced, record.lastSync !== null, kept.createInDoubt]).toEqual([true, true, undefined]);
    expect(record.id).toBe(remote?.id);
    // Pairs of id and note, sorted as strings on both sides, so the order of the entries does not
    // matter.
    expect(record.entries.map((e) => [e.id, e.note]).sort()).toEqual(
      remote?.session_entry_set.map((e) => [e.id, e.note]).sort(),
    );
  }
  for (const { record, kept } of entries) {
    const remote = remoteEntries.find((e) => e.note === record.note);
    expect([record.wasSynced, record.id, kept.createInDoubt]).toEqual([true, remote?.id, undefined]);
  }
}

/**
 * Session i owns the entries 2i - 1 and 2i, so session 2 holds 3 and 4 and no id repeats among the
 * sessions' entries. The numbered names and notes keep every record recognisable.
 */
async function seed(count: number): Promise<void> {
  for (let i = 1; i <= count; i++) {
    await new SessionRealmDatabase().add(
      session(i, { name: `walk ${i}` }, [
        casualEntry(2 * i - 1, { ...observed, note: `seen ${i}a`, session: i }),
        casualEntry(2 * i, { ...observed, note: `seen ${i}b`, session: i }),
      ]),
    );
    await new StandaloneEntryRealmDatabase().add(casualEntry(i, { ...observed, note: `direct ${i}` }));
  }
}

async function faultCreates(steps: unknown[]): Promise<void> {
  // Each path gets the full list of steps, so sessions and standalone entries go through the same
  // faults.
  for (const path of ['/api/create_session/', '/api/directentries/'])
    await control('POST', 'faults', { method: 'POST', path, steps });
}

/** After the first Sync: edits made by the observer before the next one. */
async function editEverything(d: ReturnType<typeof device>): Promise<void> {
  // Rows are read back from the database, so the edits build on what the first Sync left there.
  // The added entry's id starts from 90, clear of the seeded ones: session 1 gets entry 91.
  for (const { record } of await localSessions()) {
    await d.sessions.saveSession(
      record.copyWith({
        name: `${record.name} edited`,
        entries: [
          ...record.entries,
          casualEntry(90 + record.id, { ...observed, note: `added ${record.id}` }),
        ],
      }),
      false,
    );
  }
  for (const { record } of await localEntries()) {
    await d.entries.saveEntry(record.copyWith({ note: `${record.note} edited` }), false);
  }
}

beforeEach(async () => {
  // The order matters: the address is known only after listening, and openDatabase reads the new
  // factory. Port 0 lets the system choose a free port.
  backend = createDevBackend({ testControl: true });
  base = (await backend.listen(0)).url;
  factory = new IDBFactory();
  await openDatabase();
});

afterEach(async () => {
  resetRealmForTests();
  await backend.close();
});

/**
 * The steps are queued for each of the two create paths, one step per record: three records stored
 * late need three steps. A row with edit set changes the records between the two Syncs.
 */
const faultRows: {
  name: string;
  records: number;
  steps: unknown[];
  edit?: boolean;
}[] = [
  { name: 'stored, then answered 502', records: 1, steps: [{ fault: 'commit_then_502' }] },
  { name: 'stored, then the connection dropped', records: 1, steps: [{ fault: 'commit_then_drop' }] },
  {
    name: 'stored, then an answer that does not read',
    records: 1,
    steps: [{ fault: 'commit_then_garbage' }],
  },
  {
    name: 'stored late, after the client gave up',
    records: 1,
    steps: [{ fault: 'commit_late', after_ms: LATE_MS }],
  },
  {
    name: 'stored late three times',
    records: 3,
    steps: [1, 2, 3].map(() => ({ fault: 'commit_late', after_ms: LATE_MS })),
  },
  { name: 'answer lost, then the record edited', records: 1, steps: [{ fault: 'answer_lost' }], edit: true },
];

// The same rows run without and with keys, so the outcome may not depend on the keys being sent.
describe.each([false, true])('creates with idempotency keys %s', (keys) => {
  it.each(faultRows)('$name: two Syncs leave 0 duplicates, 0 lost, all synced', async (row) => {
    await seed(row.records);
    await faultCreates(row.steps);
    const d = device(keys);
    const first = await d.sync();
    // Every create whose answer did not arrive counts as not sent.
    expect(first).toEqual(first.map(() => false));
    if (row.edit) await editEverything(d);
    const second = await d.sync();
    expect(second).toEqual(second.map(() => true));
    // Count only once every late commit has landed.
    if (JSON.stringify(row.steps).includes('commit_late')) await new Promise((r) => setTimeout(r, LATE_MS));
    await expectInStep();
    const state = await backendState();
    // The two sides could agree on a wrong number, so the counts are also held against what was
    // seeded.
    expect(state.sessions).toHaveLength(row.records);
    expect(state.direct_entries).toHaveLength(row.records);
    if (row.edit) {
      // The edit must reach the record stored by the first attempt: one session under its new
      // name, with its two seeded entries and the added one.
      expect(state.sessions.map((s) => s.record.name)).toEqual(['walk 1 edited']);
      expect(state.sessions[0]?.record.session_entry_set.map((e) => e.note).sort()).toEqual([
        'added 1',
        'seen 1a',
        'seen 1b',
      ]);
      expect(state.direct_entries.map((e) => e.record.note)).toEqual(['direct 1 edited']);
    }
  });
});

describe('records in doubt against the dev backend', () => {
  it('two unchanged copies of one entry, both in doubt, become two backend records', async () => {
    // Equal content gives nothing to tell the copies apart by, so each must end up with a backend
    // record of its own.
    const copy = { ...observed, note: 'copied' };
    await new StandaloneEntryRealmDatabase().addAll([casualEntry(1, copy), casualEntry(2, copy)]);
    await control('POST', 'faults', {
      method: 'POST',
      path: '/api/directentries/',
      steps: [{ fault: 'commit_then_drop' }, { fault: 'commit_then_502' }],
    });
    const d = device(false);
    // Both creates were stored although both answers failed, so the backend already holds two
    // records before the second Sync.
    expect(await d.sync()).toEqual([false, false]);
    expect(await d.sync()).toEqual([true, true]);
    const remote = (await backendState()).direct_entries.map((e) => e.record);
    expect(remote.map((e) => e.note)).toEqual(['copied', 'copied']);
    const local = (await localEntries()).map((e) => [e.record.id, e.record.wasSynced]);
    // Either copy may take either record, so the pairs are sorted before they are compared.
    expect(local.sort()).toEqual(remote.map((e) => [e.id, true]).sort());
  });

  it('a match never adopts a backend record already held locally', async () => {
    const copy = { ...observed, note: 'copied' };
    const table = new StandaloneEntryRealmDatabase();
    await table.add(casualEntry(1, copy));
    const d = device(false);
    expect(await d.sync()).toEqual([true]);
    // The copy saved unchanged; its create fails before the backend stores anything.
    const [held] = await localEntries();
    if (!held) throw new Error('nothing stored');
    // A new id and no last sync make this a second local record with the same content as the
    // first, not an edit of it.
    await d.entries.saveEntry(held.record.copyWith({ id: 2, lastSync: null }), true);
    await control('POST', 'faults', { method: 'POST', path: '/api/directentries/', steps: [502] });
    expect(await d.sync()).toEqual([false]);
    // The backend now holds one record with this content, but it belongs to the first entry. The
    // copy has to be created, which the length of 2 below confirms.
    expect(await d.sync()).toEqual([true]);
    const remote = (await backendState()).direct_entries.map((e) => e.record);
    expect(remote).toHaveLength(2);
    expect((await localEntries()).map((e) => e.record.id).sort()).toEqual(remote.map((e) => e.id).sort());
  });

  it('a crash between the attempt and the next Sync keeps the mark in the stored rows', async () => {
    await seed(1);
    await faultCreates([{ fault: 'answer_lost' }]);
    expect(await device(false).sync()).toEqual([false, false]);
    // The app starts again: a new database connection and new repositories, nothing kept in memory.
    await openDatabase();
    // Read before any further Sync, so the mark can only come from the stored rows.
    expect((await localSessions()).map((s) => s.kept.createInDoubt !== undefined)).toEqual([true]);
    expect((await localEntries()).map((s) => s.kept.createInDoubt !== undefined)).toEqual([true]);
    // A new device has an empty set of id moves, so the stored mark has to be enough to finish
    // without a duplicate.
    expect(await device(false).sync()).toEqual([true, true]);
    await expectInStep();
  });
});
