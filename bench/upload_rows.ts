import Dexie, { type DexieOptions } from 'dexie';
import { DEV_DEMO } from '../src/features/authentication/data/dev_backend_accounts';
import { SessionRealmDatabase } from '../src/features/local_cache/data/session_realm_database';
import { StandaloneEntryRealmDatabase } from '../src/features/local_cache/data/standalone_entry_realm_database';
import { entryUploadJson } from '../src/features/session/data/entry_json';
import { EntryRepository } from '../src/features/session/data/entry_repository';
import { IdMoves } from '../src/features/session/data/id_moves';
import type { RecordSyncDeps } from '../src/features/session/data/record_sync';
import { sessionUploadJson } from '../src/features/session/data/session_json';
import { SessionRepository } from '../src/features/session/data/session_repository';
import { AsyncMutex } from '../src/features/session/data/sync_lock';
import { casualEntry, session } from '../src/features/session/data/sync_test_fixtures';
import { type HeaderMap, jsonHeaders, tokenHeaders } from '../src/utils/http/http_headers';
import type { BenchRatio } from './bench_result';
import { median } from './median';

// An upload pass must keep at least 0.8 of the throughput of bare sequential POSTs of the same bodies to the
// same backend: the local bookkeeping of each answer has to hide behind the next request.
export const UPLOAD_TARGET = 0.8;

/** Where the upload rows run: a backend with its test controls, and a local database made fresh per row. */
export interface UploadBench {
  /** The backend's base address, ending in a slash. */
  readonly base: string;
  /** Empties the backend. */
  reset(): Promise<unknown>;
  /** The repositories' dependencies against the backend. */
  deps(): RecordSyncDeps;
  /** Closes the app's database and opens an empty one. */
  openFreshDatabase(): Promise<void>;
  /** The IndexedDB of this stack, for the floor's own database. */
  readonly dexieOptions: DexieOptions;
  /** What the row names say about the stack, e.g. "Chromium IndexedDB". */
  readonly stack: string;
}

const observed = { species: 32, breedingCode: 'C13', note: 'seen' };
const entries = (n: number, first = 1) =>
  Array.from({ length: n }, (_, i) => casualEntry(first + i, observed));
export const benchSessions = (n: number) =>
  Array.from({ length: n }, (_, i) => session(i + 1, { name: `walk ${i + 1}` }, entries(5, 5 * i + 1)));
const shared = () => ({ lock: new AsyncMutex(), moves: new IdMoves() });

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Signed-in headers of the demo account at `base`: a fresh sign-in, so they hold after a reset. */
export async function demoHeaders(base: string): Promise<HeaderMap> {
  const res = await fetch(`${base}auth/api/login/`, {
    method: 'POST',
    headers: jsonHeaders(),
    body: JSON.stringify(DEV_DEMO),
  });
  const headers = tokenHeaders(((await res.json()) as { token?: string }).token);
  if (!headers) throw new Error('the demo account did not sign in');
  return headers;
}

/** Bare sequential POSTs of the bodies, each awaited before the next; the elapsed ms. */
export async function barePosts(url: string, headers: HeaderMap, bodies: readonly string[]): Promise<number> {
  const start = performance.now();
  for (const body of bodies) {
    const res = await fetch(url, { method: 'POST', headers: { ...headers }, body });
    if (res.status !== 200 && res.status !== 201) throw new Error(`bare POST: ${res.status}`);
    await res.text();
  }
  return performance.now() - start;
}

/** The durable work of one floor: what is stored before each request, and after each answer. */
interface FloorWork {
  /** What the floor stores, for the row's details. */
  readonly what: string;
  mark(index: number): Promise<unknown>;
  commit(index: number, answer: Record<string, unknown>): Promise<unknown>;
  close(): void;
}

/**
 * The least any pass that never loses a record can do: the bare POSTs, each with the durable work a create
 * needs at the fewest (`work`: the record marked in one read-write transaction before its request goes, the
 * answer written in another), overlapped as far as the order allows: while a request is under way the answer
 * before it is written and then the next record marked. The elapsed ms.
 */
async function floorPosts(
  url: string,
  headers: HeaderMap,
  bodies: readonly string[],
  work: FloorWork,
): Promise<number> {
  const start = performance.now();
  await work.mark(0);
  let committing: Promise<unknown> = Promise.resolve();
  for (let i = 0; i < bodies.length; i++) {
    const request = fetch(url, { method: 'POST', headers: { ...headers }, body: bodies[i] });
    const marking = committing.then(async () => {
      if (i + 1 < bodies.length) await work.mark(i + 1);
    });
    const res = await request;
    if (res.status !== 200 && res.status !== 201) throw new Error(`floor POST: ${res.status}`);
    const answer = JSON.parse(await res.text()) as Record<string, unknown>;
    await marking;
    committing = work.commit(i, answer);
  }
  await committing;
  const elapsed = performance.now() - start;
  work.close();
  return elapsed;
}

