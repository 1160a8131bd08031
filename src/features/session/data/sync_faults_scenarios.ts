import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevBackend } from '../../../../dev-backend/server.mjs';
import type { CasualEntry } from '../../../domain/session/casual_entry';
import type { Session } from '../../../domain/session/session';
import { SessionRealmDatabase } from '../../local_cache/data/session_realm_database';
import { StandaloneEntryRealmDatabase } from '../../local_cache/data/standalone_entry_realm_database';
import { resetRealmForTests } from '../../local_cache/realm_factory';
import { EntryRepository } from './entry_repository';
import { IdMoves } from './id_moves';
import type { RecordSyncDeps } from './record_sync';
import { SessionRepository } from './session_repository';
import { AsyncMutex } from './sync_lock';
import {
  casualEntry,
  completeListEntry,
  devBackendDeps,
  openFreshDatabase,
  session,
} from './sync_test_fixtures';

/**
 * Sync under every fault the backend's routes can show, with idempotency keys off (the backend's contract
 * has none) and on: whatever a Sync reports as sent is on the backend as sent, and once the faults are gone
 * a few Syncs leave every record on the backend once, nothing lost and nothing created twice.
 */

/** The client gives up on an attempt after this long. */
const ATTEMPT_MS = 300;
const LATE_MS = 650;
/** How long a create in doubt may take to land before it is sent again: past every late commit here. */
const SETTLE_MS = 900;

const observed = { species: 32, breedingCode: 'C13' };

let backend: ReturnType<typeof createDevBackend>;
let base: string;

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${base}__test/${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

interface RemoteSession {
  id: number;
  name: string;
  session_entry_set: { id: number; note: string }[];
}
interface BackendState {
  sessions: { family: string; record: RemoteSession }[];
  direct_entries: { record: { id: number; note: string } }[];
}
const backendState = async () => (await control('GET', 'state')) as BackendState;

/** One device: its repositories over real HTTP and the local database, signed in with the demo account. */
function device(idempotencyKeys: boolean) {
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
    /**
     * The home screen's Sync: every session, then every standalone entry. What each upload reported, by the
     * session's name or the entry's note.
     */
    async sync(): Promise<Map<string, boolean>> {
      const notes = new Map((await localEntries()).map((e) => [String(e.id), e.note ?? '']));
      const s = await sessions.postAllSessions();
      const e = await entries.postAllEntries();
      return new Map([
        ...[...(s ?? [])].map(([k, v]): [string, boolean] => [k.replace(/^\d+: /, ''), v]),
        ...[...(e ?? [])].map(([k, v]): [string, boolean] => [notes.get(k) ?? `entry ${k}`, v]),
      ]);
    },
  };
}
type Device = ReturnType<typeof device>;

const localSessions = async () => ((await new SessionRealmDatabase().getAll()) ?? []) as Session[];
const localEntries = async () => ((await new StandaloneEntryRealmDatabase().getAll()) ?? []) as CasualEntry[];

/**
 * What the observer holds before the faulted Sync: two new sessions of two families, a synced session edited
 * since (an update), a new standalone entry and a synced one edited since.
 */
async function seed(d: Device): Promise<void> {
  await new SessionRealmDatabase().addAll([
    session(1, { name: 'walk edited' }, [casualEntry(1, { ...observed, note: 't1' })]),
  ]);
  await new StandaloneEntryRealmDatabase().add(casualEntry(1, { ...observed, note: 'direct edited' }));
  let first = await d.sync();
  // A busy machine may time an attempt out: the seed is sent until it is on the backend.
  for (let pass = 0; pass < 3 && [...first.values()].join() !== 'true,true'; pass++) first = await d.sync();
  expect([...first.values()]).toEqual([true, true]);
  const [transect] = await localSessions();
  const [direct] = await localEntries();
  if (!transect || !direct) throw new Error('seed not stored');
  await d.sessions.saveSession(
    transect.copyWith({
      notes: 'changed',
      entries: [...transect.entries, casualEntry(50, { ...observed, note: 't2' })],
    }),
    false,
  );
  await d.entries.saveEntry(direct.copyWith({ locality: 'changed' }), false);
  await d.sessions.saveSession(
    session(10, { name: 'walk new' }, [
      casualEntry(11, { ...observed, note: 'w1', session: 10 }),
      casualEntry(12, { ...observed, note: 'w2', session: 10 }),
    ]),
    true,
  );
  await d.sessions.saveSession(
    session(20, { type: 'CompleteList', name: 'list new' }, [
      completeListEntry(21, { ...observed, note: 'l1', session: 20 }),
    ]),
    true,
  );
  await d.entries.saveEntry(casualEntry(30, { ...observed, note: 'direct new' }), true);
}

