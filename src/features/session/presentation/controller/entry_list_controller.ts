import type { CasualEntry } from '../../../../domain/session/casual_entry';
import { Notifier, notifierProvider } from '../../../../utils/state';
import { mergeEntry } from '../../utils/entry_realm_utils';
import { compareNewestFirst, entrySortKey } from './record_order';

/** The lists' holder of standalone entries (deleted ones included); none until loaded. */
export class EntryListController extends Notifier<readonly CasualEntry[] | null> {
  build(): readonly CasualEntry[] | null {
    return null;
  }

  /** Merges a stored entry into the loaded list; declines (false) without one. */
  updateEntry(entry: CasualEntry): boolean {
    const current = this.state;
    if (current === null) return false;
    this.state = mergeEntry(current, entry).sort((a, b) =>
      compareNewestFirst(entrySortKey(a), entrySortKey(b)),
    );
    return true;
  }

  /** Takes an entry out of the loaded list (a copy that was never saved); declines without a list. */
  removeEntry(entry: CasualEntry): boolean {
    const current = this.state;
    if (current === null) return false;
    this.state = current.filter((e) => e.id !== entry.id);
    return true;
  }
}

export const entryListControllerProvider = notifierProvider(() => new EntryListController(), {
  name: 'entryListControllerProvider',
});
