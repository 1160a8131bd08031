/*
 * Drives a `SyncCoordinator` over in-memory fakes that write to one shared log, so the tests check
 * the order of effects as well as the results. The lock, the generation and the id moves are real
 * instances made anew for each test, which keeps the process-wide ones out of it. Where timing
 * matters, a test holds a step open with a gate, lets the flow advance with `tick`, looks at the
 * state in between, then opens the gate and awaits the flow.
 */
import { describe, expect, it } from 'vitest';
import { HttpConnectionError, HttpTimeoutError } from '../../../platform/http_transport/http_transport';
import { IdMoves } from '../../session/data/id_moves';
import { LocalDataGeneration } from '../../session/data/local_data_generation';
import { AsyncMutex } from '../../session/data/sync_lock';
import { gate } from '../../session/data/sync_test_fixtures';
import {
  type AutoSyncControl,
  isNetworkFailure,
  SyncCoordinator,
  type UploadResult,
} from './sync_coordinator';

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * one tick carries a flow on to its next gate.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A coordinator over fakes that log what they do, in order. */
function world() {
  const log: string[] = [];
  const lock = new AsyncMutex();
  const generation = new LocalDataGeneration();
  const moves = new IdMoves();
  // Gives the wipe something to clear: looking up 1 yields 9 while the moves are kept and
  // undefined once they are cleared.
  moves.record('standalone', 1, 9);
  let running = 0;
  let mostAtOnce = 0;
  const uploadGates: ReturnType<typeof gate<void>>[] = [];
  const w = {
    log,
    lock,
    generation,
    moves,
    // A function, because a plain property would copy the 0 held when `w` is built.
    mostAtOnce: () => mostAtOnce,
    holdUploads: false,
    releaseUploads: () => {
      // `splice(0)` empties the list as it hands the gates over, so each is opened once. An upload
      // that starts later makes a new gate, so a held pass needs two releases: one for the
      // sessions, one for the entries.
      for (const g of uploadGates.splice(0)) g.open();
    },
    sessions: async (): Promise<UploadResult> => new Map([['s', true]]),
    entries: async (): Promise<UploadResult> => new Map([['e', true]]),
    idle: Promise.resolve() as Promise<void>,
    deleteRecords: async () => {},
  };
  // Wraps a fake upload so that it logs its start and end, counts towards the peak of simultaneous
  // uploads and, while `holdUploads` is set, stops at a gate of its own.
  const upload = (name: string, result: () => Promise<UploadResult>) => async () => {
    running++;
    mostAtOnce = Math.max(mostAtOnce, running);
    log.push(`${name}:start`);
    try {
      if (w.holdUploads) {
        const g = gate<void>();
        uploadGates.push(g);
        await g.promise;
      }
      // The `await` matters: without it the `finally` would log the end and lower the count before
      // the result had settled.
      return await result();
    } finally {
      running--;
      log.push(`${name}:end`);
    }
  };
  const autoSync: AutoSyncControl = {
    syncNow: async () => {
      log.push('syncNow');
    },
    whenIdle: async () => {
      log.push('whenIdle');
      await w.idle;
      log.push('idle');
    },
    resetForLogout: async () => {
      log.push('resetForLogout');
    },
  };
  const coordinator = new SyncCoordinator({
    // Looks `w.sessions` up at call time, so a test can replace it after the coordinator has been
    // built.
    uploadSessions: () => upload('sessions', () => w.sessions())(),
    uploadEntries: () => upload('entries', () => w.entries())(),
    autoSync: () => autoSync,
    deleteRecords: async () => {
      // Even a generation taken at this moment is not current while the generation is closed, so
      // `false` in the log shows that downloads were shut out before the records went.
      log.push(`deleteRecords:generation=${generation.isCurrent(generation.current())}`);
      await w.deleteRecords();
    },
    deleteTrackedSession: async () => {
      log.push('deleteTrackedSession');
    },
    invalidateLists: () => log.push('invalidateLists'),
    lock,
    generation,
    moves,
  });
  return { w, coordinator };
}

describe('SyncCoordinator uploads', () => {
  it('uploads the sessions, then the entries, and invalidates the lists', async () => {
    const { w, coordinator } = world();
    const pass = await coordinator.syncAll();
    expect(pass).toEqual({ sessions: new Map([['s', true]]), entries: new Map([['e', true]]) });
    expect(w.log).toEqual([
      'sessions:start',
      'sessions:end',
      'entries:start',
      'entries:end',
      'invalidateLists',
    ]);
  });

  it('does nothing on a second Sync while one runs, and a later Sync uploads again', async () => {
    const { w, coordinator } = world();
    w.holdUploads = true;
    const first = coordinator.syncAll();
    // Checked without a tick in between: the flow must count as busy in the same turn, or two
    // quick taps would both start a pass.
    expect(coordinator.busy).toBe(true);
    expect(coordinator.syncAll()).toBeNull();
    await tick();
    expect(coordinator.uploading).toBe(true);
    expect(coordinator.syncAll()).toBeNull();
    // Opens the sessions gate; the tick lets the entries upload reach its own gate, which the
    // second release opens.
    w.releaseUploads();
    await tick();
    w.releaseUploads();
    await first;
    expect(coordinator.uploading).toBe(false);
    // Otherwise the later Sync would stop at a gate that nobody opens.
    w.holdUploads = false;
    await coordinator.syncAll();
    expect(w.log.filter((l) => l === 'sessions:start')).toHaveLength(2);
  });

  it('lets a logout wait for a running Sync instead of uploading beside it', async () => {
    const { w, coordinator } = world();
    w.holdUploads = true;
    const home = coordinator.syncAll();
    // `run` queues behind the Sync, where `syncAll` would have given null.
    const logout = coordinator.run((flow) => flow.upload());
    // Two passes make four uploads, each needing a release after it has reached its gate. The two
    // extra rounds find no gate and do nothing.
    for (let i = 0; i < 6; i++) {
      await tick();
      w.releaseUploads();
    }
    await Promise.all([home, logout]);
    expect(w.mostAtOnce()).toBe(1);
    expect(w.log.filter((l) => l.endsWith(':start'))).toEqual([
      'sessions:start',
      'entries:start',
      'sessions:start',
      'entries:start',
    ]);
  });

  it('keeps what an upload threw, still runs the other, and still invalidates the lists', async () => {
    const { w, coordinator } = world();
    const thrown = new HttpConnectionError(new TypeError('fetch failed'));
    w.sessions = async () => {
      throw thrown;
    };
    const pass = await coordinator.syncAll();
    expect(pass?.sessions).toBeUndefined();
    expect(pass?.sessionsError).toBe(thrown);
    expect(pass?.entries).toEqual(new Map([['e', true]]));
    // A check for undefined would also pass if the key were present without a value; the pass
    // leaves the key out when nothing was thrown.
    expect(pass && 'entriesError' in pass).toBe(false);
    expect(w.log.at(-1)).toBe('invalidateLists');
    expect(coordinator.uploading).toBe(false);
  });

  it('tells its listeners when an upload starts and ends', async () => {
    const { coordinator } = world();
    const seen: boolean[] = [];
    coordinator.subscribe(() => seen.push(coordinator.uploading));
    await coordinator.syncAll();
    // Listeners also hear changes of `busy`, so repeated values are allowed; what counts is that
    // true was seen and that the last call saw false.
    expect(seen).toContain(true);
    expect(seen.at(-1)).toBe(false);
  });
});

