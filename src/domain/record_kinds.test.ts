/*
 * Holds every record kind to the same rules for copying, equality and dates. One sample per kind
 * is built at module level and shared by all the cases, so no test may change a sample. Tables of
 * cases then run copyWith with null and with values, compare records with their JSON read back,
 * and try to alter records through Date objects. Where two records are equal, their hash codes
 * must be equal too.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../features/authentication/domain/app_user';
import { defaultSettings } from '../features/settings/domain/settings';
import { MyPosition } from './my_position';
import { CasualEntry } from './session/casual_entry';
import { CompleteListEntry } from './session/complete_list_entry';
import { Session } from './session/session';
import { TransectEntry } from './session/transect_entry';
import { Stork } from './stork';

// Fields as their JSON keeps them: clock times on 1970-01-01, stamps to the minute; the day the clocks go back.
const day = new Date(2024, 9, 27, 0, 0, 0);
const clock = new Date(1970, 0, 1, 23, 30, 0);
/**
 * Carries an altitude so that a case below can compare it with the same point without one; the two
 * must count as equal.
 */
const point = new MyPosition({ latitude: 41.1, longitude: 20.8, altitude: 700 });
/**
 * The nullable fields that the copy cases clear get values here, since clearing a field that is
 * already null would prove nothing.
 */
const session = Session.empty(3).copyWith({
  name: 'Prespa',
  date: day,
  startingTime: clock,
  endingTime: clock,
  notes: 'windy',
  lastSync: day,
  truncationDistance: 50,
});
/**
 * wasSynced is true because false is its default: only then does "null keeps wasSynced" tell a
 * kept value from one reset to the default. isColony of the transect entry is true for the same
 * reason, as empty() gives false.
 */
const casual = CasualEntry.empty().copyWith({
  date: day,
  time: clock,
  maxNumber: 5,
  sociality: 2,
  wasSynced: true,
});
const transect = TransectEntry.empty().copyWith({
  date: day,
  time: clock,
  isColony: true,
  locality: 'Ohrid',
});
const stork = Stork.empty().copyWith({ date: day, time: clock, locality: 'Struga', numberOfAdults: 2 });
const user = new AppUser({ email: 'a@b.mk', token: 't', type: 'api' });

/**
 * Names just the two methods the copy and equality cases call on every kind; toMap and hashCode
 * are reached through casts where a test needs them.
 */
type AnyRecord = { copyWith(args: object): AnyRecord; equals(other: unknown): boolean } & object;
const field = (record: AnyRecord, name: string) => (record as unknown as Record<string, unknown>)[name];

describe('copyWith of every record kind', () => {
  it.each<[string, AnyRecord, string, unknown, unknown]>([
    ['Session: null clears a nullable stamp', session, 'lastSync', null, null],
    ['Session: null clears notes', session, 'notes', null, null],
    ['Session: null keeps the name', session, 'name', null, 'Prespa'],
    ['Session: null keeps a field with a default', session, 'isDeleted', null, false],
    ['Session: a value replaces', session, 'truncationDistance', 80, 80],
    ['CasualEntry: null clears the maximum', casual, 'maxNumber', null, null],
    ['CasualEntry: null clears a casual-like value', casual, 'sociality', null, null],
    ['CasualEntry: null keeps wasSynced', casual, 'wasSynced', null, true],
    ['TransectEntry: null keeps isColony', transect, 'isColony', null, true],
    ['TransectEntry: null clears the locality', transect, 'locality', null, null],
    ['Stork: null clears the locality', stork, 'locality', null, null],
    ['Stork: null keeps the id', stork, 'id', null, -1],
    ['Settings: null keeps the language', defaultSettings, 'language', null, 'mk'],
    ['AppUser: null clears the token', user, 'token', null, null],
  ])('%s', (_label, record, name, given, expected) => {
    // The computed key passes the one field under test, so a given null reaches copyWith as an
    // explicit null and not as a left-out field. For the session name, null must leave 'Prespa';
    // for notes, it must give null.
    const copy = record.copyWith({ [name]: given });
    expect(field(copy, name)).toEqual(expected);
    expect(copy.constructor).toBe(record.constructor);
    // Leaving every field out must keep them all, nullable ones included, which separates "not
    // given" from "given as null".
    expect(record.copyWith({}).equals(record)).toBe(true);
    // A field name misspelt in the table would read as undefined, so this keeps each case tied to
    // a field the record has.
    expect(field(record, name)).not.toBe(undefined);
  });
});

/**
 * One entry of each kind, so that reading the JSON back has to pick three different classes by
 * their "type". The spread relies on the casual entry exposing its fields as own enumerable
 * properties.
 */
