import type { CasualEntry } from '../../../../domain/session/casual_entry';
import type { Entry } from '../../../../domain/session/entry';
import type { SessionType } from '../../../../domain/session/session';
import { devLog } from '../../../../platform/dev_log';
import { myNavigatorKey } from '../../../../presentation/navigation/root_navigator';
import { showSnackBar } from '../../../../presentation/utils/show_snackbar';
import type { Reader } from '../../../../utils/state';
import { entryControllerProvider } from '../controller/entry_controller';
import { entryListControllerProvider } from '../controller/entry_list_controller';
import { sessionControllerProvider } from '../controller/session_controller';
import type { FormMode } from './entry_field_props';
import type { EntryScreenProps } from './entry_screen';

export type { FormMode } from './entry_field_props';

async function pushEntryScreen(reader: Reader, props: Omit<EntryScreenProps, 'close'>): Promise<void> {
  // The form (with the map picker) loads when it is first opened.
  const { EntryScreen } = await import('./entry_screen');
  await myNavigatorKey.push({
    key: 'entry-screen',
    render: (ctx) => <EntryScreen {...props} close={() => ctx.close()} />,
  });
  reader.invalidate(entryControllerProvider);
  devLog('Invalidated entry controller');
}

/** An entry of the session being recorded or edited: new (dated with the session), stored, or a copy. */
export async function openSessionEntry(
  reader: Reader,
  entry: Entry | null,
  sessionType: SessionType,
  mode: FormMode,
  sessionDate: Date,
): Promise<void> {
  await reader
    .read(entryControllerProvider.notifier)
    .setupForEntry(entry, sessionType, entry === null ? { date: sessionDate } : {});
  await pushEntryScreen(reader, {
    sessionType,
    isStandalone: false,
    mode,
    // The copy was never stored or uploaded: it goes for good, not as a deleted record.
    discardCopy: async (copy) => reader.read(sessionControllerProvider.notifier).removeEntry(copy),
  });
}

/** A new standalone entry from Home. */
export async function openNewStandaloneEntry(reader: Reader): Promise<void> {
  await reader.read(entryControllerProvider.notifier).setupForEntry(null, 'Casual', { isStandalone: true });
  await pushEntryScreen(reader, { sessionType: 'Casual', isStandalone: true, mode: 'create' });
}

/**
 * Removes a standalone copy that was stored for the form but never saved from it; a row the backend has
 * accepted meanwhile is kept. A failure is shown and the copy stays listed.
 */
export async function discardStandaloneCopy(reader: Reader, copy: Entry): Promise<void> {
  const failure = await reader.read(entryListControllerProvider.notifier).discardCopy(copy as CasualEntry);
  if (failure) showSnackBar(failure);
}

/** A stored standalone entry, or a copy that the list has just stored, in the entry form. */
export async function openStandaloneEntry(
  reader: Reader,
  entry: CasualEntry,
  mode: 'edit' | 'copy',
): Promise<void> {
  await reader.read(entryControllerProvider.notifier).setupForEntry(entry, 'Casual', { isStandalone: true });
  await pushEntryScreen(reader, {
    sessionType: 'Casual',
    isStandalone: true,
    mode,
    discardCopy: (copy) => discardStandaloneCopy(reader, copy),
  });
}
