import {
  boolValue,
  decodeRecord,
  type FieldTable,
  fieldNameTable,
  intValue,
  optional,
  parseJsonText,
  type RecordShape,
  recordSubclass,
  withDefault,
} from '../record_fields';
import { Entry, type EntryFields, type EntryKind, entryFieldTable } from './entry';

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

/**
 * The one definition of the casual-like entry kinds: they share their fields and differ only in the kind
 * name of the text form and the "type" member, which also keeps them apart in equality.
 */
export function casualLikeEntryKind(kind: string, entryType: Exclude<EntryKind, 'Transect'>) {
  const shape: RecordShape<CasualLikeEntryFields> = {
    kind,
    fields: casualLikeEntryFieldTable,
    discriminator: { key: 'type', value: entryType },
  };

  class CasualLikeKind
    extends recordSubclass<Entry, CasualLikeEntryFields, 'wasSynced'>(Entry, shape)
    implements CasualLikeEntry
  {
    override get entryType(): EntryKind {
      return entryType;
    }

    static readonly variableMapName: ReadonlyMap<string, string> = casualLikeVariableMapName;

    static empty(): CasualLikeKind {
      return new CasualLikeKind({ ...Entry.empty('left'), wasSynced: false });
    }

    /** Decodes as this kind whatever "type" says. */
    static fromMap(raw: unknown): CasualLikeKind {
      return decodeRecord(CasualLikeKind, shape, raw);
    }

    static fromJson(text: string): CasualLikeKind {
      return CasualLikeKind.fromMap(parseJsonText(text));
    }
  }
  Object.defineProperty(CasualLikeKind, 'name', { value: kind });
  return CasualLikeKind;
}
