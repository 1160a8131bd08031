/*
 * Measures what one location fix costs while recording, in time and in characters written, and
 * compares a path of 100 points with one of 10,000. `recordingAt` builds a real controller over a
 * counting encrypted store, `perFix` averages a series of fixes on it, and `median` steadies the
 * figure over several runs. The ratio is worked out while the module loads and handed to
 * `reportRatios`; the two `bench` cases at the end run on rigs of their own.
 */
import { bench, describe } from 'vitest';
import { reportRatios } from '../../../../../bench/bench_result';
import { MyPosition } from '../../../../domain/my_position';
import { Session } from '../../../../domain/session/session';
import { TransectEntry } from '../../../../domain/session/transect_entry';
import 'fake-indexeddb/auto';
import type { EncryptedKeyValueBackend } from '../../../../platform/encrypted_store/encrypted_key_value_backend';
import { WebCryptoKeyValueBackend } from '../../../../platform/encrypted_store/web_crypto_key_value_backend';
import { createContainer } from '../../../../utils/state';
import { createSecureStorage } from '../../../local_cache/secure_storage';
import { FakeLocationProvider } from '../../../location/fake_location_provider';
import { sessionControllerDepsProvider, sessionControllerProvider } from './session_controller';

// One fix while recording costs a path update, the recovery copy and an append to the background cache.
// It must not grow with the walk: after hours of walking (10,000 points) a fix may cost at most 1.5 times
// what it costs at 100 points, and write about as many bytes.
const TARGET_RATIO = 1.5;
const FIXES = 200;

/** The encrypted store as the app has it (AES-GCM into IndexedDB), counting what is written. */
class CountingBackend implements EncryptedKeyValueBackend {
  bytes = 0;
  private readonly inner: WebCryptoKeyValueBackend;
  constructor(name: string) {
    this.inner = new WebCryptoKeyValueBackend({ databaseName: name });
  }
  read(key: string) {
    return this.inner.read(key);
  }
  write(key: string, value: string) {
    // Counts the characters handed in, before encryption, so the figure follows what the callers
    // chose to write.
    this.bytes += key.length + value.length;
    return this.inner.write(key, value);
  }
  delete(key: string) {
    return this.inner.delete(key);
  }
  readAll() {
    return this.inner.readAll();
  }
  deleteAll() {
    return this.inner.deleteAll();
  }
}

/**
 * Gives each rig its own database name, so no run starts with the data of an earlier one.
 */
let stores = 0;

/**
 * Each step moves 0.0001 degrees north (index 10,000 is at 42), so consecutive points differ. The
 * controller skips an exact repeat, which would make a fix look almost free.
 */
const point = (i: number) => new MyPosition({ latitude: 41 + i * 1e-4, longitude: 21.4, altitude: 600 });

async function recordingAt(pathLength: number) {
  const kv = new CountingBackend(`bench_kv_${stores++}`);
  const store = createSecureStorage(() => kv);
  const container = createContainer({
    overrides: [
      sessionControllerDepsProvider.overrideWithValue({
        secureStorage: store,
        location: new FakeLocationProvider(),
        awaitDatabase: async () => {},
        storedSessions: async () => [],
        entryTable: () => ({ getAll: async () => [] }),
        saveSession: async (s) => s,
        log: { info: () => {} },
        devLog: () => {},
      }),
    ],
  });
  const controller = container.read(sessionControllerProvider.notifier);
  const entries = Array.from({ length: 40 }, (_, i) => TransectEntry.empty().copyWith({ id: i + 1 }));
  const path = Array.from({ length: pathLength }, (_, i) => point(i));
  controller.setupForSpecial(
    Session.empty(1).copyWith({ type: 'Transect', fullWalkingPath: path, entries }),
    'start',
    true,
  );
  controller.startSession();
  // Reading the copy back waits for the writes queued by the start, which would otherwise be
  // charged to the first fixes.
  await store.getTrackedSession();
  let next = pathLength;
  return {
    kv,
    /** One fix, all its writes done. */
    async fix(): Promise<void> {
      const position = point(next++);
      // This call is not awaited. The store queues its writes, so awaiting the cache append below
      // covers the path write too.
      controller.locationCallback(position);
      await store.addCachedLocation(position);
    },
  };
}

async function perFix(pathLength: number): Promise<{ ms: number; bytes: number }> {
  const r = await recordingAt(pathLength);
  // 50 fixes warm up the code before the counters are read. A run at 100 points therefore measures
  // the path growing from 150 to 350.
  for (let i = 0; i < 50; i++) await r.fix();
  const bytesBefore = r.kv.bytes;
  const start = performance.now();
  for (let i = 0; i < FIXES; i++) await r.fix();
  return { ms: (performance.now() - start) / FIXES, bytes: (r.kv.bytes - bytesBefore) / FIXES };
}

async function median(run: () => Promise<{ ms: number; bytes: number }>) {
  const runs = [];
  for (let i = 0; i < 5; i++) runs.push(await run());
  runs.sort((a, b) => a.ms - b.ms);
  // With five runs sorted by time, index 2 is the median. The bytes are those of the same run, not
  // a median of their own.
  return runs[2] as { ms: number; bytes: number };
}

const short = await median(() => perFix(100));
const long = await median(() => perFix(10_000));
const ratio = long.ms / short.ms;
/**
 * The size of the whole session as JSON, as a yardstick for what rewriting the full path at each
 * fix would cost.
 */
const fullCopy = Session.empty(1)
  .copyWith({ fullWalkingPath: Array.from({ length: 10_000 }, (_, i) => point(i)) })
  .toJson().length;
reportRatios([
  {
    name: 'one fix while recording at 10,000 path points against one at 100',
    ratio,
    target: TARGET_RATIO,
    kind: 'at most',
    detail:
      `${short.ms.toFixed(3)} ms and ${short.bytes.toFixed(0)} bytes at 100 points, ` +
      `${long.ms.toFixed(3)} ms and ${long.bytes.toFixed(0)} bytes at 10,000 points; ` +
      `a whole copy at 10,000 points is ${fullCopy} bytes`,
  },
]);

/**
 * Each rig is shared by all iterations of its bench, so its path grows by one point per iteration.
 */
const atShort = await recordingAt(100);
const atLong = await recordingAt(10_000);

describe('one fix while recording', () => {
  bench('one fix at 100 path points', () => atShort.fix());
  bench('one fix at 10,000 path points', () => atLong.fix());
});
