/*
 * Checks the state that TileMapDownloaderController exposes to its screen, from waiting for a
 * position, through marking a circle, to following a download. make injects the location, the
 * instructions flag, the texts and a FakeDownloader, and ready also runs initState. The fake hands
 * out real DownloadProgressStream objects, so a test plays the downloader's part by calling emit
 * and end on the stream and then reads controller.state, which is expected to change
 * synchronously.
 */
import { describe, expect, it } from 'vitest';
import type { L10nKey } from '../../../presentation/l10n/keys';
import { localization } from '../../../presentation/l10n/localization';
import { circleRegionTiles, downloadRegion, type LatLngPoint } from './circle_region';
import {
  DownloadAlreadyRunningError,
  type DownloadProgress,
  DownloadProgressStream,
  type ForegroundDownloadOptions,
} from './region_downloader';
import { downloadingStatus, TileMapDownloaderController } from './tile_map_downloader_controller';
import { MAP_STORE_NAME } from './tile_store';

const EN: Partial<Record<L10nKey, string>> = {
  downloading: 'Downloading',
  downloadPreparing: 'Preparing download...',
  downloadComplete: 'Download complete',
  downloadCancelled: 'Download cancelled',
};
/**
 * A key outside the table gives a visible "not found" text, so an unexpected message fails a
 * comparison instead of passing as blank.
 */
const text = (key: L10nKey) => EN[key] ?? `${key} not found`;

/**
 * Failed tiles are part of the handled ones: progress(14, 14, 3) means 11 successful and 3 failed.
 * The total must not be 0, since the percentage is a plain division.
 */
const progress = (handled: number, total: number, failed = 0): DownloadProgress => ({
  handledTiles: handled,
  totalTiles: total,
  successfulTiles: handled - failed,
  failedTiles: failed,
  skippedTiles: 0,
  percentageProgress: (handled / total) * 100,
});

/**
 * Does no downloading. It records what it was asked to do and leaves the timing of progress and
 * endings to the test.
 */
class FakeDownloader {
  readonly started: ForegroundDownloadOptions[] = [];
  readonly cancels: string[] = [];
  stream: DownloadProgressStream | undefined;
  refuse = false;

  startForeground(options: ForegroundDownloadOptions): DownloadProgressStream {
    // Throws before recording anything, so a refused start leaves `started` empty and creates no
    // stream.
    if (this.refuse) throw new DownloadAlreadyRunningError(options.storeName);
    this.started.push(options);
    this.stream = new DownloadProgressStream(options.tiles.length);
    return this.stream;
  }

  current(): DownloadProgressStream | undefined {
    // An ended stream is no longer reported as current, matching the real downloader, which
    // forgets a run before announcing its end.
    return this.stream && !this.stream.isEnded ? this.stream : undefined;
  }

  async cancel(store: string): Promise<void> {
    // Records the request without ending the stream, so a test can inspect the state between
    // asking for a cancel and the download's end.
    this.cancels.push(store);
  }
}

const HERE: LatLngPoint = { latitude: 41.99, longitude: 21.43 };

function make(
  options: { flag?: boolean | Error; position?: LatLngPoint | null; downloader?: FakeDownloader } = {},
) {
  const downloader = options.downloader ?? new FakeDownloader();
  const saved: string[] = [];
  const controller = new TileMapDownloaderController({
    // Leaving the position out gives HERE, while an explicit null passes through and stands for no
    // position. A ?? default would merge the two cases.
    getLocation: async () => (options.position === undefined ? HERE : options.position),
    getInstructionsFlag: async () => {
      // An Error given as the flag makes the read reject, which covers a stored value that cannot
      // be read.
      if (options.flag instanceof Error) throw options.flag;
      return options.flag ?? true;
    },
    saveInstructionsConfirmed: async () => {
      // Pushes one entry per call, so the length of `saved` also shows that the confirmation was
      // stored exactly once.
      saved.push('false');
    },
    downloader,
    text,
  });
  return { controller, downloader, saved };
}

async function ready(options: Parameters<typeof make>[0] = {}) {
  const made = make(options);
  await made.controller.initState();
  return made;
}

