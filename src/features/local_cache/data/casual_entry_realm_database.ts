/*
 * Converts casual-like entries to rows and back, and builds the gateway of the `CasualEntryRealm`
 * table on that. Both directions start from the shared entry conversion and add the casual-like
 * fields. Null in a record becomes undefined in a row and comes back as null.
 */
import { CasualEntry } from '../../../domain/session/casual_entry';
import type { CasualLikeEntryFields } from '../../../domain/session/casual_like_entry';
import type { CasualEntryRealm, CasualLikeEntryRealm } from '../domain/session';
import { entryFromRow, entryToRow, fromRow, toRow } from './realm_converters';
import { convertingRealmDatabase, type RealmConverter } from './realm_database';

/** Row form of the casual-like kinds; the three casual-like tables share it. */
export function casualLikeEntryToRow(entry: CasualLikeEntryFields): CasualLikeEntryRealm {
  return {
    ...entryToRow(entry),
    sociality: toRow(entry.sociality),
    vocalization: toRow(entry.vocalization),
    age: toRow(entry.age),
    sex: toRow(entry.sex),
    wasSynced: entry.wasSynced,
  };
}

/**
 * Inverse of `casualLikeEntryToRow`: a row without a sociality, for example, gives null, not
 * undefined.
 */
export function casualLikeEntryFromRow(row: CasualLikeEntryRealm): CasualLikeEntryFields {
  return {
    ...entryFromRow(row),
    sociality: fromRow(row.sociality),
    vocalization: fromRow(row.vocalization),
    age: fromRow(row.age),
    sex: fromRow(row.sex),
    wasSynced: row.wasSynced,
  };
}

export const CasualEntryConverter: RealmConverter<CasualEntryRealm, CasualEntry> = {
  fromModel: (entry) => casualLikeEntryToRow(entry),
  // The shared function yields plain fields; the constructor call decides which record class the
  // caller gets.
  toModel: (row) => new CasualEntry(casualLikeEntryFromRow(row)),
};

/** Entries of casual sessions; written through their sessions. */
export class CasualEntryRealmDatabase extends convertingRealmDatabase(
  'CasualEntryRealm',
  CasualEntryConverter,
) {}