const NAMES = ['list new', 'walk edited', 'walk new'];
const NOTES = ['direct edited', 'direct new'];

/** What the backend holds of each record the observer saved, by name or note. */
async function remote() {
  const state = await backendState();
  return {
    sessions: state.sessions.map((s) => s.record),
    entries: state.direct_entries.map((e) => e.record),
  };
}

const sessionSent = (local: Session, held: RemoteSession | undefined) =>
  held !== undefined &&
  held.id === local.id &&
  JSON.stringify(held.session_entry_set.map((e) => e.note).sort()) ===
    JSON.stringify(local.entries.map((e) => e.note).sort());

/**
 * Every record a Sync reported as sent is on the backend with what the device holds, and stored as synced;
 * every one reported as not sent is still stored, not synced, unless the backend's copy was adopted.
 */
async function expectTruthfulReport(results: Map<string, boolean>): Promise<number> {
  const held = await remote();
  let falseSuccesses = 0;
  for (const s of await localSessions()) {
    const sent = sessionSent(
      s,
      held.sessions.find((r) => r.name === s.name),
    );
    if (results.get(s.name) && !(s.wasSynced && sent)) falseSuccesses++;
    // Not reported as sent: still to be sent, unless the backend's copy has been adopted meanwhile.
    if (results.get(s.name) === false && s.wasSynced && !sent) falseSuccesses++;
  }
  for (const e of await localEntries()) {
    const sent = held.entries.find((r) => r.note === e.note)?.id === e.id;
    if (results.get(e.note ?? '') && !(e.wasSynced && sent)) falseSuccesses++;
    if (results.get(e.note ?? '') === false && e.wasSynced && !sent) falseSuccesses++;
  }
  return falseSuccesses;
}

/** Records of the observer's the backend or the device lacks, and those the backend holds more than once. */
async function lostAndTwice(): Promise<{ lost: number; twice: number }> {
  const held = await remote();
  const sessions = await localSessions();
  const entries = await localEntries();
  const count = (names: string[], name: string) => names.filter((n) => n === name).length;
  const remoteNames = held.sessions.map((s) => s.name);
  const remoteNotes = held.entries.map((e) => e.note);
  const lost =
    NAMES.filter((n) => count(remoteNames, n) === 0 || !sessions.some((s) => s.name === n)).length +
    NOTES.filter((n) => count(remoteNotes, n) === 0 || !entries.some((e) => e.note === n)).length;
  const twice =
    NAMES.filter((n) => count(remoteNames, n) > 1).length +
    NOTES.filter((n) => count(remoteNotes, n) > 1).length;
  return { lost, twice };
}

/** Nothing lost, nothing twice, everything synced under its backend id with its entries. */
async function expectInStep(): Promise<void> {
  const held = await remote();
  const sessions = await localSessions();
  const entries = await localEntries();
  expect(sessions.map((s) => s.name).sort()).toEqual(NAMES);
  expect(entries.map((e) => e.note).sort()).toEqual(NOTES);
  for (const s of sessions) {
    const [one, ...more] = held.sessions.filter((r) => r.name === s.name);
    expect(more).toEqual([]);
    expect(s.wasSynced).toBe(true);
    expect(sessionSent(s, one)).toBe(true);
  }
  expect(sessions.find((s) => s.name === 'walk edited')?.notes).toBe('changed');
  expect(entries.find((e) => e.note === 'direct edited')?.locality).toBe('changed');
  for (const e of entries) {
    expect([e.wasSynced, e.id]).toEqual([true, held.entries.find((r) => r.note === e.note)?.id]);
  }
}

