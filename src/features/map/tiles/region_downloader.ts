import type { ImageDecoder } from '../../../platform/canvas/image_decoder';
import {
  HttpConnectionError,
  HttpTimeoutError,
  type HttpTransport,
} from '../../../platform/http_transport/http_transport';
import { cycleTileUrl } from './cycle_tile_source';
import type { StoredTileInput, TileCoords, TileStore } from './tile_store';

/**
 * A snapshot built anew by progressOf for each report. handledTiles is the sum of the successful,
 * failed and skipped counts.
 */
export interface DownloadProgress {
  /** Downloaded, failed or skipped so far. */
  readonly handledTiles: number;
  readonly totalTiles: number;
  readonly successfulTiles: number;
  readonly failedTiles: number;
  readonly skippedTiles: number;
  /** handled / total x 100. */
  readonly percentageProgress: number;
}

export interface ForegroundDownloadOptions {
  readonly storeName: string;
  readonly tiles: readonly TileCoords[];
  readonly parallelThreads?: number;
  readonly maxBufferLength?: number;
  readonly maxReportIntervalMs?: number;
  readonly retryFailedRequestTiles?: boolean;
  /** Tiles identical to the open-sea tile are counted as skipped and not stored. */
  readonly skipSeaTiles?: boolean;
}

export const DOWNLOAD_DEFAULTS = {
  parallelThreads: 5,
  maxBufferLength: 200,
  maxReportIntervalMs: 1000,
  retryFailedRequestTiles: true,
  skipSeaTiles: true,
} as const;

/** A tile of open sea in every tile set of the standard grid: the top-left tile at zoom 17. */
export const SEA_TILE: TileCoords = { z: 17, x: 0, y: 0 };
/**
 * Counts all attempts, the first included, so a tile is retried at most twice.
 */
const ATTEMPTS_WITH_RETRY = 3;
/**
 * Passed with each attempt separately, so a retried tile gets a fresh limit each time.
 */
const REQUEST_TIMEOUT_MS = 20_000;

export class DownloadAlreadyRunningError extends Error {
  override readonly name = 'DownloadAlreadyRunningError';
  constructor(store: string) {
    super(`A download into "${store}" is already running`);
  }
}

export interface DownloadListener {
  readonly onProgress?: (progress: DownloadProgress) => void;
  /** The download ended, finished or cancelled; `progress` is the last state. */
  readonly onDone?: (progress: DownloadProgress, cancelled: boolean) => void;
  readonly onError?: (error: unknown) => void;
}

export interface DownloadSubscription {
  cancel(): void;
}

type DownloadEnding = { kind: 'done'; cancelled: boolean } | { kind: 'error'; error: unknown };

/** Progress of one download. A listener that comes after the end hears the end at once. */
export class DownloadProgressStream {
  private readonly listeners = new Set<DownloadListener>();
  private latest: DownloadProgress;
  /**
   * Set once and never cleared. From then on emit and end do nothing, so listeners hear a single
   * ending and no progress after it.
   */
  private ending: DownloadEnding | undefined;

  constructor(totalTiles: number) {
    this.latest = progressOf(0, 0, 0, totalTiles);
  }

  get current(): DownloadProgress {
    return this.latest;
  }

  get isEnded(): boolean {
    return this.ending !== undefined;
  }

