import { expect, test } from '@playwright/test';
import { BACKEND } from '../../e2e/support/harness';
import { type BenchRatio, reportRatios } from '../bench_result';
import { bundleBenchPage, openBenchPage, projectModule } from './bench_page';

// The upload rows of the Node benchmarks, run in Chromium: the pass in a page of the app's origin (the dev
// backend allows it), the local database in Chromium's IndexedDB, the requests through the browser's network
// stack, as the app uploads.
const SESSION_COUNTS = [100, 300, 1000];

const pageSource = `
import Dexie from 'dexie';
import { uploadRows } from ${projectModule('bench/upload_rows.ts')};
import { devBackendDeps } from ${projectModule('src/features/session/data/sync_test_fixtures.ts')};
import { getRealm, REALM_DATABASE_NAME, resetRealmForTests } from ${projectModule('src/features/local_cache/realm_factory.ts')};

window.uploadBench = (base, counts) =>
  uploadRows(
    {
      base,
      reset: () => window.benchResetBackend(),
      deps: () => devBackendDeps(base),
      openFreshDatabase: async () => {
        resetRealmForTests();
        await Dexie.delete(REALM_DATABASE_NAME);
        await getRealm();
      },
      dexieOptions: {},
      stack: 'Chromium IndexedDB',
    },
    counts,
  );
`;

test('uploads against bare POSTs in Chromium', async ({ page, context, baseURL }) => {
  test.setTimeout(600_000);
  // The page is answered by the test, not by a server at a loopback address, so Chromium counts it as a
  // public page reaching into the loopback space: it is let through as the app's own page is.
  await context.grantPermissions(['local-network-access'], { origin: new URL(baseURL ?? '').origin });
  await page.exposeFunction('benchResetBackend', async () => {
    const res = await fetch(`${BACKEND}__test/reset`, { method: 'POST' });
    if (!res.ok) throw new Error(`reset: ${res.status}`);
  });
  const url = new URL('__upload-bench/', baseURL).href;
  const errors = await openBenchPage(page, url, await bundleBenchPage(pageSource), 'uploadBench');
  const rows = await page.evaluate(
    ([base, counts]) =>
      (window as unknown as { uploadBench(b: string, c: number[]): Promise<BenchRatio[]> }).uploadBench(
        base,
        counts,
      ),
    [BACKEND, SESSION_COUNTS] as const,
  );
  expect(errors).toEqual([]);
  reportRatios(rows);
});