/** Plain rows: a read and a write to mark, a read and a write to commit. */
async function rowFloor(bodies: readonly string[], options: DexieOptions): Promise<FloorWork> {
  const db = new Dexie('upload-floor', options);
  db.version(1).stores({ rows: 'id' });
  const rows = db.table<Record<string, unknown>, number>('rows');
  await rows.clear();
  await rows.bulkPut(bodies.map((b, id) => ({ ...(JSON.parse(b) as object), id })));
  const rewrite = (id: number, change: Record<string, unknown>) =>
    db.transaction('rw', rows, async () => {
      const row = await rows.get(id);
      await rows.put({ ...row, ...change, id });
    });
  return {
    what: 'a read and a write before each request and after each answer',
    mark: (i) => rewrite(i, { doubt: Date.now() }),
    commit: (i, answer) => rewrite(i, { backendId: answer.id, doubt: undefined, wasSynced: true }),
    close: () => db.close(),
  };
}

type FloorRow = Record<string, unknown> & { id: number; entries: number[]; synced?: boolean };

/**
 * Sessions whose rows link their entries' rows, as the app stores them, with the least a commit must do when
 * its answer gives the session (and its entries) ids another session still to go up holds here: read the sent
 * session and the one under the answer's id with their entries, then in one step move that one aside (its
 * claimed entries renumbered), write the answer with its entries and drop the rows of the old ids.
 */
async function sessionFloor(bodies: readonly string[], options: DexieOptions): Promise<FloorWork> {
  const db = new Dexie('upload-floor-sessions', options);
  db.version(1).stores({ sessions: 'id', entries: 'id' });
  const sessions = db.table<FloorRow, number>('sessions');
  const entries = db.table<Record<string, unknown> & { id: number }, number>('entries');
  await Promise.all([sessions.clear(), entries.clear()]);
  const localIds: number[] = [];
  let nextEntry = 1;
  const rows: FloorRow[] = [];
  const entryRows: (Record<string, unknown> & { id: number })[] = [];
  bodies.forEach((b, i) => {
    const { session_entry_set: set, ...session } = JSON.parse(b) as Record<string, unknown>;
    const ids = (set as Record<string, unknown>[]).map((e) => {
      const id = nextEntry++;
      entryRows.push({ ...e, id, session: i + 1 });
      return id;
    });
    rows.push({ ...session, id: i + 1, entries: ids });
    localIds.push(i + 1);
  });
  await sessions.bulkPut(rows);
  await entries.bulkPut(entryRows);
  // Where each session is now: an answer may have moved it aside.
  const at = new Map(localIds.map((id) => [id, id]));
  const withEntries = async (id: number) => {
    const row = await sessions.get(id);
    const linked = row ? await entries.bulkGet(row.entries) : [];
    return { row, linked: linked.filter((e) => e !== undefined) };
  };
  return {
    what: 'sessions linking their entries, the session each answer claims moved aside',
    mark: (i) =>
      db.transaction('rw', sessions, entries, async () => {
        const { row } = await withEntries(at.get(i + 1) ?? 0);
        if (row) await sessions.put({ ...row, doubt: Date.now() });
      }),
    commit: (i, answer) =>
      db.transaction('rw', sessions, entries, async () => {
        const sentId = at.get(i + 1) ?? 0;
        const answerId = answer.id as number;
        const answered = (answer.session_entry_set as { id: number }[]).map((e) => ({
          ...e,
          session: answerId,
        }));
        const answeredIds = new Set(answered.map((e) => e.id));
        const [sent, claimed, highest, highestEntry] = await Promise.all([
          withEntries(sentId),
          answerId === sentId ? undefined : withEntries(answerId),
          sessions.orderBy(':id').lastKey(),
          entries.orderBy(':id').lastKey(),
        ]);
        const writes: Promise<unknown>[] = [];
        const claim = claimed?.row && !claimed.row.synced ? claimed : undefined;
        if (claim?.row) {
          const movedId = Math.max(Number(highest ?? 0), answerId) + 1;
          let fresh = Math.max(Number(highestEntry ?? 0), ...answeredIds);
          const moved = claim.linked.map((e) =>
            answeredIds.has(e.id) ? { ...e, id: ++fresh, session: movedId } : { ...e, session: movedId },
          );
          writes.push(
            sessions.delete(answerId),
            sessions.put({ ...claim.row, id: movedId, entries: moved.map((e) => e.id) }),
            entries.bulkPut(moved),
          );
          for (const [local, now] of at) if (now === answerId) at.set(local, movedId);
        }
        writes.push(
          sessions.put({ ...(sent.row ?? {}), id: answerId, synced: true, entries: [...answeredIds] }),
          entries.bulkPut(answered),
        );
        if (sentId !== answerId) writes.push(sessions.delete(sentId));
        const gone = (sent.row?.entries ?? []).filter((id) => !answeredIds.has(id));
        if (gone.length) writes.push(entries.bulkDelete(gone));
        at.set(i + 1, answerId);
        await Promise.all(writes);
      }),
    close: () => db.close(),
  };
}

