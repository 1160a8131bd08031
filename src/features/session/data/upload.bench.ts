import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterAll, bench, describe } from 'vitest';
import { benchSessions, uploadRows } from '../../../../bench/upload_rows';
import { BenchBackend } from './bench_backend';
import { sessionUploadJson } from './session_json';
import { openFreshDatabase } from './sync_test_fixtures';

// Here IndexedDB is fake-indexeddb, on the same thread as the pass and the HTTP client; the same rows run in
// Chromium with its real IndexedDB (bench/browser/upload.bench.ts).
const backend = await BenchBackend.start();
afterAll(() => backend.stop());

const rows = await uploadRows(
  {
    base: backend.base,
    reset: () => backend.reset(),
    deps: () => backend.deps(),
    openFreshDatabase,
    dexieOptions: { indexedDB: new IDBFactory(), IDBKeyRange },
    stack: 'Node, fake-indexeddb',
  },
  [100, 300, 1000],
);
await backend.report(rows);

describe('upload', () => {
  bench(
    '100 bare session POSTs',
    async () => {
      await backend.barePosts(
        'api/create_session/',
        benchSessions(100).map((s) => JSON.stringify(sessionUploadJson(s))),
      );
    },
    { iterations: 1, warmupIterations: 0 },
  );
});
