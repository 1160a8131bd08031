import { CasualEntryRealmDatabase } from '../../local_cache/data/casual_entry_realm_database';
import { CompleteListEntryRealmDatabase } from '../../local_cache/data/complete_list_entry_realm_database';
import { SessionRealmDatabase } from '../../local_cache/data/session_realm_database';
import { StandaloneEntryRealmDatabase } from '../../local_cache/data/standalone_entry_realm_database';
import { TransectEntryRealmDatabase } from '../../local_cache/data/transect_realm_database';

/** The tables of the user's own records, in the order they are emptied; the reference lists stay. */
const recordTables = () => [
  new SessionRealmDatabase(),
  new TransectEntryRealmDatabase(),
  new CasualEntryRealmDatabase(),
  new CompleteListEntryRealmDatabase(),
  new StandaloneEntryRealmDatabase(),
];

/**
 * Empties the five record tables, each in its own transaction. Fails when the database is not open: the
 * records may still be stored, and a logout must not go on as if they were gone.
 */
export async function deleteLocalRecords(): Promise<void> {
  for (const table of recordTables()) {
    if (!(await table.deleteAll())) throw new Error('The local database is not open; nothing was deleted');
  }
}
