/*
 * Runs one table of day and clock pairs through `sortNewestFirst` twice, as sessions and as
 * entries, so both sort keys must give the same order. Record ids are the 1-based positions in the
 * given list, and each row ends with the ids expected after sorting.
 */
import { describe, expect, it } from 'vitest';
import { casualEntry, session } from '../../data/sync_test_fixtures';
import { entrySortKey, sessionSortKey, sortNewestFirst } from './record_order';

describe('sortNewestFirst', () => {
  it.each<[string, [Date, Date][], number[]]>([
    [
      'the same day sorts the later start first',
      [
        [new Date(2024, 4, 1), new Date(2024, 4, 1, 7)],
        [new Date(2024, 4, 1), new Date(2024, 4, 1, 15, 0, 1)],
        [new Date(2024, 4, 1), new Date(2024, 4, 1, 15)],
      ],
      [2, 3, 1],
    ],
    [
      'the day counts before the clock',
      [
        [new Date(2024, 4, 1), new Date(1970, 0, 1, 23, 59)],
        [new Date(2024, 4, 2), new Date(1970, 0, 1, 0, 1)],
      ],
      [2, 1],
    ],
    [
      // 31 March 2024: Skopje's clocks went from 02:00 to 03:00.
      'the day the clocks change',
      [
        [new Date(2024, 2, 31), new Date(2024, 2, 31, 1, 30)],
        [new Date(2024, 2, 31), new Date(2024, 2, 31, 3, 30)],
        [new Date(2024, 2, 30), new Date(2024, 2, 30, 23)],
      ],
      [2, 1, 3],
    ],
    [
      'records of the same moment keep their order',
      [
        [new Date(2024, 4, 1), new Date(2024, 4, 1, 8)],
        [new Date(2024, 4, 1), new Date(2024, 4, 1, 8)],
        [new Date(2024, 4, 1), new Date(2024, 4, 1, 8)],
      ],
      [1, 2, 3],
    ],
  ])('%s', (_case, moments, order) => {
    const sessions = moments.map(([date, startingTime], i) => session(i + 1, { date, startingTime }));
    expect(sortNewestFirst(sessions, sessionSortKey).map((s) => s.id)).toEqual(order);
    const entries = moments.map(([date, time], i) => casualEntry(i + 1, { date, time }));
    expect(sortNewestFirst(entries, entrySortKey).map((e) => e.id)).toEqual(order);
  });
});
