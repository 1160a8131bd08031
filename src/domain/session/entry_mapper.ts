import {
  type Codec,
  isJsonObject,
  parseJsonText,
  RecordDecodeError,
  textForm,
  updateByFieldName,
} from '../record_fields';
import { CasualEntry } from './casual_entry';
import { CompleteListEntry } from './complete_list_entry';
import type { Entry, EntryKind } from './entry';
import { Entry as EntryBase } from './entry';
import { TransectEntry } from './transect_entry';

/** Decodes an entry of any kind, chosen by its "type" member, compared exactly. */
export function decodeEntry(raw: unknown): Entry {
  const type = isJsonObject(raw) && Object.hasOwn(raw, 'type') ? raw.type : null;
  if (type === 'Casual' || type === 'CompleteList' || type === 'Transect') return decodeEntryAs(type, raw);
  throw new RecordDecodeError(
    `Cannot instantiate class Entry, did you forgot to specify a subclass for [ type: '${textForm(type)}' ] or a default subclass?`,
  );
}

/** Decodes entries only through the discriminator; there is no record of the base kind. */
export const EntryMapper = {
  ensureInitialized(): void {},
  fromMap: decodeEntry,
  fromJson: (text: string): Entry => decodeEntry(parseJsonText(text)),
};

export function isCasualLikeEntry(entry: Entry): entry is CasualEntry | CompleteListEntry {
  return entry instanceof CasualEntry || entry instanceof CompleteListEntry;
}

/** Decodes an entry's JSON object as the given kind, whatever its "type" says. */
export function decodeEntryAs(kind: EntryKind, raw: unknown): Entry {
  switch (kind) {
    case 'Casual':
      return CasualEntry.fromMap(raw);
    case 'CompleteList':
      return CompleteListEntry.fromMap(raw);
    case 'Transect':
      return TransectEntry.fromMap(raw);
  }
}

/** The field-name table that names `fieldName` for this entry's kind, or undefined. */
function namesFor(entry: Entry, fieldName: string): ReadonlyMap<string, string> | undefined {
  if (EntryBase.variableMapName.has(fieldName)) return EntryBase.variableMapName;
  if (isCasualLikeEntry(entry) && CasualEntry.variableMapName.has(fieldName))
    return CasualEntry.variableMapName;
  if (entry instanceof TransectEntry && TransectEntry.variableMapName.has(fieldName)) {
    return TransectEntry.variableMapName;
  }
  return undefined;
}

/**
 * Sets one field of an entry by name through its JSON form and decodes the result as `kind` (the
 * kind of the session; the entry's own kind when left out). Unknown names give the entry itself; a
 * value the field cannot take throws a RecordDecodeError.
 */
export function updateEntryByFieldName(
  entry: Entry,
  fieldName: string,
  value: unknown,
  kind: EntryKind = entry.entryType,
): Entry {
  const names = namesFor(entry, fieldName);
  if (names === undefined) return entry;
  return updateByFieldName(entry, names, fieldName, value, (map) => decodeEntryAs(kind, map));
}

/** Codec of a session's "session_entry_set" elements; each keeps its own null members. */
export const entryCodec: Codec<Entry> = {
  encode: (entry) => entry.toMap(),
  decode: (raw) => decodeEntry(raw),
  equals: (a, b) => a.equals(b),
  hash: (entry) => entry.hashCode(),
  show: (entry) => entry.toString(),
};
