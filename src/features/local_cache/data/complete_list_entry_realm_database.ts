/*
 * Reuses the casual-like row conversion for complete-list entries, which differ here only in table
 * name and record class.
 */
import { CompleteListEntry } from '../../../domain/session/complete_list_entry';
import type { CompleteListEntryRealm } from '../domain/session';
import { casualLikeEntryFromRow, casualLikeEntryToRow } from './casual_entry_realm_database';
import { convertingRealmDatabase, type RealmConverter } from './realm_database';

export const CompleteListEntryConverter: RealmConverter<CompleteListEntryRealm, CompleteListEntry> = {
  fromModel: (entry) => casualLikeEntryToRow(entry),
  // Wraps the shared fields in `CompleteListEntry`, so entries read back have that class and not
  // `CasualEntry`.
  toModel: (row) => new CompleteListEntry(casualLikeEntryFromRow(row)),
};

/** Entries of complete-list sessions; written through their sessions. */
export class CompleteListEntryRealmDatabase extends convertingRealmDatabase(
  'CompleteListEntryRealm',
  CompleteListEntryConverter,
) {}
