import { bench, describe } from 'vitest';
import { CasualEntry } from '../../../../domain/session/casual_entry';
import { Session } from '../../../../domain/session/session';
import { Species } from '../../../../domain/species';
import { entrySortKey, sessionSortKey, sortNewestFirst } from '../controller/record_order';
import { entryMatcher, sessionMatcher } from './record_matching';

// Target: searching and ordering a season of records stays within 2x of a bare Array.filter and sort of the
// same rows (compare the "x faster/slower than" lines vitest prints for each group).
// 10,000 standalone entries over 200 species, and 2,000 sessions, with a query typed into the search field.
const speciesList = Array.from(
  { length: 200 },
  (_, i) =>
    new Species({
      id: i + 1,
      name: `Genus${i} species${i}`,
      enName: `English bird ${i}`,
      mkName: `Птица ${i}`,
      codename: `GEN${i}`,
      synonymList: [`Old name ${i}`, `Other ${i}`],
    }),
);
const speciesById = new Map(speciesList.map((s) => [s.id, s]));

const entries = Array.from({ length: 10_000 }, (_, i) =>
  CasualEntry.empty().copyWith({
    id: i + 1,
    species: (i % 200) + 1,
    date: new Date(2024, i % 12, (i % 28) + 1),
    time: new Date(1970, 0, 1, i % 24, i % 60, i % 60),
    locality: `Locality ${i % 300}`,
    note: i % 7 === 0 ? 'pair with young near the river' : 'seen briefly',
    breedingCode: i % 5 === 0 ? 'B3' : '',
    lastSync: i % 3 === 0 ? null : new Date(2024, 5, 1),
    wasSynced: i % 3 !== 0,
  }),
);

const sessions = Array.from({ length: 2_000 }, (_, i) =>
  Session.empty(i + 1).copyWith({
    name: `Walk ${i} along the lake`,
    date: new Date(2024, i % 12, (i % 28) + 1),
    startingTime: new Date(1970, 0, 1, i % 24, i % 60),
    wasSynced: i % 2 === 0,
  }),
);

// A word of some notes: both sides keep the same rows; the lists also look at locality, code and species.
const query = 'River';
const folded = query.toLowerCase();

describe('10,000 standalone entries: search and order', () => {
  bench('bare Array.filter and sort', () => {
    entries
      .filter((e) => e.note.toLowerCase().includes(folded))
      .sort((a, b) => b.date.getTime() - a.date.getTime());
  });

  bench('list matching and newest-first order', () => {
    sortNewestFirst(entries.filter(entryMatcher(query, 'all', speciesById)), entrySortKey);
  });
});

describe('2,000 sessions: search and order', () => {
  bench('bare Array.filter and sort', () => {
    sessions
      .filter((s) => s.name.toLowerCase().includes('lake'))
      .sort((a, b) => b.date.getTime() - a.date.getTime());
  });

  bench('list matching and newest-first order', () => {
    sortNewestFirst(sessions.filter(sessionMatcher('Lake', 'all')), sessionSortKey);
  });
});
