import { CasualEntry } from '../src/domain/session/casual_entry';

/** A season of standalone entries as the benchmarks store and match them: species, days, places and notes vary. */
export function seasonEntries(count: number): CasualEntry[] {
  return Array.from({ length: count }, (_, i) =>
    CasualEntry.empty().copyWith({
      id: i + 1,
      species: (i % 200) + 1,
      date: new Date(2024, i % 12, (i % 28) + 1),
      time: new Date(1970, 0, 1, i % 24, i % 60, i % 60),
      locality: `Locality ${i % 300}`,
      note: i % 7 === 0 ? 'pair with young near the river' : 'seen briefly',
      breedingCode: i % 5 === 0 ? 'B3' : '',
    }),
  );
}