const UPLOADS = ['/api/create_session/', '/api/complete_list/create_session/', '/api/directentries/'];
const DOWNLOADS = ['/api/my_sessions/', '/api/complete_list/my_sessions/', '/api/directentries/'];

async function fault(method: string, paths: readonly string[], steps: unknown[], sticky: boolean) {
  for (const path of paths) await control('POST', 'faults', { method, path, steps, sticky });
}

interface Row {
  name: string;
  /** Put in place before the faulted Sync. */
  arrange(d: Device): Promise<void>;
  /** A late commit may still land after the faulted Sync. */
  late?: boolean;
}

const uploadFault =
  (steps: unknown[], sticky = true) =>
  async () =>
    fault('POST', UPLOADS, steps, sticky);

const rows: Row[] = [
  { name: '502 on every attempt', arrange: uploadFault([502]) },
  { name: '500 once, then through', arrange: uploadFault([500], false) },
  { name: 'time-out, nothing stored', arrange: uploadFault([{ delay_ms: 2 * ATTEMPT_MS, status: 503 }]) },
  {
    name: 'time-out, stored late',
    arrange: uploadFault([{ fault: 'commit_late', after_ms: LATE_MS }]),
    late: true,
  },
  { name: 'connection dropped before anything is stored', arrange: uploadFault([{ drop: true }]) },
  { name: 'stored, then 502', arrange: uploadFault([{ fault: 'commit_then_502' }]) },
  { name: 'stored, then the connection dropped', arrange: uploadFault([{ fault: 'commit_then_drop' }]) },
  { name: 'stored, then a body that is not JSON', arrange: uploadFault([{ fault: 'commit_then_garbage' }]) },
  { name: 'a 200 whose body is not JSON, nothing stored', arrange: uploadFault([{ malformed: true }]) },
  {
    name: 'stored, then a 200 of another shape',
    arrange: uploadFault([{ run: true, status: 200, body: { results: [] } }]),
  },
  {
    name: 'stored, then 201 with an empty object',
    arrange: uploadFault([{ run: true, status: 201, body: {} }]),
  },
  { name: '401 on every attempt, signing in again works', arrange: uploadFault([{ unauthorized: true }]) },
  {
    name: '401 once: signs in again and goes through',
    arrange: uploadFault([{ unauthorized: true }], false),
  },
  {
    name: 'token revoked and signing in again answered 502',
    arrange: async () => {
      await control('POST', 'revoke-tokens', {});
      await fault('POST', ['/auth/api/login/'], [502], true);
    },
  },
  {
    name: 'token revoked and signing in again answered with a body that is not JSON',
    arrange: async () => {
      await control('POST', 'revoke-tokens', {});
      await fault('POST', ['/auth/api/login/'], [{ malformed: true }], true);
    },
  },
  {
    name: 'answers lost, then the lookup downloads answer 502',
    arrange: async (d) => {
      await fault('POST', UPLOADS, [{ fault: 'answer_lost' }], true);
      const lost = await d.sync();
      expect([...lost.values()]).toEqual([...lost.values()].map(() => false));
      await control('DELETE', 'faults');
      await fault('GET', DOWNLOADS, [502], true);
    },
  },
  {
    name: 'answers lost, then the lookup downloads are not JSON',
    arrange: async (d) => {
      await fault('POST', UPLOADS, [{ fault: 'commit_then_garbage' }], true);
      await d.sync();
      await control('DELETE', 'faults');
      await fault('GET', DOWNLOADS, [{ malformed: true }], true);
    },
  },
  {
    name: 'answers lost, then the lookup downloads drop the connection',
    arrange: async (d) => {
      await fault('POST', UPLOADS, [{ fault: 'commit_then_502' }], true);
      await d.sync();
      await control('DELETE', 'faults');
      await fault('GET', DOWNLOADS, [{ drop: true }], true);
    },
  },
  {
    name: 'answers lost, then the lookup downloads answer 401 every time',
    arrange: async (d) => {
      await fault('POST', UPLOADS, [{ fault: 'commit_then_drop' }], true);
      await d.sync();
      await control('DELETE', 'faults');
      await fault('GET', DOWNLOADS, [{ unauthorized: true }], true);
    },
  },
  {
    name: 'answers lost, then the lookup downloads time out',
    arrange: async (d) => {
      await fault('POST', UPLOADS, [{ fault: 'commit_then_drop' }], true);
      await d.sync();
      await control('DELETE', 'faults');
      await fault('GET', DOWNLOADS, [{ delay_ms: 2 * ATTEMPT_MS, pass: true }], true);
    },
  },
];

