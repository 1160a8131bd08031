/*
 * Pins down which records a search text and a sync chip let through, for sessions and for
 * standalone entries. Sessions are matched on their name alone, while entries are matched on their
 * own text and on the names of their species, looked up by id in a map. Fixture builders supply a
 * plain record, and each table row changes only what its case is about.
 */
import { describe, expect, it } from 'vitest';
import { Species } from '../../../../domain/species';
import type { SyncFilter } from '../../../../presentation/utils/sync_filter';
import { at, casualEntry, session } from '../../data/sync_test_fixtures';
import { entryMatches, sessionMatcher, sessionMatches } from './record_matching';

/**
 * The queries below are picked to hit one field each: "einka" occurs only in the second synonym,
 * "little" only in the English name and "athnoc" only in the code name.
 */
const owl = new Species({
  id: 7,
  name: 'Athene noctua',
  enName: 'Little Owl',
  mkName: 'Кукумјавка',
  codename: 'ATHNOC',
  synonymList: ['Noctua minor', 'Steinkauz'],
});
const species = new Map([[owl.id, owl]]);

describe('session search and sync filter', () => {
  const s = (name: string, wasSynced: boolean) => session(1, { name, wasSynced });

  // Columns are case title, session name, query, wasSynced, chip and expected result. The last row
  // sets text and chip together, since a record has to pass both.
  it.each<[string, string, string, boolean, SyncFilter, boolean]>([
    ['empty search, all', 'Kale', '', false, 'all', true],
    ['part of the name in another case', 'Kale fortress', 'FORT', false, 'all', true],
    ['Cyrillic name, upper-case query', 'Утрински преминувања', 'УТРИН', false, 'all', true],
    ['a name without the text', 'Kale', 'lake', false, 'all', false],
    ['synced chip keeps a synced session', 'Kale', '', true, 'synced', true],
    ['synced chip hides an unsynced session', 'Kale', '', false, 'synced', false],
    ['unsynced chip hides a synced session', 'Kale', '', true, 'unsynced', false],
    ['unsynced chip keeps an unsynced session', 'Kale', 'ka', false, 'unsynced', true],
  ])('%s', (_case, name, query, wasSynced, filter, expected) => {
    expect(sessionMatches(s(name, wasSynced), query, filter)).toBe(expected);
  });

  // Both queries are present in the record, in its notes and its type, so a match would mean that
  // another field had been searched.
  it('looks at the name only', () => {
    const withNotes = session(1, { name: 'Morning', notes: 'heron colony', type: 'Casual' });
    expect(sessionMatches(withNotes, 'heron', 'all')).toBe(false);
    expect(sessionMatches(withNotes, 'casual', 'all')).toBe(false);
  });

  // One matcher sees both records, and the second is a copy of the first with another name. An
  // answer remembered under something the two share, such as their id, would wrongly return true
  // for "Hill".
  it('gives the same answer for a record met again after its name changed', () => {
    const match = sessionMatcher('lake', 'all');
    const first = session(1, { name: 'Lake' });
    expect(match(first)).toBe(true);
    expect(match(first.copyWith({ name: 'Hill' }))).toBe(false);
  });
});

describe('standalone entry search', () => {
  // The overrides are spread last, so a row can replace a default, even with null: with locality
  // null, "matka" has nothing left to match.
  const entry = (extra: Parameters<typeof casualEntry>[1] = {}) =>
    casualEntry(1, {
      species: owl.id,
      locality: 'Matka',
      note: 'Pair calling at dusk',
      breedingCode: 'B3',
      ...extra,
    });

  // Species 99 is not in the map. Such an entry can still be found by its code, note and locality,
  // but not by a species name, and the lookup must not throw.
  it.each<[string, string, Parameters<typeof casualEntry>[1], boolean]>([
    ['a fragment of a synonym', 'einka', {}, true],
    ['a word of the note in any case', 'CALLING', {}, true],
    ['the locality', 'matk', {}, true],
    ['the breeding code', 'b3', {}, true],
    ['the Latin name', 'athene', {}, true],
    ['the English name', 'little', {}, true],
    ['the Cyrillic name in upper case', 'КУКУМ', {}, true],
    ['the code name', 'athnoc', {}, true],
    ['nothing of it', 'heron', {}, false],
    ['no locality at all', 'matka', { locality: null }, false],
    ['a species missing from the list, by its code', 'b3', { species: 99 }, true],
    ['a species missing from the list, by a name', 'owl', { species: 99 }, false],
    ['a species missing from the list, by the note', 'dusk', { species: 99 }, true],
    ['a species missing from the list, by the locality', 'matka', { species: 99 }, true],
  ])('finds by %s: %s', (_case, query, extra, expected) => {
    expect(entryMatches(entry(extra), query, 'all', species)).toBe(expected);
  });

  // An empty map stands for the list still loading: "owl" occurs only in the species names and
  // misses, while "dusk" is in the note and hits.
  it('matches only on locality, note and code while the species list has not arrived', () => {
    expect(entryMatches(entry(), 'owl', 'all', new Map())).toBe(false);
    expect(entryMatches(entry(), 'dusk', 'all', new Map())).toBe(true);
  });

  // Locality "ab" and note "cd" run together would read "abcd" and contain "bc", so this fails if
  // fields are joined without a separator.
  it('never matches across two fields', () => {
    expect(entryMatches(entry({ locality: 'ab', note: 'cd', breedingCode: '' }), 'bc', 'all', species)).toBe(
      false,
    );
  });
});

describe('standalone entry sync filter', () => {
  // The expected value is the opposite of wasSynced in each row. A lastSync date alone does not
  // make an entry synced, as the edited and deleted rows show.
  it.each<[string, Parameters<typeof casualEntry>[1], boolean]>([
    ['never uploaded', { lastSync: null, wasSynced: false }, true],
    ['uploaded and unchanged', { lastSync: at(10), wasSynced: true }, false],
    ['uploaded, then edited', { lastSync: at(10), wasSynced: false }, true],
    ['uploaded, then deleted', { lastSync: at(10), wasSynced: false, isDeleted: true }, true],
  ])('%s', (_case, extra, unsynced) => {
    const e = casualEntry(1, extra);
    // The empty query leaves the chip as the only condition; the two chips must split the records
    // with no overlap, and "all" lets even the deleted entry through.
    expect(entryMatches(e, '', 'unsynced', species)).toBe(unsynced);
    expect(entryMatches(e, '', 'synced', species)).toBe(!unsynced);
    expect(entryMatches(e, '', 'all', species)).toBe(true);
  });
});
