import { decodeRecord, mapperOf, type RecordShape, recordSubclass } from '../record_fields';
import {
  type CasualLikeEntry,
  type CasualLikeEntryFields,
  casualLikeEntryFieldTable,
  casualLikeVariableMapName,
} from './casual_like_entry';
import { Entry, type EntryKind } from './entry';

export type CompleteListEntryFields = CasualLikeEntryFields;

const spec: RecordShape<CompleteListEntryFields> = {
  kind: 'CompleteListEntry',
  fields: casualLikeEntryFieldTable,
  discriminator: { key: 'type', value: 'CompleteList' },
};

/** An entry of a complete-list session. */
export class CompleteListEntry
  extends recordSubclass<Entry, CompleteListEntryFields, 'wasSynced'>(Entry, spec)
  implements CasualLikeEntry
{
  override get entryType(): EntryKind {
    return 'CompleteList';
  }

  static readonly variableMapName: ReadonlyMap<string, string> = casualLikeVariableMapName;

  static empty(): CompleteListEntry {
    return new CompleteListEntry({ ...Entry.empty('left'), wasSynced: false });
  }

  /** Decodes as this kind whatever "type" says. */
  static fromMap(raw: unknown): CompleteListEntry {
    return decodeRecord(CompleteListEntry, spec, raw);
  }

  static fromJson(text: string): CompleteListEntry {
    return CompleteListEntryMapper.fromJson(text);
  }
}

export const CompleteListEntryMapper = mapperOf(CompleteListEntry);
