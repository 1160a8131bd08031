import { bench, describe } from 'vitest';
import { seasonEntries } from '../../../../../bench/bench_records';
import { type BenchRatio, reportRatios } from '../../../../../bench/bench_result';
import { Session } from '../../../../domain/session/session';
import { Species } from '../../../../domain/species';
import { entrySortKey, sessionSortKey, sortNewestFirst } from '../controller/record_order';
import { entryMatcher, sessionMatcher } from './record_matching';

// Searching and ordering a season of records must stay within 2 times a bare Array.filter and sort of the same
// rows: 10,000 standalone entries over 200 species, and 2,000 sessions, with a query typed into the search field.
const TARGET_RATIO = 2;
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

const entries = seasonEntries(10_000).map((e, i) =>
  e.copyWith({ lastSync: i % 3 === 0 ? null : new Date(2024, 5, 1), wasSynced: i % 3 !== 0 }),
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

const bareEntries = () =>
  entries
    .filter((e) => e.note.toLowerCase().includes(folded))
    .sort((a, b) => b.date.getTime() - a.date.getTime());
const listEntries = () =>
  sortNewestFirst(entries.filter(entryMatcher(query, 'all', speciesById)), entrySortKey);
const bareSessions = () =>
  sessions
    .filter((s) => s.name.toLowerCase().includes('lake'))
    .sort((a, b) => b.date.getTime() - a.date.getTime());
const listSessions = () => sortNewestFirst(sessions.filter(sessionMatcher('Lake', 'all')), sessionSortKey);

/** The median time of one run, in ms, over rounds of several runs. */
function median(run: () => unknown): number {
  const rounds: number[] = [];
  for (let round = 0; round < 9; round++) {
    const start = performance.now();
    for (let i = 0; i < 5; i++) run();
    rounds.push((performance.now() - start) / 5);
  }
  rounds.sort((a, b) => a - b);
  return rounds[4] as number;
}

const rows: BenchRatio[] = [];
for (const [name, bare, list] of [
  ['10,000 standalone entries', bareEntries, listEntries],
  ['2,000 sessions', bareSessions, listSessions],
] as const) {
  // The first list run fills the per-record caches, as the first keystroke on a screen does.
  const cold = (() => {
    const start = performance.now();
    list();
    return performance.now() - start;
  })();
  rows.push({
    name: `matching and sorting ${name} against a bare Array.filter and sort`,
    ratio: median(list) / median(bare),
    target: TARGET_RATIO,
    kind: 'at most',
    detail: `first run ${cold.toFixed(1)} ms`,
  });
}
reportRatios(rows);

describe('search and order', () => {
  bench('10,000 entries, bare Array.filter and sort', () => void bareEntries());
  bench('10,000 entries, list matching and newest-first order', () => void listEntries());
  bench('2,000 sessions, bare Array.filter and sort', () => void bareSessions());
  bench('2,000 sessions, list matching and newest-first order', () => void listSessions());
});
