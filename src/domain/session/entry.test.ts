/*
 * Covers the three entry kinds: member order on encoding, choice of kind by "type", strict and
 * lenient decoding, equality, empty forms, copy-with and update by field name. Most tests start
 * from a complete backend map and change one or two members, so a failure points at the changed
 * member. Decoding through decodeEntry depends on "type", while decoding through a kind's own
 * class or mapper ignores it.
 */
import { describe, expect, it } from 'vitest';
import { MyPosition } from '../my_position';
import { RecordDecodeError } from '../record_fields';
import { CasualEntry, CasualEntryMapper } from './casual_entry';
import { CompleteListEntry, CompleteListEntryMapper } from './complete_list_entry';
import { Entry } from './entry';
import { decodeEntry, EntryMapper, isCasualLikeEntry, updateEntryByFieldName } from './entry_mapper';
import { TransectEntry, TransectEntryMapper } from './transect_entry';

// As the backend answers an entry: every member present, nulls written, "type" last.
const backendCasualEntry = {
  id: 31,
  species_position: 'left',
  location: [41.11, 20.8],
  minimum_number: 2,
  maximum_number: null,
  date: '2024-05-01',
  time: '07:45:10',
  is_overflight: false,
  note: '',
  altitude: 700,
  when_was_synced: '2024-05-02 18:20',
  species: 32,
  locality: 'Охрид',
  user: 5,
  breeding_code: 'A1',
  session: 9,
  is_deleted: false,
  sociality: 1,
  vocalization: null,
  age: 2,
  sex: null,
  type: 'Casual',
};

/**
 * Derived from the casual map by dropping the casual-like members and the type, then adding the
 * two transect members and its own type.
 */
const backendTransectEntry = {
  ...Object.fromEntries(
    Object.entries(backendCasualEntry).filter(
      ([k]) => !['sociality', 'vocalization', 'age', 'sex', 'type'].includes(k),
    ),
  ),
  id: 32,
  is_colony: true,
  distance_perpendicular_to_path: 25,
  type: 'Transect',
};

/**
 * The members shared by the three kinds, in table order. The order test below compares key arrays,
 * so the sequence matters here and not just the set.
 */
const baseKeys = [
  'id',
  'species_position',
  'location',
  'minimum_number',
  'maximum_number',
  'date',
  'time',
  'is_overflight',
  'note',
  'altitude',
  'when_was_synced',
  'species',
  'locality',
  'user',
  'breeding_code',
  'session',
  'is_deleted',
];

/**
 * The exact text is compared, so its wording, odd grammar included, is part of what the tests fix.
 */
const missingMessage = (value: string) =>
  `Cannot instantiate class Entry, did you forgot to specify a subclass for [ type: '${value}' ] or a default subclass?`;

