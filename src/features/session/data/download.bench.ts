import { afterAll, bench, describe } from 'vitest';
import { type BenchRatio, medianMs } from '../../../../bench/bench_result';
import { BenchBackend } from './bench_backend';
import { entryUploadJson } from './entry_json';
import { EntryRepository } from './entry_repository';
import { IdMoves } from './id_moves';
import { sessionUploadJson } from './session_json';
import { SessionRepository } from './session_repository';
import { AsyncMutex } from './sync_lock';
import { casualEntry, openFreshDatabase, session } from './sync_test_fixtures';

// A full re-download merges every record into a store that already holds them: its cost per record must not
// grow with the size of the account (at most 1.5 times from the smallest size to the largest).
const TARGET = 1.5;
const backend = await BenchBackend.start();
afterAll(() => backend.stop());

const observed = { species: 32, breedingCode: 'C13', note: 'seen' };
const entries = (n: number, first = 1) =>
  Array.from({ length: n }, (_, i) => casualEntry(first + i, observed));
const shared = () => ({ lock: new AsyncMutex(), moves: new IdMoves() });

/** The ms per session of a full re-download of `count` sessions of 5 entries into a store that holds them. */
async function sessionCost(count: number): Promise<number> {
  const bodies = Array.from({ length: count }, (_, i) =>
    JSON.stringify(sessionUploadJson(session(i + 1, { name: `walk ${i + 1}` }, entries(5, 5 * i + 1)))),
  );
  await backend.reset();
  await backend.barePosts('api/create_session/', bodies);
  await openFreshDatabase();
  const repository = new SessionRepository({ ...backend.deps(), ...shared() });
  const again = async () => {
    const merged = await repository.getLatestSessions('Casual', true);
    if (merged?.length !== count) throw new Error(`${merged?.length} of ${count} sessions merged`);
  };
  return (await medianMs(again, 3, 1)) / count;
}

/** The ms per entry of a full re-download of `count` standalone entries into a store that holds them. */
async function entryCost(count: number): Promise<number> {
  await backend.reset();
  await backend.barePosts(
    'api/directentries/',
    entries(count).map((e) => JSON.stringify(entryUploadJson(e))),
  );
  await openFreshDatabase();
  const repository = new EntryRepository({ ...backend.deps(), ...shared() });
  const again = async () => {
    const merged = await repository.getLatestEntries();
    if (merged?.length !== count) throw new Error(`${merged?.length} of ${count} entries merged`);
  };
  return (await medianMs(again, 3, 1)) / count;
}

const rows: BenchRatio[] = [];
const small = await sessionCost(100);
const large = await sessionCost(1000);
rows.push({
  name: 'full re-download of 1,000 sessions against 100, per session',
  ratio: large / small,
  target: TARGET,
  kind: 'at most',
  detail: `${small.toFixed(2)} ms against ${large.toFixed(2)} ms per session`,
});
const fewEntries = await entryCost(1000);
const manyEntries = await entryCost(10_000);
rows.push({
  name: 'download sync of 10,000 standalone entries against 1,000, per entry',
  ratio: manyEntries / fewEntries,
  target: TARGET,
  kind: 'at most',
  detail: `${fewEntries.toFixed(3)} ms against ${manyEntries.toFixed(3)} ms per entry`,
});
await backend.report(rows);

describe('download', () => {
  bench('re-download of 100 sessions', () => sessionCost(100).then(() => {}), {
    iterations: 1,
    warmupIterations: 0,
  });
});
