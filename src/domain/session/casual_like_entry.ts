/*
 * Holds what the two casual-like entry kinds have in common: their value types, one field table
 * and the names open to update by field name. Both specs use the same table, so a change here
 * alters the JSON of both.
 */
import {
  boolValue,
  type FieldTable,
  fieldNameTable,
  intValue,
  optional,
  withDefault,
} from '../record_fields';
import { type EntryFields, entryFieldTable } from './entry';

/** The four casual-like values shared by casual and complete-list entries. */
export interface CasualLikeEntry {
  readonly sociality: number | null;
  readonly vocalization: number | null;
  readonly age: number | null;
  readonly sex: number | null;
}

export interface CasualLikeEntryFields extends EntryFields {
  sociality: number | null;
  vocalization: number | null;
  age: number | null;
  sex: number | null;
  wasSynced: boolean;
}

/**
 * The base fields are spread first because table order is JSON member order. A missing or null
 * wasSynced decodes to false, whereas the four values above it become null.
 */
export const casualLikeEntryFieldTable: FieldTable<CasualLikeEntryFields> = {
  ...entryFieldTable,
  sociality: optional('sociality', intValue),
  vocalization: optional('vocalization', intValue),
  age: optional('age', intValue),
  sex: optional('sex', intValue),
  wasSynced: withDefault('wasSynced', boolValue, false),
};

/** Field names of the four casual-like values, for both casual-like kinds. */
export const casualLikeVariableMapName: ReadonlyMap<string, string> = fieldNameTable([
  ['sociality', 'sociality'],
  ['vocalization', 'vocalization'],
  ['age', 'age'],
  ['sex', 'sex'],
]);