describe('entry records', () => {
  it('encodes members in table order, nulls written, "type" last', () => {
    const casual = CasualEntry.empty();
    // Object.keys gives string keys like these in insertion order, so this shows the order in
    // which toMap wrote them.
    expect(Object.keys(casual.toMap())).toEqual([
      ...baseKeys,
      'sociality',
      'vocalization',
      'age',
      'sex',
      'wasSynced',
      'type',
    ]);
    expect(casual.toMap().maximum_number).toBeNull();
    expect(casual.toMap().type).toBe('Casual');
    expect(Object.keys(CompleteListEntry.empty().toMap()).at(-1)).toBe('type');
    expect(CompleteListEntry.empty().toMap().type).toBe('CompleteList');
    const transect = TransectEntry.empty().toMap();
    expect(Object.keys(transect)).toEqual([
      ...baseKeys,
      'is_colony',
      'distance_perpendicular_to_path',
      'type',
    ]);
    expect(transect.type).toBe('Transect');
    expect(transect).not.toHaveProperty('wasSynced');
  });

  it.each([
    ['Casual', backendCasualEntry, CasualEntry],
    ['CompleteList', { ...backendCasualEntry, type: 'CompleteList' }, CompleteListEntry],
    ['Transect', backendTransectEntry, TransectEntry],
  ])('decodes a backend %s entry by its "type" and round-trips it', (_kind, raw, kind) => {
    // The kind is not passed in: "type" alone has to select the class.
    const entry = decodeEntry(raw);
    expect(entry).toBeInstanceOf(kind);
    expect(entry).toBeInstanceOf(Entry);
    expect(EntryMapper.fromJson(entry.toJson()).equals(entry)).toBe(true);
    const expected: Record<string, unknown> = { ...raw };
    // The backend maps have no wasSynced, yet the casual-like kinds write back its default of
    // false. A transect entry has no such field, so its map must come back unchanged.
    if (kind !== TransectEntry) expected.wasSynced = false;
    expect(entry.toMap()).toEqual(expected);
  });

  it('reads the backend values into the fields', () => {
    const e = decodeEntry(backendCasualEntry) as CasualEntry;
    expect(e.location.equals(new MyPosition({ latitude: 41.11, longitude: 20.8 }))).toBe(true);
    expect(e.time.getHours()).toBe(7);
    // The stamp is read as local time to the minute; month 4 is May, since Date counts months from
    // zero.
    expect(e.lastSync?.getTime()).toBe(new Date(2024, 4, 2, 18, 20).getTime());
    expect(e.sociality).toBe(1);
    expect(e.vocalization).toBeNull();
    expect(e.wasSynced).toBe(false);
  });

  // Kind names match exactly, so a change of case or an underscore makes them unknown. The second
  // column is how the message shows the value: a null and an absent type both appear as 'null',
  // the number 3 as '3'.
  it.each([
    [{ ...backendCasualEntry, type: 'casual' }, 'casual'],
    [{ ...backendCasualEntry, type: 'COMPLETELIST' }, 'COMPLETELIST'],
    [{ ...backendCasualEntry, type: 'complete_list' }, 'complete_list'],
    [{ ...backendCasualEntry, type: null }, 'null'],
    [{ ...backendCasualEntry, type: 3 }, '3'],
    [Object.fromEntries(Object.entries(backendCasualEntry).filter(([k]) => k !== 'type')), 'null'],
  ])('an unknown kind fails with the exact message (%#)', (raw, shown) => {
    expect(() => decodeEntry(raw)).toThrow(new RecordDecodeError(missingMessage(shown)));
    // Compares the message text itself. The catch would be skipped if nothing were thrown, but the
    // line above has already established that decoding throws.
    try {
      decodeEntry(raw);
    } catch (e) {
      expect((e as Error).message).toBe(missingMessage(shown));
    }
  });

  it('decoding as a kind ignores "type"', () => {
    expect(CasualEntryMapper.fromMap({ ...backendCasualEntry, type: 'Transect' })).toBeInstanceOf(
      CasualEntry,
    );
    expect(CompleteListEntry.fromMap(backendCasualEntry)).toBeInstanceOf(CompleteListEntry);
    expect(TransectEntryMapper.fromMap({ ...backendTransectEntry, type: 'nope' })).toBeInstanceOf(
      TransectEntry,
    );
  });

  it('a complete-list entry without the casual-like members has them none and wasSynced false', () => {
    // Destructuring is used to drop the four members; rest still says type 'Casual', which the
    // complete-list mapper disregards.
    const { sociality, vocalization, age, sex, ...rest } = backendCasualEntry;
    const e = CompleteListEntryMapper.fromMap(rest);
    expect([e.sociality, e.vocalization, e.age, e.sex, e.wasSynced]).toEqual([null, null, null, null, false]);
    // An explicit null is handled like an absent member and gives the default, while a real true
    // is kept.
    expect(CasualEntry.fromMap({ ...backendCasualEntry, wasSynced: null }).wasSynced).toBe(false);
    expect(CasualEntry.fromMap({ ...backendCasualEntry, wasSynced: true }).wasSynced).toBe(true);
  });

  // The members are required, so null or absence fails, and so does a value of the wrong shape: a
  // number as date, a location with one coordinate, or a time that is not a clock time.
  it.each([
    ['is_deleted', undefined],
    ['note', null],
    ['breeding_code', null],
    ['species_position', null],
    ['date', 20240501],
    ['location', [41]],
    ['time', '7 o clock'],
  ])('fails when "%s" is %j', (key, value) => {
    const raw: Record<string, unknown> = { ...backendCasualEntry, [key]: value };
    // Assigning undefined leaves the key in place, so it is deleted to make the member truly
    // absent.
    if (value === undefined) delete raw[key];
    expect(() => CasualEntry.fromMap(raw)).toThrow(RecordDecodeError);
  });

  it('a number as the optional last-sync stamp gives none', () => {
    // For an optional field a codec may answer null for "no value", and the field then becomes
    // null instead of failing the entry.
    expect(CasualEntry.fromMap({ ...backendCasualEntry, when_was_synced: 5 }).lastSync).toBeNull();
  });

  it('lenient members of a backend entry', () => {
    const e = CasualEntry.fromMap({
      ...backendCasualEntry,
      user: '12',
      minimum_number: 2.6,
      is_overflight: 1,
    });
    // The text '12' is read as a number, 2.6 rounds to 3, and a nonzero number counts as true.
    expect([e.user, e.minNumber, e.isOverflight]).toEqual([12, 3, true]);
    // Text is true only when it is exactly 'true', so 'yes' gives false without an error.
    expect(CasualEntry.fromMap({ ...backendCasualEntry, is_overflight: 'yes' }).isOverflight).toBe(false);
  });

  it('location keeps latitude and longitude only', () => {
    // The third list element is ignored, and altitude is null, not 650.
    const e = CasualEntry.fromMap({ ...backendCasualEntry, location: [41.0, 21.0, 650] });
    expect([e.location.latitude, e.location.longitude, e.location.altitude]).toEqual([41, 21, null]);
  });

  it('a casual and a complete-list entry with identical fields are not equal', () => {
    const casual = CasualEntry.fromMap(backendCasualEntry);
    const complete = CompleteListEntry.fromMap(backendCasualEntry);
    // Confirms first that the two maps differ in "type" alone, so the inequality below can come
    // only from the kind.
    expect(casual.toMap()).toEqual({ ...complete.toMap(), type: 'Casual' });
    expect(casual.equals(complete)).toBe(false);
    expect(complete.equals(casual)).toBe(false);
    // The hash starts from the kind name, which sets the two apart although their field values
    // hash alike.
    expect(casual.hashCode()).not.toBe(complete.hashCode());
    expect(casual.equals(CasualEntry.fromMap(backendCasualEntry))).toBe(true);
  });

  it('empty forms', () => {
    const t = TransectEntry.empty();
    expect(t.speciesPosition).toBe('');
    // An empty entry has id 1, not 0, while its other numbers here start at 0.
    expect([t.id, t.species, t.minNumber, t.user, t.session, t.altitude]).toEqual([1, 0, 0, 0, 0, 0]);
    expect([t.isColony, t.distancePerpendicularToPath, t.isDeleted]).toEqual([false, 0, false]);
    expect([t.maxNumber, t.lastSync, t.locality, t.note, t.breedingCode]).toEqual([null, null, '', '', '']);
    expect(t.location.equals(MyPosition.zero())).toBe(true);
    const c = CasualEntry.empty();
    expect(c.speciesPosition).toBe('left');
    expect([c.sociality, c.vocalization, c.age, c.sex, c.wasSynced]).toEqual([null, null, null, null, false]);
    expect(CompleteListEntry.empty().speciesPosition).toBe('left');
  });

  it('copyWith keeps the kind and clears lastSync on an explicit null', () => {
    const e = CasualEntry.fromMap(backendCasualEntry);
    // An omitted field such as session keeps its 9, while the explicit null clears lastSync
    // because that field is optional.
    const copy = e.copyWith({ id: 40, lastSync: null, wasSynced: true });
    expect(copy).toBeInstanceOf(CasualEntry);
    expect([copy.id, copy.lastSync, copy.wasSynced, copy.session]).toEqual([40, null, true, 9]);
    // Typed as the base class on purpose: copyWith builds through the constructor of the actual
    // object, so the kind survives.
    const asBase: Entry = e;
    expect(asBase.copyWith({ session: 77 })).toBeInstanceOf(CasualEntry);
  });

  it('update by field name uses the base table and the kind table', () => {
    const casual = CasualEntry.fromMap(backendCasualEntry);
    expect((updateEntryByFieldName(casual, 'sex', 2) as CasualEntry).sex).toBe(2);
    expect(updateEntryByFieldName(casual, 'lastSync', '2025-01-01 10:00').lastSync?.getFullYear()).toBe(2025);
    // toBe checks identity: a name that may not be updated gives back the very same record. That
    // holds for a field of another kind, for id and wasSynced, which exist but are not open to
    // update, and for 'constructor', which a map lookup does not find.
    expect(updateEntryByFieldName(casual, 'isColony', true)).toBe(casual);
    expect(updateEntryByFieldName(casual, 'id', 5)).toBe(casual);
    expect(updateEntryByFieldName(casual, 'wasSynced', true)).toBe(casual);
    expect(updateEntryByFieldName(casual, 'constructor', 1)).toBe(casual);
    const transect = TransectEntry.fromMap(backendTransectEntry);
    // The text '40' is decoded like a JSON member and becomes the number 40; 'lots' in the last
    // check is no decimal number and throws.
    const farther = updateEntryByFieldName(transect, 'distancePerpendicularToPath', '40');
    expect(farther).toBeInstanceOf(TransectEntry);
    expect((farther as TransectEntry).distancePerpendicularToPath).toBe(40);
    expect(updateEntryByFieldName(transect, 'sex', 1)).toBe(transect);
    expect(() => updateEntryByFieldName(transect, 'minNumber', 'lots')).toThrow(RecordDecodeError);
  });

  it('update by field name cuts date-times to their pattern and positions to latitude and longitude', () => {
    // copyWith stores these values as given, with milliseconds, a foreign day in time and an
    // altitude, so the entry holds more than its JSON can carry.
    const e = CasualEntry.empty().copyWith({
      date: new Date(2024, 4, 1, 13, 14, 15),
      time: new Date(2024, 4, 1, 13, 14, 15, 999),
      lastSync: new Date(2024, 4, 1, 13, 14, 15),
      location: new MyPosition({ latitude: 41, longitude: 21, altitude: 500 }),
    });
    // Only note is changed, but the whole record passes through its JSON form. The date loses its
    // clock time, the time moves to 1970-01-01 and drops its 999 ms, lastSync goes from 13:14:15
    // to 13:14, and the altitude of 500 is lost.
    const u = updateEntryByFieldName(e, 'note', 'seen');
    expect(u.note).toBe('seen');
    expect(u.date.getTime()).toBe(new Date(2024, 4, 1).getTime());
    expect(u.time.getTime()).toBe(new Date(1970, 0, 1, 13, 14, 15).getTime());
    expect(u.lastSync?.getTime()).toBe(new Date(2024, 4, 1, 13, 14).getTime());
    expect(u.location.altitude).toBeNull();
  });

  it('decodes as the kind that the session names', () => {
    const casual = CasualEntry.fromMap(backendCasualEntry);
    // The fourth argument decides the kind of the result, so a casual entry comes back as a
    // complete-list one.
    expect(updateEntryByFieldName(casual, 'note', 'x', 'CompleteList')).toBeInstanceOf(CompleteListEntry);
  });

  it('isCasualLikeEntry', () => {
    expect(isCasualLikeEntry(CasualEntry.empty())).toBe(true);
    expect(isCasualLikeEntry(CompleteListEntry.empty())).toBe(true);
    expect(isCasualLikeEntry(TransectEntry.empty())).toBe(false);
  });

  it('text form names the kind and the field names', () => {
    const text = CasualEntry.fromMap(backendCasualEntry).toString();
    // The names shown are field names such as speciesPosition, not JSON keys, and the location
    // supplies its own text.
    expect(
      text.startsWith('CasualEntry(id: 31, speciesPosition: left, location: lat: 41.11, lon: 20.8, '),
    ).toBe(true);
    // The text ends with the last table field; the discriminator is written by toMap only and does
    // not appear here.
    expect(text.endsWith('sociality: 1, vocalization: null, age: 2, sex: null, wasSynced: false)')).toBe(
      true,
    );
  });
});
