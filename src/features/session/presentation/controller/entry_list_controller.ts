import type { CasualEntry } from '../../../../domain/session/casual_entry';
import { localization } from '../../../../presentation/l10n/localization';
import { Notifier, notifierProvider } from '../../../../utils/state';
import { StandaloneEntryRealmDatabase } from '../../../local_cache/data/standalone_entry_realm_database';
import { entryRepositoryProvider, getLatestEntriesProvider } from '../../data/entry_repository';
import { getNextId, mergeEntry } from '../../utils/entry_realm_utils';
import { ListLoad, RequestToken } from './list_load';
import { entrySortKey, sortNewestFirst } from './record_order';

/** Shown as it stands (not localised) when the standalone entries cannot be read. */
export const ENTRIES_LOAD_ERROR = 'Error gettings entries';

/** A copy stored and ready for its form, or the text of the failure (nothing was stored then). */
export type CopyResult =
  { readonly ok: true; readonly entry: CasualEntry } | { readonly ok: false; readonly error: string };

const newestFirst = (entries: readonly CasualEntry[]) => sortNewestFirst(entries, entrySortKey);

/**
 * The lists' holder of standalone entries, deleted ones included (the screen hides them); none until loaded.
 * Invalidation drops the list and any load in flight.
 */
export class EntryListController extends Notifier<readonly CasualEntry[] | null> {
  private readonly requests = new RequestToken();
  private _load: ListLoad = ListLoad.idle;
  /** Copies run one after the other, so each takes its id after the one before it was stored. */
  private copying: Promise<unknown> = Promise.resolve();

  build(): readonly CasualEntry[] | null {
    this.requests.cancel();
    this._load = ListLoad.idle;
    return null;
  }

  /** Where the load of the list stands. */
  get load(): ListLoad {
    return this._load;
  }

  private publish(next: readonly CasualEntry[] | null, load: ListLoad): void {
    this._load = load;
    if (next === this.state) this.notify();
    else this.state = next;
  }

  private get table(): StandaloneEntryRealmDatabase {
    return new StandaloneEntryRealmDatabase();
  }

  /**
   * Loads every standalone entry (downloading first when online), newest first by day and time. Gives the
   * error text when nothing could be read, else null; a load overtaken by a later one publishes nothing.
   */
  async getEntries(): Promise<string | null> {
    const ticket = this.requests.next();
    this.publish(null, ListLoad.loading);
    let entries: CasualEntry[] | undefined;
    try {
      const read = getLatestEntriesProvider({ forceSync: true });
      // An answer still cached from an earlier read must not stand in for a new one.
      this.ref.invalidate(read);
      entries = await this.ref.readFuture(read);
    } catch {
      entries = undefined;
    }
    if (!this.requests.isCurrent(ticket)) return null;
    if (!entries) {
      this.publish(null, ListLoad.error(ENTRIES_LOAD_ERROR));
      return ENTRIES_LOAD_ERROR;
    }
    this.publish(newestFirst(entries), ListLoad.data);
    return null;
  }

  /** Merges a stored entry into the loaded list; declines (false) without one. */
  updateEntry(entry: CasualEntry): boolean {
    const current = this.state;
    if (current === null) return false;
    this.publish(newestFirst(mergeEntry(current, entry)), ListLoad.data);
    return true;
  }

  /** Takes an entry out of the loaded list (a copy that was never saved); declines without a list. */
  removeEntry(entry: CasualEntry): boolean {
    const current = this.state;
    if (current === null) return false;
    this.publish(
      current.filter((e) => e.id !== entry.id),
      ListLoad.data,
    );
    return true;
  }

  /**
   * Marks the entry deleted (and not synchronised, so the next upload sends the deletion) and stores it. The
   * entry is hidden at once and shown again when the store fails; gives the error text then, else null.
   */
  async deleteEntry(entry: CasualEntry): Promise<string | null> {
    const deleted = entry.copyWith({ isDeleted: true, wasSynced: false });
    this.updateEntry(deleted);
    let stored: CasualEntry | undefined;
    try {
      stored = await this.ref.read(entryRepositoryProvider).saveEntry(deleted, false);
    } catch {
      stored = undefined;
    }
    if (!stored) {
      this.updateEntry(entry);
      return localization.lookup('errorSaving');
    }
    if (stored.id !== deleted.id) {
      this.removeEntry(deleted);
      this.updateEntry(stored);
    }
    return null;
  }

  /**
   * Stores a copy of the entry under the next free id (above the stored entries and those of the list), with
   * its date, time and place kept and no sync stamp, then adds it to the list. The copy is in the store before
   * the result is given, so its form never opens on a record that does not exist.
   */
  copyEntry(entry: CasualEntry): Promise<CopyResult> {
    const run = this.copying.then(() => this.copyNow(entry));
    this.copying = run;
    return run;
  }

  private async copyNow(entry: CasualEntry): Promise<CopyResult> {
    try {
      const id = await getNextId(this.table, this.state ?? []);
      const copy = entry.copyWith({ id, lastSync: null, wasSynced: false, isDeleted: false });
      const stored = await this.ref.read(entryRepositoryProvider).saveEntry(copy, true);
      if (stored) {
        this.updateEntry(stored);
        return { ok: true, entry: stored };
      }
    } catch {
      // Reported below like a store that could not run.
    }
    return { ok: false, error: localization.lookup('errorSaving') };
  }

  /**
   * Removes a copy that its form left without saving, from the list and from the store. It was never uploaded,
   * so nothing is left to tell the backend; a row that has been uploaded meanwhile is kept. When the store
   * cannot be changed the copy stays listed, as it stays stored, and the error text is given; else null.
   */
  async discardCopy(entry: CasualEntry): Promise<string | null> {
    this.removeEntry(entry);
    try {
      const table = this.table;
      const row = await table.get(entry.id);
      if (row === undefined) return null;
      if (row.lastSync !== null) {
        this.updateEntry(row);
        return null;
      }
      if (await table.delete(entry.id)) return null;
    } catch {
      // Reported below.
    }
    this.updateEntry(entry);
    return localization.lookup('errorSaving');
  }
}

export const entryListControllerProvider = notifierProvider(() => new EntryListController(), {
  name: 'entryListControllerProvider',
});