const withEntries = session.copyWith({ entries: [casual, transect, new CompleteListEntry({ ...casual })] });

describe('equality of every record kind', () => {
  it.each<[string, AnyRecord, unknown, boolean]>([
    ['a session and its JSON read back', session, Session.fromJson(session.toJson()), true],
    [
      'a session of three entry kinds and its JSON',
      withEntries,
      Session.fromJson(withEntries.toJson()),
      true,
    ],
    [
      'sessions whose dates are other objects of the same instant',
      session,
      session.copyWith({ date: new Date(day) }),
      true,
    ],
    [
      'sessions whose points differ only in altitude',
      session.copyWith({ startingPoint: point }),
      session.copyWith({ startingPoint: new MyPosition({ latitude: 41.1, longitude: 20.8 }) }),
      true,
    ],
    [
      'sessions one entry apart',
      session.copyWith({ entries: [casual] }),
      session.copyWith({ entries: [casual.copyWith({ note: 'x' })] }),
      false,
    ],
    [
      'sessions whose dates are a second apart',
      session,
      session.copyWith({ date: new Date(day.getTime() + 1000) }),
      false,
    ],
    [
      'a casual and a complete-list entry of the same fields',
      casual,
      new CompleteListEntry({ ...casual }),
      false,
    ],
    ['a transect entry and its JSON read back', transect, TransectEntry.fromJson(transect.toJson()), true],
    ['a stork and its JSON read back', stork, Stork.fromJson(stork.toJson()), true],
    ['settings and a plain object of the same fields', defaultSettings, { ...defaultSettings }, false],
    ['a record and null', user, null, false],
  ])('%s', (_label, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Hash codes are compared for equal pairs only, because unequal records may share one. For the
    // pair that differs in altitude, this means that altitude must not enter the hash either.
    if (equal)
      expect((a as unknown as { hashCode(): number }).hashCode()).toBe(
        (b as { hashCode(): number }).hashCode(),
      );
  });
});

describe('dates of every record kind', () => {
  // Still a Date object, so a check by type or instanceof lets it through; only its NaN time value
  // tells it apart.
  const invalid = new Date(Number.NaN);
  const dated: [string, AnyRecord, string][] = [
    ['Session date', session, 'date'],
    ['Session starting time', session, 'startingTime'],
    ['Session ending time', session, 'endingTime'],
    ['Session last sync', session, 'lastSync'],
    ['CasualEntry date', casual, 'date'],
    ['CasualEntry time', casual, 'time'],
    ['TransectEntry time', transect, 'time'],
    ['Stork date', stork, 'date'],
    ['Stork time', stork, 'time'],
  ];

  it.each(dated)(
    'copyWith refuses an invalid %s with a clear error and keeps the record',
    (_l, record, name) => {
      // The text taken beforehand shows that a refused copy leaves the source record as it was.
      const before = JSON.stringify(record);
      expect(() => record.copyWith({ [name]: invalid })).toThrow(/is not a valid date/);
      expect(JSON.stringify(record)).toBe(before);
    },
  );

  it('the constructor refuses an invalid date, so no recovery copy can lose its "date"', () => {
    // An invalid Date becomes null in JSON, so a record that held one would write its date as
    // null. The pattern includes the quoted field name, so the error must say which field was
    // wrong.
    expect(() => new Session({ ...session, date: invalid })).toThrow(/"date" is not a valid date/);
    expect(() => new CasualEntry({ ...casual, time: invalid })).toThrow(/"time" is not a valid date/);
  });

  it.each(dated)('a %s read from the record cannot change it', (_l, record, name) => {
    const json = JSON.stringify((record as unknown as { toMap(): object }).toMap());
    const hash = (record as unknown as { hashCode(): number }).hashCode();
    const read = field(record, name) as Date;
    // Both the year and the hour are changed because the fields are written in different forms: a
    // new year would not show in a clock time, nor a new hour in a plain date.
    read.setFullYear(1999);
    read.setHours(3);
    expect(JSON.stringify((record as unknown as { toMap(): object }).toMap())).toBe(json);
    expect((record as unknown as { hashCode(): number }).hashCode()).toBe(hash);
    // Reading the field again must give the untouched date; the samples use 2024 and 1970, so 1999
    // could only come from the change above.
    expect((field(record, name) as Date).getFullYear()).not.toBe(1999);
  });

  it('a date given to the constructor and changed afterwards does not change the record', () => {
    const given = new Date(2024, 4, 1);
    const s = session.copyWith({ date: given });
    // Had the record kept the caller's object, s.date would now say 1999.
    given.setFullYear(1999);
    expect(s.date.getFullYear()).toBe(2024);
  });
});
