/*
 * Pins down how a session is decoded, encoded, copied, compared and updated by name, along with
 * the text forms of its type and status. Two fixtures in the backend's JSON form feed most cases,
 * and each case spreads them into a new object instead of changing them, so the cases do not
 * depend on order. Failure cases expect a `RecordDecodeError`, while tolerated input is checked
 * for the value it falls back to.
 */
import { describe, expect, it } from 'vitest';
import { MyPosition } from '../my_position';
import { RecordDecodeError } from '../record_fields';
import { CasualEntry } from './casual_entry';
import {
  Session,
  SessionMapper,
  SessionStatus,
  sessionStatusFromName,
  sessionStatusToString,
  sessionTypeFromString,
} from './session';
import { TransectEntry } from './transect_entry';

/**
 * Holds only the base members; each use adds "type" and the members of its kind, because without
 * "type" `decodeEntry` throws.
 */
const entryJson = {
  id: 7,
  species_position: 'center',
  location: [41.5, 21.5],
  minimum_number: 1,
  maximum_number: 3,
  date: '2024-05-01',
  time: '08:00:00',
  is_overflight: false,
  note: 'pair',
  altitude: null,
  when_was_synced: '2024-05-01 12:00',
  species: 12,
  locality: null,
  user: 5,
  breeding_code: 'B3',
  session: 9,
  is_deleted: false,
};

// The backend answers a session with every member, nulls included, and no "wasSynced".
const backendSession = {
  id: 9,
  name: 'Morning walk',
  type: 'Casual',
  date: '2024-05-01',
  starting_time: '07:30:00.250000',
  ending_time: '09:05:00',
  user: 5,
  is_list_complete: false,
  truncation_distance: null,
  full_walking_path: [
    [41.5, 21.5],
    [41.51, 21.52],
  ],
  starting_point: [41.5, 21.5],
  ending_point: [41.51, 21.52],
  notes: null,
  end_note: 'windy',
  session_entry_set: [
    { ...entryJson, sociality: null, vocalization: 2, age: null, sex: null, type: 'Casual' },
    { ...entryJson, id: 8, is_colony: false, distance_perpendicular_to_path: 10, type: 'Transect' },
  ],
  last_sync: '2024-05-01 12:00',
  is_deleted: false,
  extra_member: 'ignored',
};

