import { CasualEntry } from '../../../domain/session/casual_entry';
import type { CasualLikeEntryFields } from '../../../domain/session/casual_like_entry';
import type { CasualEntryRealm, CasualLikeEntryRealm } from '../domain/session';
import {
  fromRow,
  instant,
  optionalInstant,
  positionFromRealm,
  positionToRealm,
  toRow,
} from './realm_converters';
import { RealmDatabase } from './realm_database';

/** Row form of the casual-like kinds; the three casual-like tables share it. */
export function casualLikeEntryToRow(entry: CasualLikeEntryFields): CasualLikeEntryRealm {
  return {
    id: entry.id,
    speciesPosition: entry.speciesPosition,
    minNumber: entry.minNumber,
    date: instant(entry.date),
    time: instant(entry.time),
    isOverflight: entry.isOverflight,
    note: entry.note,
    species: entry.species,
    breedingCode: entry.breedingCode,
    wasSynced: entry.wasSynced,
    location: positionToRealm(entry.location),
    maxNumber: toRow(entry.maxNumber),
    user: toRow(entry.user),
    altitude: toRow(entry.altitude),
    session: toRow(entry.session),
    sociality: toRow(entry.sociality),
    vocalization: toRow(entry.vocalization),
    age: toRow(entry.age),
    sex: toRow(entry.sex),
    locality: toRow(entry.locality),
    lastSync: optionalInstant(entry.lastSync),
    isDeleted: entry.isDeleted,
  };
}

export function casualLikeEntryFromRow(row: CasualLikeEntryRealm): CasualLikeEntryFields {
  return {
    id: row.id,
    speciesPosition: row.speciesPosition,
    location: positionFromRealm(row.location),
    minNumber: row.minNumber,
    maxNumber: fromRow(row.maxNumber),
    date: instant(row.date),
    time: instant(row.time),
    isOverflight: row.isOverflight,
    note: row.note,
    altitude: fromRow(row.altitude),
    lastSync: row.lastSync ? instant(row.lastSync) : null,
    species: row.species,
    locality: fromRow(row.locality),
    user: fromRow(row.user),
    breedingCode: row.breedingCode,
    session: fromRow(row.session),
    isDeleted: row.isDeleted ?? false,
    sociality: fromRow(row.sociality),
    vocalization: fromRow(row.vocalization),
    age: fromRow(row.age),
    sex: fromRow(row.sex),
    wasSynced: row.wasSynced,
  };
}

export const CasualEntryConverter = {
  fromModel: (entry: CasualEntry): CasualEntryRealm => casualLikeEntryToRow(entry),
  toModel: (row: CasualEntryRealm): CasualEntry => new CasualEntry(casualLikeEntryFromRow(row)),
};

/** Entries of casual sessions; written through their sessions. */
export class CasualEntryRealmDatabase extends RealmDatabase<CasualEntryRealm, CasualEntry> {
  protected readonly tableName = 'CasualEntryRealm';

  convertToModel(row: CasualEntryRealm): CasualEntry {
    return CasualEntryConverter.toModel(row);
  }

  convertFromModel(entry: CasualEntry): CasualEntryRealm {
    return CasualEntryConverter.fromModel(entry);
  }
}