describe('SyncCoordinator wipe', () => {
  it('waits for the automatic sync, then deletes under the lock, clears the moves and the stamp', async () => {
    const { w, coordinator } = world();
    const idle = gate<void>();
    w.idle = idle.promise;
    const wiping = coordinator.deleteLocalData();
    await tick();
    expect(w.log).toEqual(['whenIdle']);
    idle.open();
    await wiping;
    // The stamp is reset only after the records are gone, and the lists are invalidated last, so
    // that they reload from the emptied tables.
    expect(w.log).toEqual([
      'whenIdle',
      'idle',
      'deleteTrackedSession',
      'deleteRecords:generation=false',
      'resetForLogout',
      'invalidateLists',
    ]);
    expect(w.moves.find('standalone', 1)).toBeUndefined();
    expect(w.generation.isCurrent(w.generation.current())).toBe(true);
  });

  it('does not delete while a merge or an upload pass holds the sync lock', async () => {
    const { w, coordinator } = world();
    const merge = gate<void>();
    const merging = w.lock.runExclusive(() => merge.promise);
    const wiping = coordinator.deleteLocalData();
    // Gives the wipe time to get past `whenIdle` and reach the lock; a wipe that ignored the lock
    // would have logged its deletion by now.
    await tick();
    await tick();
    expect(w.log.some((l) => l.startsWith('deleteRecords'))).toBe(false);
    merge.open();
    await Promise.all([merging, wiping]);
    expect(w.log.some((l) => l.startsWith('deleteRecords'))).toBe(true);
  });

  it('keeps downloads from writing until the flow that wiped has ended', async () => {
    const { w, coordinator } = world();
    const during: boolean[] = [];
    await coordinator.run(async (flow) => {
      await flow.wipeLocalData();
      during.push(w.generation.isCurrent(w.generation.current()));
      // A second wipe in the same flow must neither reopen the generation nor close it twice: the
      // flow keeps the first `reopen` and calls it once, at its end.
      await flow.wipeLocalData();
      during.push(w.generation.isCurrent(w.generation.current()));
    });
    expect(during).toEqual([false, false]);
    expect(w.generation.isCurrent(w.generation.current())).toBe(true);
  });

  // The deletion throws before the moves are cleared and the stamp is reset, so both stay with the
  // records that may still exist. The `finally` blocks still invalidate the lists, reopen the
  // generation and free the coordinator.
  it('passes a failed deletion on, keeps the stamp and opens the generation again', async () => {
    const { w, coordinator } = world();
    w.deleteRecords = async () => {
      throw new Error('disk');
    };
    await expect(coordinator.deleteLocalData()).rejects.toThrow('disk');
    expect(w.log).not.toContain('resetForLogout');
    expect(w.log.at(-1)).toBe('invalidateLists');
    expect(w.moves.find('standalone', 1)).toBe(9);
    expect(w.generation.isCurrent(w.generation.current())).toBe(true);
    expect(coordinator.busy).toBe(false);
  });

  it('does not start the automatic sync while a flow runs', async () => {
    const { w, coordinator } = world();
    w.holdUploads = true;
    const sync = coordinator.syncAll();
    // Resolves at once although the uploads are held, because a busy coordinator skips the
    // automatic sync instead of queueing it.
    await coordinator.startAutoSync();
    expect(w.log).not.toContain('syncNow');
    for (let i = 0; i < 3; i++) {
      await tick();
      w.releaseUploads();
    }
    await sync;
    await coordinator.startAutoSync();
    expect(w.log).toContain('syncNow');
  });
});

describe('isNetworkFailure', () => {
  // The undefined row matters because a pass without a failure has no error to hand over.
  it.each<[string, unknown, boolean]>([
    ['a refused connection', new HttpConnectionError(new TypeError('fetch failed')), true],
    ['a time-out', new HttpTimeoutError(15_000), true],
    ['a database fault', new Error('QuotaExceededError'), false],
    ['nothing', undefined, false],
  ])('%s: %s', (_, error, expected) => {
    expect(isNetworkFailure(error)).toBe(expected);
  });
});