describe('Session', () => {
  it('decodes the backend form', () => {
    const s = SessionMapper.fromMap(backendSession);
    expect(s.name).toBe('Morning walk');
    // The fixture's "07:30:00.250000" loses its fraction, and the time is placed on 1 January 1970
    // in local time.
    expect(s.startingTime.getTime()).toBe(new Date(1970, 0, 1, 7, 30).getTime());
    expect(s.fullWalkingPath).toHaveLength(2);
    expect(s.entries[0]).toBeInstanceOf(CasualEntry);
    expect(s.entries[1]).toBeInstanceOf(TransectEntry);
    // "wasSynced" is missing from the fixture, so its false comes from the default in the field
    // table.
    expect([s.wasSynced, s.isDeleted, s.notes, s.truncationDistance]).toEqual([false, false, null, null]);
    // Months count from 0, so 4 is May; the stamp is read as local time.
    expect(s.lastSync?.getTime()).toBe(new Date(2024, 4, 1, 12).getTime());
  });

  it('JSON it wrote itself round-trips to the same JSON; foreign JSON loses unknown and null members', () => {
    const s = Session.fromMap(backendSession);
    const json = s.toJson();
    // The text compared is the session's own output, not the fixture, whose extra member, nulls
    // and fraction of a second are already gone after the first decoding.
    expect(SessionMapper.fromJson(json).toJson()).toBe(json);
    expect(SessionMapper.fromJson(json).equals(s)).toBe(true);
    const map = s.toMap();
    expect(map).not.toHaveProperty('extra_member');
    expect(map).not.toHaveProperty('notes');
    expect(map).not.toHaveProperty('truncation_distance');
    expect(map.starting_time).toBe('07:30:00');
    expect(map.wasSynced).toBe(false);
    const entries = map.session_entry_set as Record<string, unknown>[];
    // Leaving out nulls applies to the session's own members only: `entryCodec` encodes each entry
    // through its own `toMap`, which keeps them.
    expect(entries[0]).toHaveProperty('altitude', null);
    expect(entries[0]).toHaveProperty('locality', null);
  });

  it('leaves absent optional members out and keeps the table order', () => {
    // Four of the 18 fields are null in an empty session (truncation distance, both notes and the
    // last sync), which leaves the 14 keys below.
    const s = Session.empty(3);
    expect(Object.keys(s.toMap())).toEqual([
      'id',
      'name',
      'type',
      'date',
      'starting_time',
      'ending_time',
      'user',
      'is_list_complete',
      'full_walking_path',
      'starting_point',
      'ending_point',
      'session_entry_set',
      'wasSynced',
      'is_deleted',
    ]);
    // With those four filled in, each key appears at its place in the field table, not at the end.
    const full = s.copyWith({ truncationDistance: 50, notes: 'n', endNote: 'e', lastSync: new Date() });
    expect(Object.keys(full.toMap())).toEqual([
      'id',
      'name',
      'type',
      'date',
      'starting_time',
      'ending_time',
      'user',
      'is_list_complete',
      'truncation_distance',
      'full_walking_path',
      'starting_point',
      'ending_point',
      'notes',
      'end_note',
      'session_entry_set',
      'last_sync',
      'wasSynced',
      'is_deleted',
    ]);
  });

  // These two members have a default, so a missing or null value gives false instead of failing;
  // the number 1 is accepted as true.
  it.each([
    ['wasSynced', undefined, false],
    ['wasSynced', null, false],
    ['is_deleted', undefined, false],
    ['wasSynced', 1, true],
  ])('"%s" as %j decodes as %j', (key, value, expected) => {
    const raw: Record<string, unknown> = { ...backendSession, [key]: value };
    // JSON has no undefined, so the key is removed to stand for a member that is really missing.
    if (value === undefined) delete raw[key];
    const s = Session.fromMap(raw);
    expect(key === 'wasSynced' ? s.wasSynced : s.isDeleted).toBe(expected);
  });

  // Unlike the members with a default, these must be present and of the right shape: [41] lacks
  // its second coordinate, and a date given as a number is refused.
  it.each([
    ['session_entry_set', undefined],
    ['session_entry_set', null],
    ['full_walking_path', null],
    ['full_walking_path', 'none'],
    ['starting_point', [41]],
    ['date', 20240501],
    ['name', null],
  ])('fails without a usable "%s" (%j)', (key, value) => {
    const raw: Record<string, unknown> = { ...backendSession, [key]: value };
    if (value === undefined) delete raw[key];
    expect(() => Session.fromMap(raw)).toThrow(RecordDecodeError);
  });

  it.each([
    ['complete_list', 'CompleteList'],
    ['transect', 'Transect'],
    ['Casual', 'Casual'],
  ])('keeps the type text %j as it came and reads it as %s', (type, kind) => {
    // The raw text is stored and written back unchanged; only the `sessionType` getter interprets
    // it, so "complete_list" survives an upload as it came.
    const s = Session.fromMap({ ...backendSession, type });
    expect(s.type).toBe(type);
    expect(s.sessionType).toBe(kind);
    expect(s.toMap().type).toBe(type);
  });

  it('a number as last-sync stamp gives none', () => {
    // The stamp decoder answers null for a value of the wrong type, whereas a number under "date"
    // fails the whole session.
    expect(Session.fromMap({ ...backendSession, last_sync: 5 }).lastSync).toBeNull();
  });

  it('a walking path with bad elements keeps the good ones', () => {
    // Only [41.0, 21.0] is a full pair; 'x' and the single-number [41.1] are dropped. Leniency
    // stops at the elements, since a path that is not a list fails.
    const s = Session.fromMap({ ...backendSession, full_walking_path: [[41.0, 21.0], 'x', [41.1]] });
    expect(s.fullWalkingPath).toHaveLength(1);
  });

  it('an entry of a lower-case kind fails the whole session with the entry-kind message inside', () => {
    const raw = {
      ...backendSession,
      session_entry_set: [backendSession.session_entry_set[1], { ...entryJson, type: 'casual' }],
    };
    // Caught by hand so that both message and path can be checked; if nothing is thrown, this
    // stays undefined and the instance check fails.
    let error: unknown;
    try {
      Session.fromMap(raw);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordDecodeError);
    // Entry kinds are compared exactly, so 'casual' is unknown here although a session's own type
    // ignores case.
    expect((error as RecordDecodeError).message).toContain(
      "Cannot instantiate class Entry, did you forgot to specify a subclass for [ type: 'casual' ] or a default subclass?",
    );
    // The path leads from the member name to the zero-based index: the valid Transect entry is at
    // 0, the bad one at 1.
    expect((error as RecordDecodeError).path).toEqual(['session_entry_set', 1]);
  });

  it('copyWith: explicit null clears lastSync, null keeps the name, no argument gives an equal record', () => {
    const s = Session.fromMap(backendSession);
    // Null means two things in `copyWith`: it clears a nullable field such as `lastSync`, but
    // leaves a field that cannot be null, such as `name`, as it was.
    expect(s.copyWith({ lastSync: null }).lastSync).toBeNull();
    expect(s.copyWith({ name: null }).name).toBe('Morning walk');
    expect(s.copyWith({ wasSynced: null }).wasSynced).toBe(false);
    expect(s.copyWith().equals(s)).toBe(true);
    expect(s.copyWith().hashCode()).toBe(s.hashCode());
    const path = [...s.fullWalkingPath, new MyPosition({ latitude: 1, longitude: 2 })];
    // The very same array is kept, not a copy, so changing it after the call would change the
    // session too.
    expect(s.copyWith({ fullWalkingPath: path }).fullWalkingPath).toBe(path);
  });

  it('equality looks into entries and positions', () => {
    const s = Session.fromMap(backendSession);
    const first = s.entries[0] as CasualEntry;
    expect(s.copyWith({ entries: [first.copyWith({ note: 'x' }), ...s.entries.slice(1)] }).equals(s)).toBe(
      false,
    );
    // The order of entries counts, even when the same entries are present.
    expect(s.copyWith({ entries: [...s.entries].reverse() }).equals(s)).toBe(false);
    // Same coordinates as the fixture's starting point with another altitude: positions compare
    // without altitude, so the sessions stay equal.
    const moved = new MyPosition({ latitude: 41.5, longitude: 21.5, altitude: 900 });
    expect(s.copyWith({ startingPoint: moved }).equals(s)).toBe(true);
  });

  it('empty(5)', () => {
    const s = Session.empty(5);
    expect([s.id, s.user, s.type, s.name, s.isListComplete]).toEqual([5, 1, 'Casual', '', false]);
    expect([s.fullWalkingPath, s.entries]).toEqual([[], []]);
    expect(s.startingPoint.equals(MyPosition.zero()) && s.endingPoint.equals(MyPosition.zero())).toBe(true);
    expect([s.truncationDistance, s.notes, s.endNote, s.lastSync, s.wasSynced, s.isDeleted]).toEqual([
      null,
      null,
      null,
      null,
      false,
      false,
    ]);
  });

  // Case is ignored and both "completelist" and "complete_list" match, but a space in between does
  // not; anything unrecognised, the empty text included, is casual.
  it.each([
    ['CompleteList', 'CompleteList'],
    ['completelist', 'CompleteList'],
    ['COMPLETE_list', 'CompleteList'],
    ['complete_list', 'CompleteList'],
    ['Transect', 'Transect'],
    ['TRANSECT', 'Transect'],
    ['casual', 'Casual'],
    ['', 'Casual'],
    ['complete list', 'Casual'],
    ['weird', 'Casual'],
  ])('sessionTypeFromString(%j) = %s', (text, expected) => {
    expect(sessionTypeFromString(text)).toBe(expected);
  });

  it('update by field name', () => {
    const s = Session.fromMap(backendSession);
    // The first four are real fields left out of `variableMapName`; the last two exist on every
    // plain object and must not be found by the name lookup. The same instance comes back, and [1,
    // 2] is never decoded.
    for (const name of ['startingPoint', 'lastSync', 'wasSynced', 'entries', 'constructor', '__proto__']) {
      expect(s.updateByFieldName(name, [1, 2])).toBe(s);
    }
    const noted = s.updateByFieldName('endNote', 'calm');
    expect(noted.endNote).toBe('calm');
    expect(noted.toMap().end_note).toBe('calm');
    // The value goes through the JSON form, where the integer decoder turns the text '25' into 25.
    expect(s.updateByFieldName('truncationDistance', '25').truncationDistance).toBe(25);
    expect(s.updateByFieldName('isListComplete', true).isListComplete).toBe(true);
    expect(s.updateByFieldName('notes', null).notes).toBeNull();
    expect(s.updateByFieldName('endingPoint', [42, 22]).endingPoint.latitude).toBe(42);
    // Null clears the optional `notes` above, but the path is required, so here it throws.
    expect(() => s.updateByFieldName('fullWalkingPath', null)).toThrow(RecordDecodeError);
  });

  it('session status names and text form', () => {
    expect(sessionStatusToString(SessionStatus.pause)).toBe('SessionStatus.pause');
    expect(sessionStatusFromName('editing')).toBe('editing');
    // Only the bare member name is read back, so the output of `sessionStatusToString` cannot be
    // passed in.
    expect(sessionStatusFromName('SessionStatus.pause')).toBeNull();
    expect(sessionStatusFromName('constructor')).toBeNull();
  });
});
