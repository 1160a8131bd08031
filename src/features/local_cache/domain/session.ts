import { SessionType, sessionTypeFromString } from '../../../domain/session/session';

/**
 * Stored rows of sessions, entries and positions. Rows are plain structured-clone values (IndexedDB keeps no
 * prototypes); an optional property is absent as `undefined`. Link lists hold the linked rows themselves while a
 * row is in memory; the table gateway stores them as key lists and joins them back on reading.
 */

/** Embedded point: lives only inside the row that holds it. */
export interface MyPositionRealm {
  latitude: number;
  longitude: number;
  altitude: number;
}

/**
 * The two backend families of sessions keep separate id sequences, so the session table keys a row by its family
 * together with its id.
 */
export type SessionFamily = 'completeList' | 'other';

/**
 * The family of a session type text. A family name given in place of a type text maps to itself, so callers may
 * pass either.
 */
export function sessionFamilyOf(typeOrFamily: string): SessionFamily {
  return sessionTypeFromString(typeOrFamily) === SessionType.CompleteList ? 'completeList' : 'other';
}

/**
 * A create sent to the backend whose outcome is not known (no answer, a 5xx, an answer that does not read):
 * the backend may hold the record. Written before the create is sent, so a crash while it is under way keeps
 * it too. `sent` and `content` are digests of what the create sent (the fields the backend stores, and the
 * whole record); `entries` lists the entries a session's create sent, by local id.
 */
export interface CreateInDoubtRealm {
  at: Date;
  sent: string;
  content: string;
  entries?: { id: number; sent: string }[];
}

/**
 * What the synchronisation keeps in a row beside the record itself. Both properties are optional and not
 * indexed: rows stored before they existed read as having neither, and the stored schema is unchanged.
 */
export interface UploadStateRealm {
  createInDoubt?: CreateInDoubtRealm | undefined;
  /** The idempotency key of the record's create, kept until the backend has accepted the record. */
  createKey?: string | undefined;
}

export const UPLOAD_STATE_PROPERTIES = ['createInDoubt', 'createKey'] as const;

export interface SessionRealm extends UploadStateRealm {
  family: SessionFamily;
  id: number;
  name: string;
  type: string;
  date: Date;
  startingTime: Date;
  endingTime: Date;
  user: number;
  isListComplete: boolean;
  truncationDistance?: number | undefined;
  fullWalkingPath: MyPositionRealm[];
  startingPoint?: MyPositionRealm | undefined;
  endingPoint?: MyPositionRealm | undefined;
  notes?: string | undefined;
  endNote?: string | undefined;
  casualEntries: CasualEntryRealm[];
  transectEntries: TransectEntryRealm[];
  completeListEntries: CompleteListEntryRealm[];
  lastSync?: Date | undefined;
  wasSynced: boolean;
  isDeleted?: boolean | undefined;
}

/** Properties shared by the four entry tables. */
export interface EntryRealmBase {
  id: number;
  speciesPosition: string;
  location?: MyPositionRealm | undefined;
  minNumber: number;
  maxNumber?: number | undefined;
  date: Date;
  time: Date;
  isOverflight: boolean;
  note: string;
  altitude?: number | undefined;
  lastSync?: Date | undefined;
  species: number;
  locality?: string | undefined;
  user?: number | undefined;
  breedingCode: string;
  session?: number | undefined;
  isDeleted?: boolean | undefined;
}

export interface CasualLikeEntryRealm extends EntryRealmBase {
  sociality?: number | undefined;
  vocalization?: number | undefined;
  age?: number | undefined;
  sex?: number | undefined;
  wasSynced: boolean;
}

export type CasualEntryRealm = CasualLikeEntryRealm;
export type CompleteListEntryRealm = CasualLikeEntryRealm;
export type StandaloneEntryRealm = CasualLikeEntryRealm & UploadStateRealm;

export interface TransectEntryRealm extends EntryRealmBase {
  isColony: boolean;
  distancePerpendicularToPath: number;
}

type Optional<T, K extends keyof T> = Omit<T, K> & Partial<Pick<T, K>>;

/**
 * A new session row; its family follows from its type, and the walking path and the three link lists start empty
 * when not given.
 */
export function newSessionRealm(
  fields: Optional<
    Omit<SessionRealm, 'family'>,
    'fullWalkingPath' | 'casualEntries' | 'transectEntries' | 'completeListEntries'
  >,
): SessionRealm {
  return {
    ...fields,
    family: sessionFamilyOf(fields.type),
    fullWalkingPath: fields.fullWalkingPath ?? [],
    casualEntries: fields.casualEntries ?? [],
    transectEntries: fields.transectEntries ?? [],
    completeListEntries: fields.completeListEntries ?? [],
  };
}
