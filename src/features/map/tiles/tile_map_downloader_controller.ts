/*
 * Keeps the region download screen's state as one replaceable snapshot and turns user actions and
 * downloader events into new snapshots. Changes go through one private setter, which swaps the
 * snapshot and then notifies the listeners. Starting a download and rejoining one already running
 * both end in the same subscription to a progress stream, whose events write progress and status
 * back through that setter. Once disposed, the setter ignores calls, so late results leave the
 * state alone.
 */
import type { L10nKey } from '../../../presentation/l10n/keys';
import { circleRegionTiles, downloadRegion, type LatLngPoint } from './circle_region';
import { failedTilesText } from './failed_tiles_text';
import {
  DOWNLOAD_DEFAULTS,
  type DownloadProgress,
  type DownloadProgressStream,
  type DownloadSubscription,
  type RegionDownloader,
} from './region_downloader';
import { MAP_STORE_NAME } from './tile_store';

/**
 * Bounds that setRadius clamps to, in metres. The lower one is also the starting radius, so a
 * marker placed before the slider moves gets a 500 m circle.
 */
export const MIN_RADIUS_M = 500;
export const MAX_RADIUS_M = 5000;

export interface DownloadCircle {
  readonly centre: LatLngPoint;
  /** Metres on the ground. */
  readonly radius: number;
}

export interface TileMapDownloaderState {
  readonly centre: LatLngPoint | null;
  /**
   * Turns false only together with a centre; when no position comes, it stays true.
   */
  readonly waiting: boolean;
  readonly downloading: boolean;
  /**
   * True from a cancel request until the stream ends; meanwhile progress events are ignored.
   */
  readonly cancelling: boolean;
  /**
   * The slider's value. A placed circle carries its own copy, and downloadMap uses the circle's.
   */
  readonly radius: number;
  /**
   * A fraction from 0 to 1, whereas the stream reports a percentage.
   */
  readonly progress: number;
  readonly status: string;
  readonly showInstructions: boolean;
  /** At most one. */
  readonly circles: readonly DownloadCircle[];
}

export const INITIAL_DOWNLOADER_STATE: TileMapDownloaderState = {
  centre: null,
  waiting: true,
  downloading: false,
  cancelling: false,
  radius: MIN_RADIUS_M,
  progress: 0,
  status: '',
  showInstructions: true,
  circles: [],
};

export interface TileMapDownloaderDeps {
  /** One position request; null when none came. */
  readonly getLocation: () => Promise<LatLngPoint | null>;
  readonly getInstructionsFlag: () => Promise<boolean>;
  readonly saveInstructionsConfirmed: () => Promise<void>;
  readonly downloader: Pick<RegionDownloader, 'startForeground' | 'cancel' | 'current'>;
  /** Looked up at each use, so a language change shows in the next status. */
  readonly text: (key: L10nKey) => string;
  /**
   * The status after a download in which some tiles failed, without the "Error: " before it; by default in
   * the application's current language.
   */
  readonly failedTilesText?: (failed: number, total: number) => string;
}

/**
 * With 50 of 400 tiles handled and a percentage of 12.5, the translated word is followed by "12.5%
 * (50/400)".
 */
