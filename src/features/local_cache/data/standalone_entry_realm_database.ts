import { CasualEntry } from '../../../domain/session/casual_entry';
import type { StandaloneEntryRealm } from '../domain/session';
import { casualLikeEntryFromRow, casualLikeEntryToRow } from './casual_entry_realm_database';
import { RealmDatabase } from './realm_database';

export const StandaloneEntryConverter = {
  fromModel: (entry: CasualEntry): StandaloneEntryRealm => casualLikeEntryToRow(entry),
  toModel: (row: StandaloneEntryRealm): CasualEntry => new CasualEntry(casualLikeEntryFromRow(row)),
};

/** Entries made outside any session, kept apart from the entries of casual sessions. */
export class StandaloneEntryRealmDatabase extends RealmDatabase<StandaloneEntryRealm, CasualEntry> {
  protected readonly tableName = 'StandaloneEntryRealm';

  convertToModel(row: StandaloneEntryRealm): CasualEntry {
    return StandaloneEntryConverter.toModel(row);
  }

  convertFromModel(entry: CasualEntry): StandaloneEntryRealm {
    return StandaloneEntryConverter.fromModel(entry);
  }
}
