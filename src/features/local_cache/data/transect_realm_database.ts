/*
 * Converts transect entries to rows and back and gives them their own table.
 */
import { TransectEntry } from '../../../domain/session/transect_entry';
import type { TransectEntryRealm } from '../domain/session';
import { entryFromRow, entryToRow } from './realm_converters';
import { convertingRealmDatabase, type RealmConverter } from './realm_database';

/**
 * The shared helpers handle the common entry fields, and the two transect fields are added after
 * the spread. A further transect field must be added in both directions, or it is lost on the
 * round trip.
 */
export const TransectEntryConverter: RealmConverter<TransectEntryRealm, TransectEntry> = {
  fromModel: (entry) => ({
    ...entryToRow(entry),
    isColony: entry.isColony,
    distancePerpendicularToPath: entry.distancePerpendicularToPath,
  }),
  toModel: (row) =>
    new TransectEntry({
      ...entryFromRow(row),
      isColony: row.isColony,
      distancePerpendicularToPath: row.distancePerpendicularToPath,
    }),
};

/** Entries of transects; written through their sessions. */
export class TransectEntryRealmDatabase extends convertingRealmDatabase(
  'TransectEntryRealm',
  TransectEntryConverter,
) {}
