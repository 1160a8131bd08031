import { TransectEntry } from '../../../domain/session/transect_entry';
import type { TransectEntryRealm } from '../domain/session';
import {
  fromRow,
  instant,
  optionalInstant,
  positionFromRealm,
  positionToRealm,
  toRow,
} from './realm_converters';
import { RealmDatabase } from './realm_database';

export const TransectEntryConverter = {
  fromModel: (entry: TransectEntry): TransectEntryRealm => ({
    id: entry.id,
    speciesPosition: entry.speciesPosition,
    minNumber: entry.minNumber,
    date: instant(entry.date),
    time: instant(entry.time),
    isOverflight: entry.isOverflight,
    note: entry.note,
    species: entry.species,
    breedingCode: entry.breedingCode,
    isColony: entry.isColony,
    distancePerpendicularToPath: entry.distancePerpendicularToPath,
    location: positionToRealm(entry.location),
    maxNumber: toRow(entry.maxNumber),
    user: toRow(entry.user),
    altitude: toRow(entry.altitude),
    session: toRow(entry.session),
    locality: toRow(entry.locality),
    isDeleted: entry.isDeleted,
    lastSync: optionalInstant(entry.lastSync),
  }),
  toModel: (row: TransectEntryRealm): TransectEntry =>
    new TransectEntry({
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
      isColony: row.isColony,
      distancePerpendicularToPath: row.distancePerpendicularToPath,
    }),
};

/** Entries of transects; written through their sessions. */
export class TransectEntryRealmDatabase extends RealmDatabase<TransectEntryRealm, TransectEntry> {
  protected readonly tableName = 'TransectEntryRealm';

  convertToModel(row: TransectEntryRealm): TransectEntry {
    return TransectEntryConverter.toModel(row);
  }

  convertFromModel(entry: TransectEntry): TransectEntryRealm {
    return TransectEntryConverter.fromModel(entry);
  }
}
