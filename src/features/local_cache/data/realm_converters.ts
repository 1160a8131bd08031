import { MyPosition } from '../../../domain/my_position';
import type { MyPositionRealm } from '../domain/session';

/** Rows keep instants; the records read them back in the device's local time, which a Date does by itself. */
export function instant(date: Date): Date {
  return new Date(date.getTime());
}

export function optionalInstant(date: Date | null | undefined): Date | undefined {
  return date ? instant(date) : undefined;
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
