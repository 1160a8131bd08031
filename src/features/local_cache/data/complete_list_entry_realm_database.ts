import { CompleteListEntry } from '../../../domain/session/complete_list_entry';
import type { CompleteListEntryRealm } from '../domain/session';
import { casualLikeEntryFromRow, casualLikeEntryToRow } from './casual_entry_realm_database';
import { RealmDatabase } from './realm_database';

export const CompleteListEntryConverter = {
  fromModel: (entry: CompleteListEntry): CompleteListEntryRealm => casualLikeEntryToRow(entry),
  toModel: (row: CompleteListEntryRealm): CompleteListEntry =>
    new CompleteListEntry(casualLikeEntryFromRow(row)),
};

/** Entries of complete-list sessions; written through their sessions. */
export class CompleteListEntryRealmDatabase extends RealmDatabase<CompleteListEntryRealm, CompleteListEntry> {
  protected readonly tableName = 'CompleteListEntryRealm';

  convertToModel(row: CompleteListEntryRealm): CompleteListEntry {
    return CompleteListEntryConverter.toModel(row);
  }

  convertFromModel(entry: CompleteListEntry): CompleteListEntryRealm {
    return CompleteListEntryConverter.fromModel(entry);
  }
}
