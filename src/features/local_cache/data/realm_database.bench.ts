import Dexie from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { bench, describe } from 'vitest';
import { seasonEntries } from '../../../../bench/bench_records';
import { type BenchRatio, reportRatios } from '../../../../bench/bench_result';
import { getRealm, resetRealmForTests } from '../realm_factory';
import { StandaloneEntryConverter, StandaloneEntryRealmDatabase } from './standalone_entry_realm_database';

// Storing a season of standalone entries (a first synchronisation, an import) must stay within 1.5 times a bare
// Dexie bulkPut of the same plain rows into a table of the same schema, in the same IndexedDB.
const TARGET_RATIO = 1.5;
const COUNT = 10_000;

const entries = seasonEntries(COUNT);
const rows = entries.map((e) => StandaloneEntryConverter.fromModel(e));

const factory = new IDBFactory();
resetRealmForTests({ indexedDB: factory, IDBKeyRange });
await getRealm();
const gateway = new StandaloneEntryRealmDatabase();

const bare = new Dexie('bare-bulk-put', { indexedDB: factory, IDBKeyRange });
bare.version(1).stores({ StandaloneEntryRealm: 'id' });
await bare.open();
const bareTable = bare.table('StandaloneEntryRealm');

// Each run starts from an empty table, as a first synchronisation does; the clearing is not timed.
async function timed(clear: () => Promise<unknown>, write: () => Promise<unknown>): Promise<number> {
  await clear();
  const start = performance.now();
  await write();
  return performance.now() - start;
}

const gatewayRun = () =>
  timed(
    () => gateway.deleteAll(),
    () => gateway.addAll(entries),
  );
const bareRun = () =>
  timed(
    () => bareTable.clear(),
    () => bare.transaction('rw', bareTable, () => bareTable.bulkPut(rows)),
  );

/** Median of alternating rounds, so that a slow stretch of the machine reaches both sides alike. */
async function medians(rounds: number): Promise<{ gateway: number; bare: number }> {
  await gatewayRun();
  await bareRun();
  const g: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    b.push(await bareRun());
    g.push(await gatewayRun());
  }
  const mid = (list: number[]) => list.sort((x, y) => x - y)[Math.floor(list.length / 2)] as number;
  return { gateway: mid(g), bare: mid(b) };
}

const measured = await medians(7);

// For the reader: a second download over the first, where every row replaces a stored one whose properties
// beside the record are kept.
await gateway.addAll(entries);
await bare.transaction('rw', bareTable, () => bareTable.bulkPut(rows));
const noClear = async () => {};
const rewrite = {
  gateway: await timed(noClear, () => gateway.addAll(entries)),
  bare: await timed(noClear, () => bare.transaction('rw', bareTable, () => bareTable.bulkPut(rows))),
};
const rowsOfRatios: BenchRatio[] = [
  {
    name: `writing ${COUNT.toLocaleString('en')} entries through the gateway against a bare bulkPut (fake-indexeddb)`,
    ratio: measured.gateway / measured.bare,
    target: TARGET_RATIO,
    kind: 'at most',
    detail:
      `${measured.gateway.toFixed(0)} ms against ${measured.bare.toFixed(0)} ms into an empty table; ` +
      `over the stored rows ${rewrite.gateway.toFixed(0)} ms against ${rewrite.bare.toFixed(0)} ms`,
  },
];
reportRatios(rowsOfRatios);

describe('writing entries', () => {
  bench('bare bulkPut of 10,000 rows', async () => void (await bareRun()), {
    iterations: 3,
    warmupIterations: 0,
  });
  bench('gateway addAll of 10,000 entries', async () => void (await gatewayRun()), {
    iterations: 3,
    warmupIterations: 0,
  });
});
