/*
 * Checks the pure helpers behind the session's entry list: which species are offered, the order of
 * live entries, the species filter and the chip label. One small set of entries serves the list
 * helpers, and a table of cases walks the label through its fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { CasualEntry } from '../../../../domain/session/casual_entry';
import {
  distinctSpeciesIds,
  filterEntriesBySpecies,
  liveEntriesNewestFirst,
  speciesLabelFor,
} from './session_entries';

const entry = (id: number, species: number, day: number, hour: number, isDeleted = false) =>
  CasualEntry.empty().copyWith({
    id,
    species,
    date: new Date(2024, 4, day),
    time: new Date(1970, 0, 1, hour, 0),
    isDeleted,
  });

describe('session entries', () => {
  // Entry 4 is the newest but deleted, and the only one of species 20, so both must vanish. Entry
  // 3 has the earliest hour yet comes first, since the day outranks the time.
  const entries = [entry(1, 30, 1, 9), entry(2, 10, 1, 11), entry(3, 30, 2, 7), entry(4, 20, 3, 8, true)];

  it('species of the live entries, once each, ascending; deleted ones neither listed nor counted', () => {
    expect(distinctSpeciesIds(entries)).toEqual([10, 30]);
    expect(liveEntriesNewestFirst(entries).map((e) => e.id)).toEqual([3, 2, 1]);
    expect(filterEntriesBySpecies(liveEntriesNewestFirst(entries), 30).map((e) => e.id)).toEqual([3, 1]);
    // Without an id nothing is filtered, not even the deleted entry.
    expect(filterEntriesBySpecies(entries, null)).toHaveLength(4);
  });

  it.each<[string, { name: string; enName: string; mkName: string } | null, string | null, string]>([
    [
      'Macedonian',
      { name: 'Parus major', enName: 'Great Tit', mkName: 'Голема сиса' },
      'mk_MK',
      'Голема сиса',
    ],
    ['English', { name: 'Parus major', enName: 'Great Tit', mkName: 'Голема сиса' }, 'en_US', 'Great Tit'],
    ['no local name', { name: 'Parus major', enName: '', mkName: '' }, 'mk_MK', 'Parus major'],
    ['nothing', { name: '', enName: '', mkName: '' }, 'en_US', '#7'],
    ['unknown species', null, 'en_US', '#7'],
  ])('chip label with %s', (_label, species, locale, expected) => {
    expect(speciesLabelFor(7, species, locale)).toBe(expected);
  });
});
