import { CasualEntry } from '../../../domain/session/casual_entry';
import type { CasualLikeEntryFields } from '../../../domain/session/casual_like_entry';
import type { CasualEntryRealm, CasualLikeEntryRealm } from '../domain/session';
import { entryFromRow, entryToRow, fromRow, toRow } from './realm_converters';
import { convertingRealmDatabase, type RealmConverter } from './realm_database';

/** Row form of the casual-like kinds; the three casual-like tables share it. */
// The shared properties are extended in place: spreading them into a new object cost twenty times the rest of
// the conversion, which every entry of a bulk write pays.
export function casualLikeEntryToRow(entry: CasualLikeEntryFields): CasualLikeEntryRealm {
  const row = entryToRow(entry) as CasualLikeEntryRealm;
  row.sociality = toRow(entry.sociality);
  row.vocalization = toRow(entry.vocalization);
  row.age = toRow(entry.age);
  row.sex = toRow(entry.sex);
  row.wasSynced = entry.wasSynced;
  return row;
}

export function casualLikeEntryFromRow(row: CasualLikeEntryRealm): CasualLikeEntryFields {
  const fields = entryFromRow(row) as CasualLikeEntryFields;
  fields.sociality = fromRow(row.sociality);
  fields.vocalization = fromRow(row.vocalization);
  fields.age = fromRow(row.age);
  fields.sex = fromRow(row.sex);
  fields.wasSynced = row.wasSynced;
  return fields;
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
