import { bench, describe } from 'vitest';
import { type BenchRatio, medianMs, reportRatios } from '../../../../bench/bench_result';
import type { Session } from '../../../domain/session/session';
import { SessionRealmDatabase } from '../../local_cache/data/session_realm_database';
import { IdMoves } from './id_moves';
import { SessionSyncStore } from './session_sync_store';
import { casualEntry, openFreshDatabase, session } from './sync_test_fixtures';

// Saving a session in the field must cost the same whatever the account holds: at most 1.5 times with 2,000
// sessions stored against 20.
const TARGET = 1.5;
const observed = { species: 32, breedingCode: 'C13', note: 'seen' };
const stored = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    session(
      i + 1,
      { name: `walk ${i + 1}` },
      Array.from({ length: 5 }, (_, k) => casualEntry(5 * i + k + 1, observed)),
    ),
  );

/** The median ms of saving an edited session and of saving a new one, with `count` sessions stored. */
async function saveCost(count: number): Promise<number> {
  await openFreshDatabase();
  await new SessionRealmDatabase().addAll(stored(count));
  const store = new SessionSyncStore(new IdMoves());
  let edited = (await store.find(session(count))) as Session;
  let next = count + 1;
  return medianMs(
    async () => {
      edited = (await store.save(edited.copyWith({ notes: `note ${next}` }), false)) as Session;
      const fresh = session(next, {}, [casualEntry(5 * next + 1, observed)]);
      next += 1;
      await store.save(fresh, true);
    },
    15,
    3,
  );
}

const small = await saveCost(20);
const large = await saveCost(2000);
const rows: BenchRatio[] = [
  {
    name: 'saving a session with 2,000 stored against 20',
    ratio: large / small,
    target: TARGET,
    kind: 'at most',
    detail: `${small.toFixed(2)} ms against ${large.toFixed(2)} ms for an edit and a new session`,
  },
];
reportRatios(rows);

describe('save', () => {
  bench('saving with 20 stored', () => saveCost(20).then(() => {}), { iterations: 1, warmupIterations: 0 });
});