  /**
   * Registering does not replay the latest progress; a newcomer to a running download reads
   * `current` for the state so far.
   */
  listen(listener: DownloadListener): DownloadSubscription {
    const ending = this.ending;
    if (ending) {
      // Deferred so the caller has its subscription in hand before onDone or onError runs.
      queueMicrotask(() => {
        if (ending.kind === 'done') listener.onDone?.(this.latest, ending.cancelled);
        else listener.onError?.(ending.error);
      });
      return { cancel: () => {} };
    }
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  /** @internal */
  emit(progress: DownloadProgress): void {
    if (this.ending) return;
    this.latest = progress;
    // Iterates over a copy, so a listener may subscribe or unsubscribe others during the call
    // without disturbing this round.
    for (const listener of [...this.listeners]) listener.onProgress?.(progress);
  }

  /** @internal */
  end(ending: DownloadEnding): void {
    if (this.ending) return;
    this.ending = ending;
    const listeners = [...this.listeners];
    // Cleared before the callbacks run, so the stream keeps no reference to its listeners once it
    // has ended.
    this.listeners.clear();
    for (const listener of listeners) {
      if (ending.kind === 'done') listener.onDone?.(this.latest, ending.cancelled);
      else listener.onError?.(ending.error);
    }
  }
}

/**
 * An empty download counts as 100 percent, which avoids 0 / 0 giving NaN. With 2 successful, 1
 * failed and 1 skipped of 8, handled is 4 and the percentage 50.
 */
function progressOf(successful: number, failed: number, skipped: number, total: number): DownloadProgress {
  const handled = successful + failed + skipped;
  return {
    handledTiles: handled,
    totalTiles: total,
    successfulTiles: successful,
    failedTiles: failed,
    skippedTiles: skipped,
    percentageProgress: total === 0 ? 100 : (handled / total) * 100,
  };
}

export interface RegionDownloaderDeps {
  readonly store: Pick<TileStore, 'writeTiles'>;
  readonly transport: HttpTransport;
  readonly decoder: ImageDecoder;
  readonly urlFor?: (coords: TileCoords) => string;
  /** Back-off between attempts; tests pass one that does not wait. */
  readonly sleep?: (ms: number) => Promise<void>;
}

/**
 * The shared handle between cancel and the workers: cancel sets `cancelled` and waits for
 * `finished`, while the workers read the flag.
 */
interface RunningDownload {
  readonly stream: DownloadProgressStream;
  readonly finished: Promise<void>;
  cancelled: boolean;
}

type FetchOutcome = { kind: 'ok'; bytes: Uint8Array } | { kind: 'failed' };

/** Foreground downloads into the offline tile store, one at a time per store. */
export class RegionDownloader {
  private readonly running = new Map<string, RunningDownload>();

  constructor(private readonly deps: RegionDownloaderDeps) {}

  /** The download running into the store, so a screen opened later can follow it. */
  current(storeName: string): DownloadProgressStream | undefined {
    return this.running.get(storeName)?.stream;
  }

  startForeground(options: ForegroundDownloadOptions): DownloadProgressStream {
    // No await separates this check from the registration below, so two calls in a row cannot both
    // pass it.
    if (this.running.has(options.storeName)) throw new DownloadAlreadyRunningError(options.storeName);
    const stream = new DownloadProgressStream(options.tiles.length);
    let resolveFinished: () => void = () => {};
    const finished = new Promise<void>((resolve) => {
      resolveFinished = resolve;
    });
    const run: RunningDownload = { stream, finished, cancelled: false };
    this.running.set(options.storeName, run);
    // No rejection handler is needed for a failed download, because execute turns the failure into
    // an ending of kind error.
    void this.execute(options, run).then((ending) => {
      // Gone from the running list before anyone hears the end, so a listener may start the next one.
      this.running.delete(options.storeName);
      // The code awaiting `finished` resumes in a later microtask, so listeners hear the end on
      // the next line before cancel returns to its caller.
      resolveFinished();
      run.stream.end(ending);
    });
    return stream;
  }

  /**
   * Stops the running download and waits for its end. Tiles not yet written are dropped; tiles already
   * written stay in the store.
   */
  async cancel(storeName: string): Promise<void> {
    const run = this.running.get(storeName);
    if (!run) return;
    // Requests already sent are not aborted. Each worker notices the flag when its request
    // settles, so cancel can take as long as the slowest open one.
    run.cancelled = true;
    await run.finished;
  }