export function downloadingStatus(text: (key: L10nKey) => string, progress: DownloadProgress): string {
  const percent = progress.percentageProgress;
  return `${text('downloading')} ${percent.toFixed(1)}% (${progress.handledTiles}/${progress.totalTiles})`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The region download screen's state and actions, apart from how they are drawn. */
export class TileMapDownloaderController {
  private current: TileMapDownloaderState = INITIAL_DOWNLOADER_STATE;
  private readonly listeners = new Set<() => void>();
  private subscription: DownloadSubscription | undefined;
  private disposed = false;

  constructor(private readonly deps: TileMapDownloaderDeps) {}

  /**
   * An arrow property keeps its `this` when handed over as a bare function.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same object until the next change, so snapshots can be compared by identity.
   */
  readonly getSnapshot = (): TileMapDownloaderState => this.current;

  get state(): TileMapDownloaderState {
    return this.current;
  }

  private set(change: Partial<TileMapDownloaderState>): void {
    // initState may still be awaiting the flag or the position when the screen closes; its later
    // results end here.
    if (this.disposed) return;
    this.current = { ...this.current, ...change };
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not alter who is called in it.
    for (const listener of [...this.listeners]) listener();
  }

  /** Reads the instructions flag, follows a download still running from an earlier visit, asks for a fix. */
  async initState(): Promise<void> {
    // Comes before the first await, so a running download shows without waiting for the flag or
    // the position.
    const running = this.deps.downloader.current(MAP_STORE_NAME);
    if (running) {
      this.set({ downloading: true, status: downloadingStatus(this.deps.text, running.current) });
      this.follow(running);
    }
    let show = true;
    try {
      show = await this.deps.getInstructionsFlag();
    } catch {
      // An unreadable flag shows the instructions once more.
    }
    this.set({ showInstructions: show });
    let centre: LatLngPoint | null = null;
    try {
      centre = await this.deps.getLocation();
    } catch {
      centre = null;
    }
    if (centre) this.set({ centre, waiting: false });
  }

  addMarker(point: LatLngPoint): void {
    this.set({ circles: [{ centre: point, radius: this.current.radius }] });
  }

  /** The slider moved. */
  setRadius(radius: number): void {
    // A value of 7200 becomes 5000 and 120 becomes 500.
    this.set({ radius: Math.max(MIN_RADIUS_M, Math.min(MAX_RADIUS_M, radius)) });
    // Must follow the update above, because it copies the radius from the state into the circle.
    this.changeRadius();
  }

  changeRadius(): void {
    const circle = this.current.circles[0];
    if (circle) this.set({ circles: [{ centre: circle.centre, radius: this.current.radius }] });
  }

  confirmInstructions(): void {
    // The instructions hide without waiting for the save, and a failed save is swallowed rather
    // than left as an unhandled rejection.
    void this.deps.saveInstructionsConfirmed().catch(() => {});
    this.set({ showInstructions: false });
  }

  downloadMap(): void {
    const circle = this.current.circles[0];
    // The flag is set synchronously below, so a second tap during a download does nothing.
    if (!circle || this.current.downloading) return;
    this.set({
      downloading: true,
      cancelling: false,
      progress: 0,
      status: this.deps.text('downloadPreparing'),
    });
    let stream: DownloadProgressStream;
    try {
      stream = this.deps.downloader.startForeground({
        storeName: MAP_STORE_NAME,
        tiles: circleRegionTiles(downloadRegion(circle.centre, circle.radius)),
        ...DOWNLOAD_DEFAULTS,
      });
    } catch (error) {
      // Clearing the flag lets the user try again after a start that threw.
      this.set({ downloading: false, cancelling: false, status: `Error: ${errorText(error)}` });
      return;
    }
    this.follow(stream);
  }

  private follow(stream: DownloadProgressStream): void {
    // Only one stream is followed at a time; otherwise events of an older one would mix into the
    // same state.
    this.subscription?.cancel();
    this.subscription = stream.listen({
      onProgress: (progress) => {
        // A late progress event would overwrite the cancelled status.
        if (this.current.cancelling) return;
        // The stream's 37.5 is stored as 0.375, with values outside the range clamped.
        this.set({
          progress: Math.max(0, Math.min(1, progress.percentageProgress / 100)),
          status: downloadingStatus(this.deps.text, progress),
        });
      },
      onDone: (progress, cancelled) => {
        let status: string;
        // Cancellation is tested first, so failed tiles in a cancelled download are not reported
        // as an error.
        if (this.current.cancelling || cancelled) status = this.deps.text('downloadCancelled');
        else if (progress.failedTiles > 0) {
          const describe = this.deps.failedTilesText ?? ((failed, total) => failedTilesText(failed, total));
          status = `Error: ${describe(progress.failedTiles, progress.totalTiles)}`;
        } else status = this.deps.text('downloadComplete');
        // The status is worked out before this, since this update clears the cancelling flag it
        // depends on.
        this.set({ downloading: false, progress: 0, status, cancelling: false });
      },
      onError: (error) => {
        this.set({ downloading: false, cancelling: false, status: `Error: ${errorText(error)}` });
      },
    });
  }

  async cancelDownload(): Promise<void> {
    // Ignores calls when idle or already cancelling, so one download gets one cancel request from
    // here.
    if (!this.current.downloading || this.current.cancelling) return;
    // The downloading flag stays true until the stream reports its end, which keeps downloadMap
    // from starting another meanwhile.
    this.set({ cancelling: true, status: this.deps.text('downloadCancelled') });
    await this.deps.downloader.cancel(MAP_STORE_NAME);
  }

  /** Stops listening only: a running download goes on into the store. */
  dispose(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
    this.disposed = true;
    this.listeners.clear();
  }
}
