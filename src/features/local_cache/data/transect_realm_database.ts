import { TransectEntry, type TransectEntryFields } from '../../../domain/session/transect_entry';
import type { TransectEntryRealm } from '../domain/session';
import { entryFromRow, entryToRow } from './realm_converters';
import { convertingRealmDatabase, type RealmConverter } from './realm_database';

export const TransectEntryConverter: RealmConverter<TransectEntryRealm, TransectEntry> = {
  // Extended in place, as the casual-like rows are: a spread of the shared properties is slow.
  fromModel: (entry) => {
    const row = entryToRow(entry) as TransectEntryRealm;
    row.isColony = entry.isColony;
    row.distancePerpendicularToPath = entry.distancePerpendicularToPath;
    return row;
  },
  toModel: (row) => {
    const fields = entryFromRow(row) as TransectEntryFields;
    fields.isColony = row.isColony;
    fields.distancePerpendicularToPath = row.distancePerpendicularToPath;
    return new TransectEntry(fields);
  },
};

/** Entries of transects; written through their sessions. */
export class TransectEntryRealmDatabase extends convertingRealmDatabase(
  'TransectEntryRealm',
  TransectEntryConverter,
) {}
