import { HttpConnectionError, HttpTimeoutError } from '../../../platform/http_transport/http_transport';
import { type IdMoves, idMoves } from '../../session/data/id_moves';
import { type LocalDataGeneration, localDataGeneration } from '../../session/data/local_data_generation';
import { AsyncMutex, syncLock } from '../../session/data/sync_lock';

/** An upload's result: record key to accepted; absent when the upload did not run (nobody signed in). */
export type UploadResult = ReadonlyMap<string, boolean> | null | undefined;

/** The two uploads of one pass. An upload that threw has no result and keeps what it threw. */
export interface UploadPass {
  readonly sessions: UploadResult;
  readonly entries: UploadResult;
  readonly sessionsError?: unknown;
  readonly entriesError?: unknown;
}

/** What the coordinator needs of the automatic download sync. */
export interface AutoSyncControl {
  syncNow(options?: { force?: boolean }): Promise<void>;
  /** Resolves once no run is in flight. */
  whenIdle(): Promise<void>;
  /** Removes the last-sync stamp and returns to idle; a run still in flight ends without effect. */
  resetForLogout(): Promise<void>;
}

export interface SyncCoordinatorDeps {
  readonly uploadSessions: () => Promise<UploadResult>;
  readonly uploadEntries: () => Promise<UploadResult>;
  readonly autoSync: () => AutoSyncControl;
  /** Empties the five record tables; fails when they could not be emptied. */
  readonly deleteRecords: () => Promise<void>;
  /** Deletes the crash-recovery copy of a recording. */
  readonly deleteTrackedSession: () => Promise<void>;
  /** Makes the record lists reload when they are next shown. */
  readonly invalidateLists: () => void;
  /** Defaults to the process-wide sync lock. */
  readonly lock?: AsyncMutex;
  readonly generation?: LocalDataGeneration;
  readonly moves?: IdMoves;
}

/** What one exclusive flow may do; it holds the coordinator for as long as it runs. */
export interface SyncFlow {
  /** Uploads every unsynchronised session, then every unsynchronised standalone entry. */
  upload(): Promise<UploadPass>;
  /**
   * Deletes the local records, the crash-recovery copy, the id moves and the last-sync stamp, once a running
   * automatic sync has stopped. From here until the flow ends no download writes into the tables.
   */
  wipeLocalData(): Promise<void>;
}

/** A connection that failed or timed out, as opposed to a refusal or a fault of ours. */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof HttpConnectionError || error instanceof HttpTimeoutError;
}

async function settle(upload: () => Promise<UploadResult>): Promise<[UploadResult, unknown]> {
  try {
    return [await upload(), undefined];
  } catch (error) {
    return [undefined, error ?? new Error('upload failed')];
  }
}

/**
 * The one owner of the flows that touch every record at once: Home's Sync, the logout and the local-data
 * wipe run one at a time, each as a whole, and the automatic download sync is not started while one runs.
 * Each upload pass takes the process-wide sync lock itself, once; the wipe takes it too, so an upload pass,
 * a download merge and a wipe never overlap.
 */
export class SyncCoordinator {
  private readonly flows = new AsyncMutex();
  private readonly lock: AsyncMutex;
  private readonly generation: LocalDataGeneration;
  private readonly moves: IdMoves;
  private uploads = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: SyncCoordinatorDeps) {
    this.lock = deps.lock ?? syncLock;
    this.generation = deps.generation ?? localDataGeneration;
    this.moves = deps.moves ?? idMoves;
  }

  /** Whether a flow runs or waits. */
  get busy(): boolean {
    return this.flows.isLocked;
  }

  /** Whether an upload pass is running, whoever started it. */
  get uploading(): boolean {
    return this.uploads > 0;
  }

  /** Hears every change of `uploading` and `busy`; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Runs `work` once every earlier flow has ended. */
  run<T>(work: (flow: SyncFlow) => Promise<T>): Promise<T> {
    const running = this.flows.runExclusive(() => this.inFlow(work));
    this.changed();
    return running.finally(() => this.changed());
  }

  /** Like `run`, but gives null at once (running nothing) while another flow runs or waits. */
  tryRun<T>(work: (flow: SyncFlow) => Promise<T>): Promise<T> | null {
    if (this.busy) return null;
    return this.run(work);
  }

  /** Home's Sync: one upload pass, or null when one is already under way (a second tap does nothing). */
  syncAll(): Promise<UploadPass> | null {
    return this.tryRun((flow) => flow.upload());
  }

  /** Settings' local-data deletion, after any running flow and any running automatic sync. */
  deleteLocalData(): Promise<void> {
    return this.run((flow) => flow.wipeLocalData());
  }

  /** Starts the automatic download sync, unless a flow runs: it would wipe or upload under it. */
  startAutoSync(options?: { force?: boolean }): Promise<void> {
    if (this.busy) return Promise.resolve();
    return this.deps.autoSync().syncNow(options);
  }

  private async inFlow<T>(work: (flow: SyncFlow) => Promise<T>): Promise<T> {
    const closed: { reopen?: () => void } = {};
    const flow: SyncFlow = {
      upload: () => this.upload(),
      wipeLocalData: async () => {
        closed.reopen ??= this.generation.close();
        await this.wipe();
      },
    };
    try {
      return await work(flow);
    } finally {
      closed.reopen?.();
    }
  }

  private async upload(): Promise<UploadPass> {
    this.uploads++;
    this.changed();
    try {
      const [sessions, sessionsError] = await settle(this.deps.uploadSessions);
      const [entries, entriesError] = await settle(this.deps.uploadEntries);
      return {
        sessions,
        entries,
        ...(sessionsError === undefined ? {} : { sessionsError }),
        ...(entriesError === undefined ? {} : { entriesError }),
      };
    } finally {
      this.deps.invalidateLists();
      this.uploads--;
      this.changed();
    }
  }

  private async wipe(): Promise<void> {
    const autoSync = this.deps.autoSync();
    await autoSync.whenIdle();
    try {
      await this.lock.runExclusive(async () => {
        await this.deps.deleteTrackedSession();
        await this.deps.deleteRecords();
        this.moves.clear();
      });
      // The stamp goes with the records: a later download must ask for everything again.
      await autoSync.resetForLogout();
    } finally {
      this.deps.invalidateLists();
    }
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
