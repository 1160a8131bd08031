import { MyPosition } from '../../../domain/my_position';
import type { NamedItemFields } from '../../../domain/reference_item';
import type { EntryFields } from '../../../domain/session/entry';
import type { EntryRealmBase, MyPositionRealm } from '../domain/session';
import type { RealmConverter } from './realm_database';

/** Rows keep instants; the records read them back in the device's local time, which a Date does by itself. */
export function instant(date: Date): Date {
  return new Date(date.getTime());
}

export function optionalInstant(date: Date | null | undefined): Date | undefined {
  return date ? instant(date) : undefined;
}

export function instantOrNull(date: Date | undefined): Date | null {
  return date ? instant(date) : null;
}

/** Absent in a row, null in a record. */
export function fromRow<V>(value: V | undefined): V | null {
  return value === undefined ? null : value;
}

export function toRow<V>(value: V | null | undefined): V | undefined {
  return value === null ? undefined : value;
}

/** Heading and accuracy are not kept; a missing altitude is stored as 0. */
export function positionToRealm(position: MyPosition): MyPositionRealm {
  return { latitude: position.latitude, longitude: position.longitude, altitude: position.altitude ?? 0 };
}

/** A row without a point reads as the zero position. */
export function positionFromRealm(row: MyPositionRealm | undefined): MyPosition {
  if (!row) return MyPosition.zero();
  return new MyPosition({ latitude: row.latitude, longitude: row.longitude, altitude: row.altitude });
}

/** The converter of a reference list whose items are an id, a name and a Macedonian name. */
export function namedItemConverter<T extends NamedItemFields>(
  Item: new (fields: NamedItemFields) => T,
): RealmConverter<NamedItemFields, T> {
  return {
    toModel: (row) => new Item({ id: row.id, name: row.name, mkName: row.mkName }),
    fromModel: (item) => ({ id: item.id, name: item.name, mkName: item.mkName }),
  };
}

/** The properties every entry row shares with its record. */
export function entryToRow(entry: EntryFields): EntryRealmBase {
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
    location: positionToRealm(entry.location),
    maxNumber: toRow(entry.maxNumber),
    user: toRow(entry.user),
    altitude: toRow(entry.altitude),
    session: toRow(entry.session),
    locality: toRow(entry.locality),
    lastSync: optionalInstant(entry.lastSync),
    isDeleted: entry.isDeleted,
  };
}

export function entryFromRow(row: EntryRealmBase): EntryFields {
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
    lastSync: instantOrNull(row.lastSync),
    species: row.species,
    locality: fromRow(row.locality),
    user: fromRow(row.user),
    breedingCode: row.breedingCode,
    session: fromRow(row.session),
    isDeleted: row.isDeleted ?? false,
  };
}
