/*
 * Checks how the next entry id follows from stored and unsaved entries, and that merging builds a
 * new list instead of changing the one given. The table is a stub whose `getAll` answers undefined
 * when it plays a database that is not open yet.
 */
import { describe, expect, it } from 'vitest';
import { CasualEntry } from '../../../domain/session/casual_entry';
import { getNextId, mergeEntry, nextEntryId } from './entry_realm_utils';

const entry = (id: number, note = '') => CasualEntry.empty().copyWith({ id, note });
const table = (stored: number[] | undefined) => ({
  getAll: async () => stored?.map((id) => entry(id)),
});

describe('getNextId', () => {
  // Each row is label, stored ids, unsaved ids, expected id. In the second the unsaved 12 beats
  // the stored 9, giving 13; in the last the floor of 0 gives 1.
  it.each([
    ['an empty table and list', [], [], 1],
    ['stored 3 and 9 with unsaved 4 and 12', [3, 9], [4, 12], 13],
    ['stored 3 and 9 alone', [3, 9], [], 10],
    ['a closed database with unsaved 2 and 5', undefined, [2, 5], 6],
    ['negative ids only', [-4], [-1], 1],
  ])('gives the next id for %s', async (_label, stored, unsaved, expected) => {
    expect(
      await getNextId(
        table(stored),
        unsaved.map((id) => entry(id)),
      ),
    ).toBe(expected);
  });

  it('takes the largest of the ids and 0, plus 1', () => {
    expect(nextEntryId([])).toBe(1);
    expect(nextEntryId([-7, 2, -1])).toBe(3);
  });
});

describe('mergeEntry', () => {
  it('appends an entry whose id the list does not hold, leaving the list given unchanged', () => {
    const list = [entry(1), entry(2)];
    const merged = mergeEntry(list, entry(3));
    expect(merged.map((e) => e.id)).toEqual([1, 2, 3]);
    expect(list.map((e) => e.id)).toEqual([1, 2]);
  });

  it('replaces only the first entry of the same id', () => {
    // Id 1 occurs twice, so the untouched "c" shows that the search stops at the first match.
    const list = [entry(1, 'a'), entry(2, 'b'), entry(1, 'c')];
    const merged = mergeEntry(list, entry(1, 'new'));
    expect(merged.map((e) => e.note)).toEqual(['new', 'b', 'c']);
    expect(list.map((e) => e.note)).toEqual(['a', 'b', 'c']);
  });
});
