/*
 * Converts sessions to rows and back, and stores them with their entries spread over three entry
 * tables. On a write the type text selects one of the row's three entry lists, and the links name
 * the table that each list belongs to. A read selects the list by the same rule, so the two
 * choices must stay in step or stored entries would not be found again. Family and id together
 * form the key.
 */
import type { IndexableType } from 'dexie';
import { CasualEntry } from '../../../domain/session/casual_entry';
import { CompleteListEntry } from '../../../domain/session/complete_list_entry';
import type { Entry } from '../../../domain/session/entry';
import { Session, SessionType, sessionTypeFromString } from '../../../domain/session/session';
import { TransectEntry } from '../../../domain/session/transect_entry';
import {
  newSessionRealm,
  type SessionRealm,
  sessionFamilyOf,
  UPLOAD_STATE_PROPERTIES,
} from '../domain/session';
import { CasualEntryConverter } from './casual_entry_realm_database';
import { CompleteListEntryConverter } from './complete_list_entry_realm_database';
import {
  fromRow,
  instant,
  instantOrNull,
  optionalInstant,
  positionFromRealm,
  positionToRealm,
  toRow,
} from './realm_converters';
import { convertingRealmDatabase, type RealmLink } from './realm_database';
import { TransectEntryConverter } from './transect_realm_database';

/** Sessions of the two backend families may share an id: a stored session is found by its family and id. */
export interface SessionKey {
  /** The session's type text, or its family. */
  readonly type: string;
  readonly id: number;
}

/**
 * Checks at run time what the type text only promises. The first entry of another kind throws, so
 * the caller gets either a complete list of `E` or none; a session without entries gives an empty
 * list.
 */
function entriesOfKind<E extends Entry>(
  session: Session,
  kind: abstract new (...args: never[]) => E,
  kindName: string,
): E[] {
  return session.entries.map((entry) => {
    if (!(entry instanceof kind)) {
      throw new TypeError(
        `session ${session.id} of type "${session.type}" holds a ${entry.entryType} entry (${entry.id}), not a ${kindName} one`,
      );
    }
    return entry;
  });
}

export const SessionConverter = {
  /** The entries go to the one list that the type selects; an entry of another kind fails the conversion. */
  fromModel(session: Session): SessionRealm {
    // No entry list is passed here; the switch below fills exactly one, and the other two stay as
    // `newSessionRealm` sets them.
    const row = newSessionRealm({
      id: session.id,
      name: session.name,
      type: session.type,
      date: instant(session.date),
      startingTime: instant(session.startingTime),
      endingTime: instant(session.endingTime),
      user: session.user,
      isListComplete: session.isListComplete,
      wasSynced: session.wasSynced,
      truncationDistance: toRow(session.truncationDistance),
      fullWalkingPath: session.fullWalkingPath.map(positionToRealm),
      startingPoint: positionToRealm(session.startingPoint),
      endingPoint: positionToRealm(session.endingPoint),
      notes: toRow(session.notes),
      endNote: toRow(session.endNote),
      lastSync: optionalInstant(session.lastSync),
      isDeleted: session.isDeleted,
    });
    switch (sessionTypeFromString(session.type)) {
      case SessionType.Transect:
        row.transectEntries = entriesOfKind(session, TransectEntry, 'Transect').map(
          TransectEntryConverter.fromModel,
        );
        break;
      case SessionType.CompleteList:
        row.completeListEntries = entriesOfKind(session, CompleteListEntry, 'CompleteList').map(
          CompleteListEntryConverter.fromModel,
        );
        break;
      // Takes casual sessions and any text that names neither other kind, so a 'birding' session
      // may hold only casual entries.
      default:
        row.casualEntries = entriesOfKind(session, CasualEntry, 'Casual').map(CasualEntryConverter.fromModel);
    }
    return row;
  },

  // Needs the entry lists to hold full entry rows, as it converts each of them. A row without a
  // deleted flag reads as not deleted.
  toModel(row: SessionRealm): Session {
    return new Session({
      id: row.id,
      name: row.name,
      type: row.type,
      date: instant(row.date),
      startingTime: instant(row.startingTime),
      endingTime: instant(row.endingTime),
      user: row.user,
      isListComplete: row.isListComplete,
      truncationDistance: fromRow(row.truncationDistance),
      fullWalkingPath: row.fullWalkingPath.map(positionFromRealm),
      startingPoint: positionFromRealm(row.startingPoint),
      endingPoint: positionFromRealm(row.endingPoint),
      notes: fromRow(row.notes),
      endNote: fromRow(row.endNote),
      entries: SessionConverter._entriesForType(row),
      lastSync: instantOrNull(row.lastSync),
      wasSynced: row.wasSynced,
      isDeleted: row.isDeleted ?? false,
    });
  },

  // Goes by the type text and not by which list is filled: entries in a list that the type does
  // not select are left out.
  _entriesForType(row: SessionRealm): Entry[] {
    switch (sessionTypeFromString(row.type)) {
      case SessionType.Transect:
        return row.transectEntries.map(TransectEntryConverter.toModel);
      case SessionType.CompleteList:
        return row.completeListEntries.map(CompleteListEntryConverter.toModel);
      default:
        return row.casualEntries.map(CasualEntryConverter.toModel);
    }
  },
};

/**
 * The stored sessions. Rows are keyed by family and id; `get` and `delete` take a `SessionKey` (a `Session` is
 * one). Writing a session writes its entries into the entry table of its kind; deleting it leaves them.
 */
export class SessionRealmDatabase extends convertingRealmDatabase<SessionRealm, Session, SessionKey>(
  'SessionRealm',
  SessionConverter,
) {
  /**
   * A further entry kind needs a link here as well as a case in both switches of the converter.
   */
  protected override readonly links: readonly RealmLink[] = [
    { property: 'casualEntries', table: 'CasualEntryRealm' },
    { property: 'transectEntries', table: 'TransectEntryRealm' },
    { property: 'completeListEntries', table: 'CompleteListEntryRealm' },
  ];
  /**
   * These lie outside the `Session` model and are not set by the converter. A write that gives
   * none keeps the stored ones.
   */
  protected override readonly keptProperties = UPLOAD_STATE_PROPERTIES;

  /**
   * Type 'Casual' and type 'CompleteList' with id 5 give two different keys, whereas 'Casual' and
   * 'Transect' with id 6 give the same one and replace each other.
   */
  protected override storedKey(key: SessionKey): IndexableType {
    return [sessionFamilyOf(key.type), key.id];
  }
}