// Each side runs this many times, in turn: a shared machine drifts over a row, and the first pass of a kind of
// record also compiles its code, so a row takes the median of its rounds.
const ROUNDS = 3;

/**
 * One row: the project's pass, the bare POSTs and the floor, each on a backend that holds `seeded` records of
 * another device first, in `ROUNDS` rounds; the ratios are the medians of the rounds' ratios. `store` fills the
 * fresh database; `pass` uploads and gives how many went up.
 */
async function row(
  bench: UploadBench,
  name: string,
  path: string,
  bodies: readonly string[],
  seeded: number,
  store: () => Promise<unknown>,
  pass: (deps: RecordSyncDeps) => Promise<Map<string, boolean> | undefined>,
  floorWork: (bodies: readonly string[], options: DexieOptions) => Promise<FloorWork>,
): Promise<BenchRatio> {
  const seed = async () => {
    await bench.reset();
    const headers = await demoHeaders(bench.base);
    await barePosts(`${bench.base}${path}`, headers, bodies.slice(0, seeded));
    return headers;
  };
  const rounds: { project: number; bare: number; floor: number }[] = [];
  let what = '';
  for (let round = 0; round < ROUNDS; round++) {
    await seed();
    await bench.openFreshDatabase();
    await store();
    // Signed in before the clock starts, as the app is when Sync is pressed and as the bare POSTs are: the
    // backend's sign-in hashes the password on purpose, which is no part of an upload.
    const deps = bench.deps();
    if (!(await deps.auth.headers())) throw new Error(`${name}: the demo account did not sign in`);
    let sent = 0;
    const project = await timed(async () => {
      sent = [...((await pass(deps)) ?? [])].filter(([, ok]) => ok).length;
    });
    if (sent !== bodies.length) throw new Error(`${name}: ${sent} of ${bodies.length} went up`);
    const bare = await barePosts(`${bench.base}${path}`, await seed(), bodies);
    const work = await floorWork(bodies, bench.dexieOptions);
    what = work.what;
    const floor = await floorPosts(`${bench.base}${path}`, await seed(), bodies, work);
    rounds.push({ project, bare, floor });
  }
  const ms = (side: 'project' | 'bare' | 'floor') => median(rounds.map((r) => r[side])).toFixed(0);
  const ratios = (side: 'project' | 'floor') => rounds.map((r) => r.bare / r[side]);
  const list = (values: number[]) => values.map((v) => v.toFixed(2)).join(', ');
  return {
    name: `${name} (${bench.stack})`,
    ratio: median(ratios('project')),
    target: UPLOAD_TARGET,
    kind: 'at least',
    detail:
      `median of ${ROUNDS} rounds (${list(ratios('project'))}): ${ms('project')} ms against ${ms('bare')} ms ` +
      `bare; the floor (bare POSTs with the least durable work per record: ${what}) ${ms('floor')} ms, ratio ` +
      `${median(ratios('floor')).toFixed(2)} (${list(ratios('floor'))})`,
  };
}

/** The upload rows: standalone entries with equal and other backend ids, sessions of 5 entries by count. */
export async function uploadRows(
  bench: UploadBench,
  sessionCounts: readonly number[],
): Promise<BenchRatio[]> {
  const rows: BenchRatio[] = [];
  const all = entries(1000);
  const entryBodies = all.map((e) => JSON.stringify(entryUploadJson(e)));
  for (const [ids, seeded] of [
    ['equal to local ids', 0],
    ['other than local ids', 500],
  ] as const) {
    rows.push(
      await row(
        bench,
        `uploading 1,000 standalone entries, backend ids ${ids}, against bare POSTs`,
        'api/directentries/',
        entryBodies,
        seeded,
        () => new StandaloneEntryRealmDatabase().addAll(all),
        (deps) => new EntryRepository({ ...deps, ...shared() }).postAllEntries(),
        rowFloor,
      ),
    );
  }
  for (const count of sessionCounts) {
    const stored = benchSessions(count);
    rows.push(
      await row(
        bench,
        `uploading ${count.toLocaleString('en')} sessions of 5 entries against bare sequential POSTs`,
        'api/create_session/',
        stored.map((s) => JSON.stringify(sessionUploadJson(s))),
        // Another device's sessions first: the backend numbers ours above them, onto ids still pending here.
        Math.ceil(count / 10),
        () => new SessionRealmDatabase().addAll(stored),
        (deps) => new SessionRepository({ ...deps, ...shared() }).postAllSessions(),
        sessionFloor,
      ),
    );
  }
  return rows;
}
