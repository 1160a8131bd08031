import type { Session } from '../../../../domain/session/session';
import type { Reader } from '../../../../utils/state';

// The real screens replace these routes; the signatures are what the lists and Home call.

/** Prepares the session holder for a new session of the kind and pushes the session screen. */
export async function openNewSession(_reader: Reader, _type: string): Promise<void> {}

/** Opens a stored session for editing. */
export async function openSessionForEditing(_reader: Reader, _session: Session): Promise<void> {}
