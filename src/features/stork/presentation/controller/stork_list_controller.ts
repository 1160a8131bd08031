import { formatDatePattern } from '../../../../domain/hooks/datetime_hook';
import type { Stork } from '../../../../domain/stork';
import { crashReporter } from '../../../../platform/crash_reporter/crash_reporter';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '../../../../utils/state';
import { deleteStorkProvider, getStorksProvider } from '../../data/stork_providers';

/** The error a download that gave no list leaves in the holder. */
export const GET_STORKS_ERROR = 'Error gettings storks';

/** A record's local moment as sortable text: its day, then its clock time to the second. */
export const storkSortKey = (stork: Stork): string =>
  `${formatDatePattern(stork.date, 'yyyy-MM-dd')}T${formatDatePattern(stork.time, 'HH:mm:ss')}`;

/** Newest first: the day decides, then the time with its seconds. */
export function sortStorksNewestFirst(storks: readonly Stork[]): Stork[] {
  return storks
    .map((stork) => ({ stork, key: storkSortKey(stork) }))
    .sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0))
    .map((pair) => pair.stork);
}

/**
 * The signed-in user's stork records as the backend has them. Built with no list: nothing is shown
 * until `getStorks` has run, and a rebuild (the sync's invalidation) drops the list again.
 */
export class StorkListController extends AsyncNotifier<readonly Stork[] | null> {
  /** Only the latest load may set the list, so a slow earlier answer never replaces a newer one. */
  private loads = 0;

  build(): readonly Stork[] | null {
    this.loads += 1;
    return null;
  }

  /** Downloads and sorts the list; the error text, or null once the list is shown. */
  async getStorks(): Promise<string | null> {
    const load = ++this.loads;
    this.state = AsyncValue.loading();
    let storks: Stork[] | undefined;
    try {
      // Always the backend's current list, never the answer of an earlier download.
      this.ref.invalidate(getStorksProvider);
      storks = await this.ref.readFuture(getStorksProvider);
    } catch (error) {
      if (load !== this.loads) return null;
      crashReporter.recordError(error, 'stork list download failed', false);
      this.state = AsyncValue.error(error);
      return GET_STORKS_ERROR;
    }
    if (load !== this.loads) return null;
    if (storks === undefined) {
      this.state = AsyncValue.error(GET_STORKS_ERROR);
      return GET_STORKS_ERROR;
    }
    this.state = AsyncValue.data(sortStorksNewestFirst(storks));
    return null;
  }

  /** Asks the backend to delete the record; true only when it did. */
  async deleteStork(stork: Stork): Promise<boolean> {
    try {
      return await this.ref.readFuture(deleteStorkProvider(stork));
    } catch (error) {
      crashReporter.recordError(error, 'stork delete failed', false);
      return false;
    }
  }
}

export const storkListControllerProvider = asyncNotifierProvider(() => new StorkListController(), {
  name: 'storkListControllerProvider',
});
