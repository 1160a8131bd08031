/*
 * Defines the entry kind of transects: the common entry fields plus a colony flag and a distance
 * from the path. The "type" member 'Transect' leads decodeEntry to this class.
 */
import {
  boolValue,
  decodeRecord,
  type FieldTable,
  fieldNameTable,
  intValue,
  mapperOf,
  type RecordShape,
  recordSubclass,
  required,
} from '../record_fields';
import { Entry, type EntryFields, type EntryKind, entryFieldTable } from './entry';

export interface TransectEntryFields extends EntryFields {
  isColony: boolean;
  distancePerpendicularToPath: number;
}

const fields: FieldTable<TransectEntryFields> = {
  ...entryFieldTable,
  isColony: required('is_colony', boolValue),
  distancePerpendicularToPath: required('distance_perpendicular_to_path', intValue),
};

const spec: RecordShape<TransectEntryFields> = {
  kind: 'TransectEntry',
  fields,
  discriminator: { key: 'type', value: 'Transect' },
};

/** An entry of a transect; it has no synchronised flag of its own. */
export class TransectEntry extends recordSubclass<Entry, TransectEntryFields>(Entry, spec) {
  /**
   * updateEntryByFieldName decodes the changed entry as this kind when no other is given, so it
   * must match the discriminator value in spec.
   */
  override get entryType(): EntryKind {
    return 'Transect';
  }

  /**
   * Lists just the fields this kind adds; the lookup by name tries the table of Entry first.
   */
  static readonly variableMapName: ReadonlyMap<string, string> = fieldNameTable([
    ['isColony', 'is_colony'],
    ['distancePerpendicularToPath', 'distance_perpendicular_to_path'],
  ]);

  /** The species position stays empty: the observer must choose it. */
  static empty(): TransectEntry {
    return new TransectEntry({ ...Entry.empty(''), isColony: false, distancePerpendicularToPath: 0 });
  }

  /** Decodes as this kind whatever "type" says. */
  static fromMap(raw: unknown): TransectEntry {
    return decodeRecord(TransectEntry, spec, raw);
  }

  static fromJson(text: string): TransectEntry {
    // The mapper is created after the class because it needs it; the name is looked up only when
    // this method runs.
    return TransectEntryMapper.fromJson(text);
  }
}

export const TransectEntryMapper = mapperOf(TransectEntry);
