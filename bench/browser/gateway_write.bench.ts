/*
 * Builds a page script from a source string, opens it in Chromium and has it time two ways of
 * storing the same generated entries. The test bundles the script, waits for its function to
 * appear on `window`, then calls it with the entry and round counts. The raw times come back to
 * the test, which turns their medians into one ratio and reports it.
 */
import { expect, test } from '@playwright/test';
import { type BenchRatio, median, reportRatios } from '../bench_result';
import { bundleBenchPage, openBenchPage, projectModule } from './bench_page';

// Storing a season of standalone entries in Chromium's real IndexedDB must stay within 1.5 times a bare Dexie
// bulkPut of the same plain rows into a table of the same schema, measured side by side in one page.
const TARGET_RATIO = 1.5;
const COUNT = 10_000;
/**
 * Counted rounds only: the page first runs each side once and drops those times.
 */
const ROUNDS = 7;

/**
 * The result already carries its quotes, so the template below adds none around it.
 */
const src = (path: string) => projectModule(`src/${path}`);

// The page of this bench only: the gateway and a bare Dexie table.
const entrySource = `
import Dexie from 'dexie';
import { seasonEntries } from ${projectModule('bench/bench_records.ts')};
import { getRealm } from ${src('features/local_cache/realm_factory.ts')};
import {
  StandaloneEntryConverter,
  StandaloneEntryRealmDatabase,
} from ${src('features/local_cache/data/standalone_entry_realm_database.ts')};

window.gatewayWriteBench = async (count, rounds) => {
  const entries = seasonEntries(count);
  const rows = entries.map((e) => StandaloneEntryConverter.fromModel(e));
  await getRealm();
  const gateway = new StandaloneEntryRealmDatabase();
  const bare = new Dexie('bare-bulk-put');
  bare.version(1).stores({ StandaloneEntryRealm: 'id' });
  await bare.open();
  const table = bare.table('StandaloneEntryRealm');
  // Each run starts from an empty table, as a first synchronisation does; the clearing is not timed.
  const timed = async (clear, write) => {
    await clear();
    const start = performance.now();
    await write();
    return performance.now() - start;
  };
  const gatewayRun = () => timed(() => gateway.deleteAll(), () => gateway.addAll(entries));
  const bareRun = () =>
    timed(() => table.clear(), () => bare.transaction('rw', table, () => table.bulkPut(rows)));
  await gatewayRun();
  await bareRun();
  const result = { gateway: [], bare: [] };
  for (let i = 0; i < rounds; i++) {
    result.bare.push(await bareRun());
    result.gateway.push(await gatewayRun());
  }
  return result;
};
`;

/**
 * No server listens here: openBenchPage answers each request under this prefix. IndexedDB needs a
 * real origin, which an http address gives.
 */
const PAGE = 'http://gateway-bench.localhost/';

test('writing entries through the gateway against a bare bulkPut in Chromium', async ({ page }) => {
  const errors = await openBenchPage(page, PAGE, await bundleBenchPage(entrySource), 'gatewayWriteBench');
  const times = await page.evaluate(
    ([count, rounds]) =>
      (
        window as unknown as {
          gatewayWriteBench(c: number, r: number): Promise<{ gateway: number[]; bare: number[] }>;
        }
      ).gatewayWriteBench(count, rounds),
    [COUNT, ROUNDS] as const,
  );
  // The array keeps filling after the page opens, so this also catches errors thrown during the
  // timed runs.
  expect(errors).toEqual([]);
  const gateway = median(times.gateway);
  const bare = median(times.bare);
  const rows: BenchRatio[] = [
    {
      name: `writing ${COUNT.toLocaleString('en')} entries through the gateway against a bare bulkPut (Chromium IndexedDB)`,
      ratio: gateway / bare,
      target: TARGET_RATIO,
      kind: 'at most',
      detail: `${gateway.toFixed(0)} ms against ${bare.toFixed(0)} ms`,
    },
  ];
  // Throws above the target: 300 ms against 200 ms gives 1.5 and passes, 320 ms gives 1.6 and
  // fails.
  reportRatios(rows);
});
