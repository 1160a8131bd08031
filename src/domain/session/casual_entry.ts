import { decodeRecord, mapperOf, type RecordShape, recordSubclass } from '../record_fields';
import {
  type CasualLikeEntry,
  type CasualLikeEntryFields,
  casualLikeEntryFieldTable,
  casualLikeVariableMapName,
} from './casual_like_entry';
import { Entry, type EntryKind } from './entry';

export type CasualEntryFields = CasualLikeEntryFields;

const spec: RecordShape<CasualEntryFields> = {
  kind: 'CasualEntry',
  fields: casualLikeEntryFieldTable,
  discriminator: { key: 'type', value: 'Casual' },
};

/** An entry of a casual session, or a standalone entry. */
export class CasualEntry
  extends recordSubclass<Entry, CasualEntryFields, 'wasSynced'>(Entry, spec)
  implements CasualLikeEntry
{
  override get entryType(): EntryKind {
    return 'Casual';
  }

  static readonly variableMapName: ReadonlyMap<string, string> = casualLikeVariableMapName;

  static empty(): CasualEntry {
    return new CasualEntry({ ...Entry.empty('left'), wasSynced: false });
  }

  /** Decodes as this kind whatever "type" says. */
  static fromMap(raw: unknown): CasualEntry {
    return decodeRecord(CasualEntry, spec, raw);
  }

  static fromJson(text: string): CasualEntry {
    return CasualEntryMapper.fromJson(text);
  }
}

export const CasualEntryMapper = mapperOf(CasualEntry);
