/*
 * Checks how backend JSON becomes a Profile, first through the small readers and then through
 * Profile.fromJson. The tables pair odd inputs with the value they must fall back to: zero, an
 * empty text, an empty map or undefined. The exception is a life list of the wrong type, which
 * must throw. Date results are compared as UTC text, but the rows without a zone depend on the
 * time zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { _asInt, _asIntMap, _asNullableString, LifeListItem, Profile, parseIsoDateTime } from './profile';

/**
 * A full answer; some fields, such as id and the species names in the life list, have no
 * counterpart in Profile and are dropped.
 */
const answer = {
  id: 1,
  email: 'demo@example.org',
  full_name: 'Demo Observer',
  avatar_url: 'https://example.org/a.png',
  date_joined: '2025-03-01T08:30:00Z',
  life_list_total: 2,
  app_species_total: 420,
  total_species_in_db: 420,
  unvalidated_count: 5,
  totals: { total_entries: 7, casual: 4, stork: 3 },
  this_month: { total_entries: 1, casual: 1 },
  life_list: [
    { species: 'Ciconia ciconia', total: 4, species_mk_name: 'Бел штрк', species_en_name: 'White stork' },
    { species: 'Pica pica', total: 1, species_mk_name: null },
  ],
};

describe('profile readers', () => {
  // A number with a fraction is cut toward zero, so -41.9 gives -41, but the text "41.9" is not
  // integer text and gives 0. [1] is read through its JSON text "[1]", which is not an integer
  // either.
  it.each<[unknown, number]>([
    [42, 42],
    ['42', 42],
    [' -7 ', -7],
    ['+3', 3],
    [41.9, 41],
    [-41.9, -41],
    ['41.9', 0],
    ['forty', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
    [true, 0],
    [[1], 0],
  ])('_asInt(%j) is %i', (value, expected) => {
    expect(_asInt(value)).toBe(expected);
  });

  it('_asIntMap keeps the keys and reads each value as an integer; anything but an object is empty', () => {
    expect([..._asIntMap({ a: '2', b: 3.7, c: 'x' })]).toEqual([
      ['a', 2],
      ['b', 3],
      ['c', 0],
    ]);
    // An array passes typeof as an object, so it needs its own check to count as empty.
    for (const value of [undefined, null, [1, 2], 'totals', 5]) expect(_asIntMap(value).size).toBe(0);
  });

  it.each<[unknown, string | undefined]>([
    [undefined, undefined],
    [null, undefined],
    ['  Бел штрк ', 'Бел штрк'],
    ['   ', undefined],
    [12, '12'],
  ])('_asNullableString(%j) is %j', (value, expected) => {
    expect(_asNullableString(value)).toBe(expected);
  });

  // A zone offset is subtracted to reach UTC: 08:30 at -01:30 becomes 10:00. 30 February would
  // roll over to 2 March, and the changed day number is what rejects it. Hour 24 is out of range,
  // and trailing text fails because the pattern covers the whole string.
  it.each<[string, string | undefined]>([
    ['2025-03-01T08:30:00Z', '2025-03-01T08:30:00.000Z'],
    ['2025-03-01T10:30:00.250+02:00', '2025-03-01T08:30:00.250Z'],
    ['2025-03-01 08:30:00-0130', '2025-03-01T10:00:00.000Z'],
    ['20250301T083000Z', '2025-03-01T08:30:00.000Z'],
    // Without a zone: local time (Europe/Skopje, UTC+1 in March).
    ['2025-03-01T09:30:00', '2025-03-01T08:30:00.000Z'],
    ['2025-03-01', '2025-02-28T23:00:00.000Z'],
    ['2025-02-30T08:30:00Z', undefined],
    ['2025-03-01T24:00:00Z', undefined],
    ['yesterday', undefined],
    ['2025-03-01T08:30:00Z trailing', undefined],
    ['', undefined],
  ])('parseIsoDateTime(%j)', (text, expected) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(expected);
  });
});

describe('Profile.fromJson', () => {
  it('reads every field of a full answer', () => {
    const p = Profile.fromJson(answer);
    expect(p.email).toBe('demo@example.org');
    expect(p.fullName).toBe('Demo Observer');
    expect(p.displayName).toBe('Demo Observer');
    expect(p.avatarUrl).toBe('https://example.org/a.png');
    expect(p.dateJoined?.toISOString()).toBe('2025-03-01T08:30:00.000Z');
    expect([p.lifeListTotal, p.appSpeciesTotal, p.unvalidatedCount, p.totalEntries]).toEqual([2, 420, 5, 7]);
    // total_entries stays in the map as well as filling totalEntries.
    expect(Object.fromEntries(p.totals)).toEqual({ total_entries: 7, casual: 4, stork: 3 });
    expect(Object.fromEntries(p.thisMonth)).toEqual({ total_entries: 1, casual: 1 });
    expect(p.lifeList).toEqual([
      new LifeListItem({ species: 'Ciconia ciconia', total: 4 }),
      new LifeListItem({ species: 'Pica pica', total: 1 }),
    ]);
  });

  // null, a missing key and an unreadable date must all load, so that one bad field does not cost
  // the user the whole page.
  it('reads a sparse answer as empty texts, zeros and empty maps', () => {
    const p = Profile.fromJson({ email: null, date_joined: 'not a date', life_list: null });
    expect(p.email).toBe('');
    expect(p.fullName).toBe('');
    expect(p.dateJoined).toBeUndefined();
    expect(p.totals.size).toBe(0);
    expect(p.totalEntries).toBe(0);
    expect(p.thisMonth.size).toBe(0);
    expect(p.lifeList).toEqual([]);
    expect(Profile.fromJson({}).dateJoined).toBeUndefined();
  });

  it.each<[unknown, number]>([
    ['42', 42],
    [41.9, 41],
    ['many', 0],
    [undefined, 0],
  ])('"life_list_total" of %j gives %i', (value, expected) => {
    expect(Profile.fromJson({ ...answer, life_list_total: value }).lifeListTotal).toBe(expected);
  });

  // 7, null and "x" are dropped, but {} is an object and stays as an item with an empty species
  // and total 0.
  it('skips life-list elements that are not objects, and reads odd items tolerantly', () => {
    const p = Profile.fromJson({ life_list: [7, { species: 'Pica pica', total: '3' }, null, 'x', {}] });
    expect(p.lifeList.map((i) => [i.species, i.total])).toEqual([
      ['Pica pica', 3],
      ['', 0],
    ]);
  });

  // An object here cannot be read as a list, and showing it as an empty one would hide the
  // mismatch, so it throws.
  it('fails when "life_list" is neither absent, null nor a list', () => {
    expect(() => Profile.fromJson({ life_list: { species: 'Pica pica' } })).toThrow(/life_list/);
  });

  // A name of nothing but spaces counts as missing and the e-mail takes its place; otherwise the
  // outer spaces are cut for display.
  it.each([
    ['   ', 'demo@example.org'],
    ['', 'demo@example.org'],
    ['  Ana Petrova ', 'Ana Petrova'],
  ])('a full name of %j shows as %j', (fullName, shown) => {
    expect(Profile.fromJson({ ...answer, full_name: fullName }).displayName).toBe(shown);
  });
});