describe('TileMapDownloaderController', () => {
  it('waits for a position, then shows the map centred on it', async () => {
    const { controller } = make();
    // Read before initState, so these are the values a screen shows on its first frame: no centre,
    // a radius of 500 and the instructions visible.
    expect(controller.state).toMatchObject({
      waiting: true,
      centre: null,
      radius: 500,
      showInstructions: true,
    });
    await controller.initState();
    expect(controller.state).toMatchObject({ waiting: false, centre: HERE });
  });

  it('keeps waiting when no position comes', async () => {
    const { controller } = await ready({ position: null });
    // A missing position is not an error here: initState still completes and the state simply
    // stays at waiting.
    expect(controller.state.waiting).toBe(true);
  });

  it.each([
    { flag: true, shown: true },
    { flag: false, shown: false },
    { flag: new TypeError('unexpected value'), shown: true },
  ])('shows the instructions when the stored flag is $flag', async ({ flag, shown }) => {
    // A failed read must count as "show them", so a storage problem never hides the instructions
    // from someone who has not confirmed them.
    const { controller } = await ready({ flag });
    expect(controller.state.showInstructions).toBe(shown);
  });

  it('hides the instructions on confirm and stores that for later visits', async () => {
    const { controller, saved } = await ready();
    controller.confirmInstructions();
    expect(controller.state.showInstructions).toBe(false);
    expect(saved).toEqual(['false']);
  });

  it('moves the one circle on a tap; the slider before any tap only sets the next radius', async () => {
    const { controller } = await ready();
    // With no circle to resize, the value is remembered: the first tap then draws its circle with
    // a radius of 2000.
    controller.setRadius(2000);
    expect(controller.state.circles).toEqual([]);
    controller.addMarker(HERE);
    const there = { latitude: 42, longitude: 21.5 };
    // The second tap replaces the first circle instead of adding one, and keeps the chosen radius.
    controller.addMarker(there);
    expect(controller.state.circles).toEqual([{ centre: there, radius: 2000 }]);
    controller.setRadius(3500);
    expect(controller.state.circles).toEqual([{ centre: there, radius: 3500 }]);
  });

  it.each([
    [100, 500],
    [9000, 5000],
  ])('keeps a slider value of %i within 500 m to 5 km', async (value, radius) => {
    const { controller } = await ready();
    // Out-of-range values are pulled to the nearest limit, so 100 becomes 500 and 9000 becomes
    // 5000.
    controller.setRadius(value);
    expect(controller.state.radius).toBe(radius);
  });

  it('does nothing on download before a circle is marked', async () => {
    const { controller, downloader } = await ready();
    // Without a circle there is no region to turn into tiles, so the call must return without
    // reaching the downloader or raising an error.
    controller.downloadMap();
    expect(downloader.started).toEqual([]);
    expect(controller.state.downloading).toBe(false);
  });

  it('downloads the circle from zoom 1 to 14 with 5 workers and counts the handled share', async () => {
    const { controller, downloader } = await ready();
    controller.setRadius(1500);
    controller.addMarker(HERE);
    controller.downloadMap();
    // No progress has been emitted yet, so this is the state set by the start itself.
    expect(controller.state).toMatchObject({
      downloading: true,
      progress: 0,
      status: 'Preparing download...',
    });
    const [options] = downloader.started;
    expect(options).toMatchObject({ storeName: MAP_STORE_NAME, parallelThreads: 5, maxBufferLength: 200 });
    // Compares the whole tile list with one computed from the same centre and radius, so a radius
    // lost between slider and download would show here.
    expect(options?.tiles).toEqual(circleRegionTiles(downloadRegion(HERE, 1500)));
    // A second press during a running download is ignored; `started` keeps its single entry.
    controller.downloadMap();
    expect(downloader.started).toHaveLength(1);

    downloader.stream?.emit(progress(1234, 2904));
    // 1234 / 2904 is about 0.42493: the status rounds it to 42.5%, while state.progress holds the
    // fraction from 0 to 1, not the percentage.
    expect(controller.state.status).toBe('Downloading 42.5% (1234/2904)');
    expect(controller.state.progress).toBeCloseTo(0.4249, 4);
    downloader.stream?.emit(progress(2904, 2904));
    downloader.stream?.end({ kind: 'done', cancelled: false });
    // The bar goes back to 0 at the end, and the status text alone tells that the download
    // completed.
    expect(controller.state).toMatchObject({ downloading: false, progress: 0, status: 'Download complete' });
  });

  it.each([
    ['en', 'Error: 3 of 14 tiles failed'],
    ['mk', 'Error: 3 од 14 плочки не се преземени'],
  ])('reports failed tiles instead of a complete download, in %s', async (language, expected) => {
    localization.install('en');
    // The injected text function does not consult localization, so a sentence that changes with
    // the language has to come from localization itself.
    localization.changeLanguage(language);
    try {
      const { controller, downloader } = await ready();
      controller.addMarker(HERE);
      controller.downloadMap();
      // All 14 tiles are handled but 3 of them failed. The stream then ends as done and not
      // cancelled, so the failure count is the one sign that the map is incomplete.
      downloader.stream?.emit(progress(14, 14, 3));
      downloader.stream?.end({ kind: 'done', cancelled: false });
      expect(controller.state).toMatchObject({ downloading: false, status: expected });
    } finally {
      // The language is shared by the whole module, so it is restored even when an assertion
      // fails; otherwise later tests could read Macedonian texts.
      localization.changeLanguage('en');
    }
  });

  it('shows the cancellation at once, refuses a second cancel and returns to ready at the end', async () => {
    const { controller, downloader } = await ready();
    controller.addMarker(HERE);
    controller.downloadMap();
    downloader.stream?.emit(progress(2, 14));
    // Not awaited yet, so the checks below see what cancelDownload changes synchronously, before
    // the downloader has answered.
    const cancelling = controller.cancelDownload();
    expect(controller.state).toMatchObject({
      cancelling: true,
      downloading: true,
      status: 'Download cancelled',
    });
    await controller.cancelDownload();
    await cancelling;
    // Two calls to cancelDownload lead to a single request to the downloader.
    expect(downloader.cancels).toEqual([MAP_STORE_NAME]);
    // Tiles may still report while the cancel is under way; such a report must not replace the
    // cancellation text with a percentage.
    downloader.stream?.emit(progress(3, 14));
    expect(controller.state.status).toBe('Download cancelled');
    // It is the stream's end, not the return of cancel, that clears both flags and makes the
    // controller ready again.
    downloader.stream?.end({ kind: 'done', cancelled: true });
    expect(controller.state).toMatchObject({
      cancelling: false,
      downloading: false,
      status: 'Download cancelled',
    });
  });

  it('shows the error of a failed download', async () => {
    const { controller, downloader } = await ready();
    controller.addMarker(HERE);
    controller.downloadMap();
    downloader.stream?.end({ kind: 'error', error: new Error('The tile store is full') });
    // The message of the error that ended the stream is shown after "Error: ", and the controller
    // is free for a new start.
    expect(controller.state).toMatchObject({ downloading: false, status: 'Error: The tile store is full' });
  });

  it('shows a refused start as an error', async () => {
    const downloader = new FakeDownloader();
    downloader.refuse = true;
    const { controller } = await ready({ downloader });
    controller.addMarker(HERE);
    controller.downloadMap();
    // The refusal is thrown from startForeground before a stream exists, so `downloading` must not
    // stay true: no ending would ever arrive to reset it.
    expect(controller.state.downloading).toBe(false);
    expect(controller.state.status).toMatch(/^Error: A download into "mapStore1" is already running/);
  });

  it('stops listening when the screen goes, leaves the download running, and a new visit follows it', async () => {
    const { controller, downloader } = await ready();
    controller.addMarker(HERE);
    controller.downloadMap();
    controller.dispose();
    // The stream goes on after dispose, but the old controller must ignore it and keep its last
    // status.
    downloader.stream?.emit(progress(5, 14));
    expect(controller.state.status).toBe('Preparing download...');
    expect(downloader.cancels).toEqual([]);

    // Shares the downloader with the first visit, so initState finds the stream that is still
    // running.
    const again = await ready({ downloader });
    // Listening does not replay past progress, so 5 of 14, or 35.7%, has to be taken from the
    // stream's current state.
    expect(again.controller.state).toMatchObject({ downloading: true, status: 'Downloading 35.7% (5/14)' });
    downloader.stream?.end({ kind: 'done', cancelled: false });
    expect(again.controller.state).toMatchObject({ downloading: false, status: 'Download complete' });
  });

  it('formats the percentage with one decimal', () => {
    // 1 / 3 is cut to 33.3%, and a whole number keeps its decimal as 100.0%, so the text has the
    // same shape throughout a download.
    expect(downloadingStatus(text, progress(1, 3))).toBe('Downloading 33.3% (1/3)');
    expect(downloadingStatus(text, progress(14, 14))).toBe('Downloading 100.0% (14/14)');
  });
});
