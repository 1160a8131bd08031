import type { CasualEntry } from '../../../../domain/session/casual_entry';
import type { Reader } from '../../../../utils/state';

export type FormMode = 'create' | 'edit' | 'copy';

// The real screen replaces these routes; the signatures are what Home and the standalone list call.

/** A new standalone entry from Home. */
export async function openNewStandaloneEntry(_reader: Reader): Promise<void> {}

/** A stored standalone entry, or a copy that the list has just stored, in the entry form. */
export async function openStandaloneEntry(
  _reader: Reader,
  _entry: CasualEntry,
  _mode: 'edit' | 'copy',
): Promise<void> {}
