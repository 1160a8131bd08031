import Dexie from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterAll, bench, describe } from 'vitest';
import { type BenchRatio, reportRatios } from '../../../../bench/bench_result';
import { SessionRealmDatabase } from '../../local_cache/data/session_realm_database';
import { StandaloneEntryRealmDatabase } from '../../local_cache/data/standalone_entry_realm_database';
import { BenchBackend } from './bench_backend';
import { entryUploadJson } from './entry_json';
import { EntryRepository } from './entry_repository';
import { IdMoves } from './id_moves';
import { sessionUploadJson } from './session_json';
import { SessionRepository } from './session_repository';
import { AsyncMutex } from './sync_lock';
import { casualEntry, openFreshDatabase, session } from './sync_test_fixtures';

// An upload pass must keep at least 0.8 of the throughput of bare sequential POSTs of the same bodies to the
// same backend: the local bookkeeping of each answer has to hide behind the next request.
const TARGET = 0.8;
const backend = await BenchBackend.start();
afterAll(() => backend.stop());

const observed = { species: 32, breedingCode: 'C13', note: 'seen' };
const entries = (n: number, first = 1) =>
  Array.from({ length: n }, (_, i) => casualEntry(first + i, observed));
const sessions = (n: number) =>
  Array.from({ length: n }, (_, i) => session(i + 1, { name: `walk ${i + 1}` }, entries(5, 5 * i + 1)));
const shared = () => ({ lock: new AsyncMutex(), moves: new IdMoves() });

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * The least any pass that never loses a record can do: the bare POSTs, each with the durable work a create
 * needs at the fewest (its row read and marked in one read-write transaction before the request goes, then
 * read and written again with the answer's id in another), overlapped as far as the order allows: while a
 * request is under way the answer before it is written and then the next row marked. The elapsed ms.
 */
async function floorPosts(path: string, bodies: readonly string[]): Promise<number> {
  const db = new Dexie('upload-floor', { indexedDB: new IDBFactory(), IDBKeyRange });
  db.version(1).stores({ rows: 'id' });
  const rows = db.table<Record<string, unknown>, number>('rows');
  await rows.bulkPut(bodies.map((b, id) => ({ ...(JSON.parse(b) as object), id })));
  const rewrite = (id: number, change: Record<string, unknown>) =>
    db.transaction('rw', rows, async () => {
      const row = await rows.get(id);
      await rows.put({ ...row, ...change, id });
    });
  const headers = await backend.headers();
  const url = `${backend.base}${path}`;
  const start = performance.now();
  await rewrite(0, { doubt: Date.now() });
  let committing: Promise<unknown> = Promise.resolve();
  for (let i = 0; i < bodies.length; i++) {
    const request = fetch(url, { method: 'POST', headers: { ...headers }, body: bodies[i] });
    const marking = committing.then(async () => {
      if (i + 1 < bodies.length) await rewrite(i + 1, { doubt: Date.now() });
    });
    const res = await request;
    if (res.status !== 200 && res.status !== 201) throw new Error(`floor POST: ${res.status}`);
    const answer = JSON.parse(await res.text()) as { id?: number };
    await marking;
    committing = rewrite(i, { backendId: answer.id, doubt: undefined, wasSynced: true });
  }
  await committing;
  const elapsed = performance.now() - start;
  db.close();
  return elapsed;
}

const floorText = (bare: number, floor: number) =>
  `; the floor (bare POSTs with the least durable work per record) ${floor.toFixed(0)} ms, ratio ${(bare / floor).toFixed(2)}`;

/** Throughput of the project's pass against bare POSTs, each on a backend that held `seeded` records first. */
async function entryRow(name: string, count: number, seeded: number): Promise<BenchRatio> {
  const bodies = entries(count).map((e) => JSON.stringify(entryUploadJson(e)));
  await backend.reset();
  await backend.barePosts('api/directentries/', bodies.slice(0, seeded));
  await openFreshDatabase();
  await new StandaloneEntryRealmDatabase().addAll(entries(count));
  const repository = new EntryRepository({ ...backend.deps(), ...shared() });
  let sent = 0;
  const project = await timed(async () => {
    sent = [...((await repository.postAllEntries()) ?? [])].filter(([, ok]) => ok).length;
  });
  if (sent !== count) throw new Error(`${name}: ${sent} of ${count} went up`);
  await backend.reset();
  await backend.barePosts('api/directentries/', bodies.slice(0, seeded));
  const bare = await backend.barePosts('api/directentries/', bodies);
  await backend.reset();
  await backend.barePosts('api/directentries/', bodies.slice(0, seeded));
  const floor = await floorPosts('api/directentries/', bodies);
  return {
    name,
    ratio: bare / project,
    target: TARGET,
    kind: 'at least',
    detail: `${project.toFixed(0)} ms against ${bare.toFixed(0)} ms bare${floorText(bare, floor)}`,
  };
}

async function sessionRow(count: number): Promise<BenchRatio> {
  const all = sessions(count);
  const bodies = all.map((s) => JSON.stringify(sessionUploadJson(s)));
  // Another device's sessions first: the backend numbers ours above them, onto ids still pending here.
  const seeded = Math.ceil(count / 10);
  await backend.reset();
  await backend.barePosts('api/create_session/', bodies.slice(0, seeded));
  await openFreshDatabase();
  await new SessionRealmDatabase().addAll(all);
  const repository = new SessionRepository({ ...backend.deps(), ...shared() });
  let sent = 0;
  const project = await timed(async () => {
    sent = [...((await repository.postAllSessions()) ?? [])].filter(([, ok]) => ok).length;
  });
  if (sent !== count) throw new Error(`sessions: ${sent} of ${count} went up`);
  await backend.reset();
  await backend.barePosts('api/create_session/', bodies.slice(0, seeded));
  const bare = await backend.barePosts('api/create_session/', bodies);
  await backend.reset();
  await backend.barePosts('api/create_session/', bodies.slice(0, seeded));
  const floor = await floorPosts('api/create_session/', bodies);
  return {
    name: `uploading ${count.toLocaleString('en')} sessions of 5 entries against bare sequential POSTs`,
    ratio: bare / project,
    target: TARGET,
    kind: 'at least',
    detail: `${project.toFixed(0)} ms against ${bare.toFixed(0)} ms bare${floorText(bare, floor)}`,
  };
}

const rows: BenchRatio[] = [];
rows.push(
  await entryRow(
    'uploading 1,000 standalone entries, backend ids equal to local ids, against bare POSTs',
    1000,
    0,
  ),
);
rows.push(
  await entryRow(
    'uploading 1,000 standalone entries, backend ids other than local ids, against bare POSTs',
    1000,
    500,
  ),
);
for (const count of [100, 300, 1000]) rows.push(await sessionRow(count));
try {
  reportRatios(rows);
} catch (missed) {
  // A miss ends the file here, before its afterAll hooks.
  await backend.stop();
  throw missed;
}

describe('upload', () => {
  bench(
    '100 bare session POSTs',
    async () => {
      await backend.barePosts(
        'api/create_session/',
        sessions(100).map((s) => JSON.stringify(sessionUploadJson(s))),
      );
    },
    { iterations: 1, warmupIterations: 0 },
  );
});
