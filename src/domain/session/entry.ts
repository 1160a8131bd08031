/*
 * Defines what the kinds of observation have in common: the field shape, the table that ties each
 * field to its JSON member name and decoder, and the abstract base class built from that table. A
 * raw map passes through the table's decoders to become typed fields, and encoding uses the same
 * rows in the other direction. The concrete kinds supply `entryType`, which updates by field name
 * use as the default kind to decode back into.
 */
import { dateHook, stampHook, timeHook } from '../hooks/datetime_hook';
import { positionHook } from '../hooks/position_hook';
import { MyPosition } from '../my_position';
import {
  boolValue,
  type FieldTable,
  fieldNameTable,
  intValue,
  optional,
  recordClass,
  required,
  textValue,
} from '../record_fields';

export const SpeciesPosition = { left: 'left', center: 'center', right: 'right' } as const;
export type SpeciesPosition = (typeof SpeciesPosition)[keyof typeof SpeciesPosition];
export const speciesPositions: readonly SpeciesPosition[] = ['left', 'center', 'right'];

/**
 * The values are spelled like the Date fields of `EntryFields` and like keys of `variableMapName`,
 * so renaming a field means changing them together.
 */
export const EntryDateType = { date: 'date', time: 'time', lastSync: 'lastSync' } as const;
export type EntryDateType = (typeof EntryDateType)[keyof typeof EntryDateType];
export const entryDateTypes: readonly EntryDateType[] = ['date', 'time', 'lastSync'];

/** The discriminator values written under "type". */
export type EntryKind = 'Casual' | 'CompleteList' | 'Transect';

export interface EntryFields {
  /**
   * Not settable by name: `updateEntryByFieldName` finds no table holding "id" and returns the
   * entry unchanged.
   */
  id: number;
  /** "left", "center", "right" or "" (not chosen yet). */
  speciesPosition: string;
  location: MyPosition;
  minNumber: number;
  maxNumber: number | null;
  date: Date;
  /**
   * Decoded by the same hook as a session's times, so "08:00:00" becomes 08:00 local time on 1
   * January 1970; only the time of day carries meaning.
   */
  time: Date;
  isOverflight: boolean;
  note: string;
  altitude: number | null;
  lastSync: Date | null;
  species: number;
  locality: string | null;
  user: number | null;
  breedingCode: string;
  session: number | null;
  isDeleted: boolean;
}

/**
 * An `optional` row accepts null, while a `required` one makes decoding fail on it. The record is
 * declared without `omitNullMembers`, so a null altitude is still written as null.
 */
export const entryFieldTable: FieldTable<EntryFields> = {
  id: required('id', intValue),
  speciesPosition: required('species_position', textValue),
  location: required('location', positionHook),
  minNumber: required('minimum_number', intValue),
  maxNumber: optional('maximum_number', intValue),
  date: required('date', dateHook),
  time: required('time', timeHook),
  isOverflight: required('is_overflight', boolValue),
  note: required('note', textValue),
  altitude: optional('altitude', intValue),
  lastSync: optional('when_was_synced', stampHook),
  species: required('species', intValue),
  locality: optional('locality', textValue),
  user: optional('user', intValue),
  breedingCode: required('breeding_code', textValue),
  session: optional('session', intValue),
  isDeleted: required('is_deleted', boolValue),
};

/** One observation; the kinds are CasualEntry, CompleteListEntry and TransectEntry. */
export abstract class Entry extends recordClass<EntryFields>({ kind: 'Entry', fields: entryFieldTable }) {
  /**
   * Must match the kind whose decoder builds this class, or an update by field name would return
   * an entry of another kind.
   */
  abstract get entryType(): EntryKind;

  /** Field names of the base fields that the entry form may set by name ("id" is not one). */
  static readonly variableMapName: ReadonlyMap<string, string> = fieldNameTable([
    ['speciesPosition', 'species_position'],
    ['location', 'location'],
    ['minNumber', 'minimum_number'],
    ['maxNumber', 'maximum_number'],
    ['date', 'date'],
    ['time', 'time'],
    ['isOverflight', 'is_overflight'],
    ['isDeleted', 'is_deleted'],
    ['note', 'note'],
    ['altitude', 'altitude'],
    ['lastSync', 'when_was_synced'],
    ['species', 'species'],
    ['user', 'user'],
    ['breedingCode', 'breeding_code'],
    ['session', 'session'],
    ['locality', 'locality'],
  ]);

  /** The base fields of a new entry; date and time are now, read from the clock separately. */
  static empty(speciesPosition: string): EntryFields {
    // Plain fields rather than an instance, since the class is abstract. Only `maxNumber` and
    // `lastSync` start as null; the other nullable fields start as 0 or an empty text.
    return {
      id: 1,
      speciesPosition,
      location: MyPosition.zero(),
      minNumber: 0,
      maxNumber: null,
      date: new Date(),
      time: new Date(),
      isOverflight: false,
      note: '',
      altitude: 0,
      lastSync: null,
      species: 0,
      locality: '',
      user: 0,
      breedingCode: '',
      session: 0,
      isDeleted: false,
    };
  }
}
