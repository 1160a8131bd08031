/*
 * Stores casual entries in a table of their own, with the row conversion shared with casual
 * sessions, so equal ids in the two tables do not clash.
 */
import { CasualEntry } from '../../../domain/session/casual_entry';
import { type StandaloneEntryRealm, UPLOAD_STATE_PROPERTIES } from '../domain/session';
import { casualLikeEntryFromRow, casualLikeEntryToRow } from './casual_entry_realm_database';
import { convertingRealmDatabase, type RealmConverter } from './realm_database';

export const StandaloneEntryConverter: RealmConverter<StandaloneEntryRealm, CasualEntry> = {
  fromModel: (entry) => casualLikeEntryToRow(entry),
  toModel: (row) => new CasualEntry(casualLikeEntryFromRow(row)),
};

/** Entries made outside any session, kept apart from the entries of casual sessions. */
export class StandaloneEntryRealmDatabase extends convertingRealmDatabase(
  'StandaloneEntryRealm',
  StandaloneEntryConverter,
) {
  /**
   * An update that gives none of these leaves the stored ones in place.
   */
  protected override readonly keptProperties = UPLOAD_STATE_PROPERTIES;
}