  private async execute(options: ForegroundDownloadOptions, run: RunningDownload): Promise<DownloadEnding> {
    const settings = { ...DOWNLOAD_DEFAULTS, ...stripUndefined(options) };
    const total = options.tiles.length;
    let successful = 0;
    let failed = 0;
    let skipped = 0;
    let buffer: StoredTileInput[] = [];
    let writes: Promise<void> = Promise.resolve();
    let writeError: { error: unknown } | undefined;
    let lastReport = Date.now();

    const report = () => {
      lastReport = Date.now();
      run.stream.emit(progressOf(successful, failed, skipped, total));
    };
    // Hands the buffer to the write queue and gives back the write before it: the worker that filled it waits
    // only while an earlier batch is still being written, so fetching goes on during a write, and no more
    // batches wait for the store than there are workers.
    const flush = () => {
      const batch = buffer;
      buffer = [];
      const before = writes;
      if (batch.length === 0) return before;
      writes = before.then(async () => {
        if (writeError || run.cancelled) return;
        try {
          await this.deps.store.writeTiles(options.storeName, batch);
        } catch (error) {
          writeError = { error };
        }
      });
      return before;
    };
    const heartbeat = setInterval(() => {
      if (!run.cancelled && Date.now() - lastReport >= settings.maxReportIntervalMs) report();
    }, settings.maxReportIntervalMs);

    try {
      const seaTile = settings.skipSeaTiles ? await this.fetchSeaTile(run) : undefined;
      let next = 0;
      const worker = async () => {
        while (!run.cancelled && !writeError && next < total) {
          const coords = options.tiles[next++];
          if (!coords) break;
          const outcome = await this.fetchTile(coords, settings.retryFailedRequestTiles, run);
          if (run.cancelled || writeError) break;
          if (outcome.kind === 'failed') failed++;
          else if (seaTile && sameBytes(outcome.bytes, seaTile)) skipped++;
          else {
            successful++;
            buffer.push({ coords, bytes: outcome.bytes });
            if (buffer.length >= settings.maxBufferLength) await flush();
          }
          report();
        }
      };
      const workers = Math.max(1, Math.min(settings.parallelThreads, total));
      await Promise.all(Array.from({ length: workers }, worker));
      if (!run.cancelled) await flush();
      await writes;
      if (writeError) return { kind: 'error', error: writeError.error };
      return { kind: 'done', cancelled: run.cancelled };
    } catch (error) {
      return { kind: 'error', error };
    } finally {
      clearInterval(heartbeat);
    }
  }

  private async fetchSeaTile(run: RunningDownload): Promise<Uint8Array | undefined> {
    // A single attempt, since the comparison is optional and should not hold up the download with
    // back-off waits.
    const outcome = await this.fetchTile(SEA_TILE, false, run);
    return outcome.kind === 'ok' ? outcome.bytes : undefined;
  }

  private async fetchTile(coords: TileCoords, retry: boolean, run: RunningDownload): Promise<FetchOutcome> {
    const attempts = retry ? ATTEMPTS_WITH_RETRY : 1;
    const sleep = this.deps.sleep ?? defaultSleep;
    for (let attempt = 1; attempt <= attempts && !run.cancelled; attempt++) {
      // Waits 1 s before the second attempt and 2 s before the third. The flag is read again
      // afterwards, as a cancel may arrive during the wait.
      if (attempt > 1) await sleep(1000 * (attempt - 1));
      if (run.cancelled) break;
      let transient: boolean;
      try {
        const response = await this.deps.transport.send({
          method: 'GET',
          url: (this.deps.urlFor ?? cycleTileUrl)(coords),
          headers: {},
          timeoutMs: REQUEST_TIMEOUT_MS,
          redirect: 'follow',
        });
        if (response.status === 200) {
          // A 200 whose body is not a decodable image fails the tile without a retry.
          const image = await this.deps.decoder.canDecode(response.bytes, response.headers['content-type']);
          return image ? { kind: 'ok', bytes: response.bytes } : { kind: 'failed' };
        }
        // Server errors and 429 may pass, so they are retried; a 404 or 401 ends the tile after
        // one request.
        transient = response.status >= 500 || response.status === 429;
      } catch (error) {
        // Other exceptions fail this tile alone and leave the rest of the download running.
        transient = error instanceof HttpConnectionError || error instanceof HttpTimeoutError;
      }
      if (!transient) break;
    }
    return { kind: 'failed' };
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Drops undefined alone; false and 0 are kept, so skipSeaTiles: false still overrides its default.
 */
function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, each]) => each !== undefined)) as Partial<T>;
}

function defaultSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