/** The scenarios of one setting of idempotency keys, each against a fresh dev backend and local database. */
export function describeSyncFaults(keys: boolean): void {
  const tally = { scenarios: 0, lost: 0, twice: 0, falseSuccesses: 0 };

  beforeEach(async () => {
    backend = createDevBackend({ testControl: true });
    base = (await backend.listen(0)).url;
    await openFreshDatabase();
  });

  afterEach(async () => {
    resetRealmForTests();
    await backend.close();
  });

  afterAll(() => {
    console.info(
      `sync under faults, idempotency keys ${keys ? 'on' : 'off'}: ${tally.scenarios} scenarios, records lost ${tally.lost}, created twice ${tally.twice}, failures reported as sent ${tally.falseSuccesses}`,
    );
  });

  describe(`Sync under faults, idempotency keys ${keys ? 'on' : 'off'}`, () => {
    it.each(rows)('$name', async (row) => {
      const d = device(keys);
      await seed(d);
      await row.arrange(d);
      const faulted = await d.sync();
      // A kind left out (nobody could be signed in) is reported as an error of the whole upload.
      for (const key of faulted.keys()) expect([...NOTES, ...NAMES]).toContain(key);
      const falseSuccesses = await expectTruthfulReport(faulted);
      tally.falseSuccesses += falseSuccesses;
      expect(falseSuccesses).toBe(0);

      await control('DELETE', 'faults');
      if (row.late) await new Promise((r) => setTimeout(r, LATE_MS));
      // Records still in doubt may need a pass to be found and one more once their create has settled.
      let results = await d.sync();
      for (let pass = 0; pass < 3 && [...results.values()].includes(false); pass++) {
        const untrue = await expectTruthfulReport(results);
        tally.falseSuccesses += untrue;
        expect(untrue).toBe(0);
        results = await d.sync();
      }
      const { lost, twice } = await lostAndTwice();
      tally.scenarios++;
      tally.lost += lost;
      tally.twice += twice;
      expect([lost, twice]).toEqual([0, 0]);
      expect([...results.values()]).toEqual([...results.values()].map(() => true));
      await expectInStep();
    });

    it('a download under each fault changes nothing stored and says it failed', async () => {
      const d = device(keys);
      await seed(d);
      const before = JSON.stringify([await localSessions(), await localEntries()]);
      // Failed means false, or an error for the caller (network errors outlast the retries as errors).
      const failed = (download: Promise<boolean>) =>
        download.then(
          (ok) => !ok,
          () => true,
        );
      for (const steps of [[502], [{ drop: true }], [{ malformed: true }], [{ unauthorized: true }]]) {
        await fault('GET', DOWNLOADS, steps, true);
        expect(await failed(d.sessions.downloadSessions('Casual'))).toBe(true);
        expect(await failed(d.sessions.downloadSessions('CompleteList'))).toBe(true);
        expect(await failed(d.entries.downloadEntries())).toBe(true);
        expect(JSON.stringify([await localSessions(), await localEntries()])).toBe(before);
        await control('DELETE', 'faults');
      }
    });
  });
}
