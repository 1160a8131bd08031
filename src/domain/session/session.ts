import { dateHook, stampHook, timeHook } from '../hooks/datetime_hook';
import { positionHook, positionListHook } from '../hooks/position_hook';
import { MyPosition } from '../my_position';
import {
  boolValue,
  decodeRecord,
  type FieldTable,
  fieldNameTable,
  intValue,
  listOf,
  mapperOf,
  optional,
  type RecordShape,
  recordClass,
  required,
  textValue,
  updateByFieldName,
  withDefault,
} from '../record_fields';
import type { Entry } from './entry';
import { entryCodec } from './entry_mapper';

export const SessionType = { Transect: 'Transect', Casual: 'Casual', CompleteList: 'CompleteList' } as const;
export type SessionType = (typeof SessionType)[keyof typeof SessionType];
/** In index order. */
export const sessionTypes: readonly SessionType[] = ['Transect', 'Casual', 'CompleteList'];

export const SessionStatus = {
  initial: 'initial',
  start: 'start',
  pause: 'pause',
  end: 'end',
  saved: 'saved',
  editing: 'editing',
} as const;
export type SessionStatus = (typeof SessionStatus)[keyof typeof SessionStatus];
/** In index order. */
export const sessionStatuses: readonly SessionStatus[] = [
  'initial',
  'start',
  'pause',
  'end',
  'saved',
  'editing',
];

/** "SessionStatus.pause" and so on. */
export function sessionStatusToString(status: SessionStatus): string {
  return `SessionStatus.${status}`;
}

/** The status stored under its member name, or null for any other text. */
export function sessionStatusFromName(name: string): SessionStatus | null {
  return (sessionStatuses as readonly string[]).includes(name) ? (name as SessionStatus) : null;
}

export const SessionDateType = {
  date: 'date',
  startingTime: 'startingTime',
  endingTime: 'endingTime',
} as const;
export type SessionDateType = (typeof SessionDateType)[keyof typeof SessionDateType];
export const sessionDateTypes: readonly SessionDateType[] = ['date', 'startingTime', 'endingTime'];

export const SessionLocationType = {
  starting: 'starting',
  walkingPath: 'walkingPath',
  ending: 'ending',
} as const;
export type SessionLocationType = (typeof SessionLocationType)[keyof typeof SessionLocationType];
export const sessionLocationTypes: readonly SessionLocationType[] = ['starting', 'walkingPath', 'ending'];

/** The kind of a session from its type text; unknown texts are casual. */
export function sessionTypeFromString(text: string): SessionType {
  switch (text.toLowerCase()) {
    case 'transect':
      return SessionType.Transect;
    case 'completelist':
    case 'complete_list':
      return SessionType.CompleteList;
    default:
      return SessionType.Casual;
  }
}

export interface SessionFields {
  id: number;
  name: string;
  /** The kind as text: the system writes SessionType names; backend texts are kept as they come. */
  type: string;
  date: Date;
  startingTime: Date;
  endingTime: Date;
  user: number;
  isListComplete: boolean;
  truncationDistance: number | null;
  fullWalkingPath: readonly MyPosition[];
  startingPoint: MyPosition;
  endingPoint: MyPosition;
  notes: string | null;
  endNote: string | null;
  entries: readonly Entry[];
  lastSync: Date | null;
  wasSynced: boolean;
  isDeleted: boolean;
}

const fields: FieldTable<SessionFields> = {
  id: required('id', intValue),
  name: required('name', textValue),
  type: required('type', textValue),
  date: required('date', dateHook),
  startingTime: required('starting_time', timeHook),
  endingTime: required('ending_time', timeHook),
  user: required('user', intValue),
  isListComplete: required('is_list_complete', boolValue),
  truncationDistance: optional('truncation_distance', intValue),
  fullWalkingPath: required('full_walking_path', positionListHook),
  startingPoint: required('starting_point', positionHook),
  endingPoint: required('ending_point', positionHook),
  notes: optional('notes', textValue),
  endNote: optional('end_note', textValue),
  entries: required('session_entry_set', listOf(entryCodec)),
  lastSync: optional('last_sync', stampHook),
  wasSynced: withDefault('wasSynced', boolValue, false),
  isDeleted: withDefault('is_deleted', boolValue, false),
};

const spec: RecordShape<SessionFields> = { kind: 'Session', fields, omitNullMembers: true };

/** One observation session with its walking path and entries. */
export class Session extends recordClass<SessionFields, 'wasSynced' | 'isDeleted'>(spec) {
  /** Fields the recording controller may set by name; the others are set with copyWith. */
  static readonly variableMapName: ReadonlyMap<string, string> = fieldNameTable([
    ['id', 'id'],
    ['name', 'name'],
    ['type', 'type'],
    ['date', 'date'],
    ['startingTime', 'starting_time'],
    ['endingTime', 'ending_time'],
    ['user', 'user'],
    ['isListComplete', 'is_list_complete'],
    ['truncationDistance', 'truncation_distance'],
    ['fullWalkingPath', 'full_walking_path'],
    ['endingPoint', 'ending_point'],
    ['notes', 'notes'],
    ['endNote', 'end_note'],
    ['isDeleted', 'is_deleted'],
  ]);

  /** A new casual session; date, starting and ending time are now, each read from the clock. */
  static empty(id: number): Session {
    return new Session({
      id,
      name: '',
      type: SessionType.Casual,
      date: new Date(),
      startingTime: new Date(),
      endingTime: new Date(),
      user: 1,
      isListComplete: false,
      truncationDistance: null,
      fullWalkingPath: [],
      startingPoint: MyPosition.zero(),
      endingPoint: MyPosition.zero(),
      notes: null,
      endNote: null,
      entries: [],
      lastSync: null,
      wasSynced: false,
      isDeleted: false,
    });
  }

  static fromMap(raw: unknown): Session {
    return decodeRecord(Session, spec, raw);
  }

  static fromJson(text: string): Session {
    return SessionMapper.fromJson(text);
  }

  /** The kind chosen by the type text. */
  get sessionType(): SessionType {
    return sessionTypeFromString(this.type);
  }

  /**
   * Sets one field by name through the JSON form (dates come back cut to their pattern, positions
   * without altitude). Names outside `variableMapName` change nothing; a value the field cannot take
   * throws a RecordDecodeError.
   */
  updateByFieldName(fieldName: string, value: unknown): Session {
    return updateByFieldName(this, Session.variableMapName, fieldName, value, (map) => Session.fromMap(map));
  }
}

export const SessionMapper = mapperOf(Session);
