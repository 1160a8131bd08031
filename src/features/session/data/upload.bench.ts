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
  return {
    name,
    ratio: bare / project,
    target: TARGET,
    kind: 'at least',
    detail: `${project.toFixed(0)} ms against ${bare.toFixed(0)} ms bare`,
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
  return {
    name: `uploading ${count.toLocaleString('en')} sessions of 5 entries against bare sequential POSTs`,
    ratio: bare / project,
    target: TARGET,
    kind: 'at least',
    detail: `${project.toFixed(0)} ms against ${bare.toFixed(0)} ms bare`,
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
reportRatios(rows);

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
