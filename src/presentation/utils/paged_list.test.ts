/*
 * Checks how a list is cut to its visible rows and how the load-more button is worded. The row
 * cases compare against numbers counted up from 1, so a wrong start or order fails as well as a
 * wrong length. The labels use the real text tables: rewording the English texts breaks the
 * English cases, while the Macedonian case builds its expected text from the table.
 */
import { describe, expect, it } from 'vitest';
import type { L10nKey } from '../l10n/keys';
import { lookupIn } from '../l10n/localization';
import { L10N_TABLES } from '../l10n/tables';
import { loadMoreLabel, PAGE_SIZE, type PagedListKind, pageOf } from './paged_list';

const numbers = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('pageOf', () => {
  it.each([
    // total, visible count, rows shown, hidden
    [45, PAGE_SIZE, 20, 25],
    [45, 40, 40, 5],
    [45, 60, 45, 0],
    [20, PAGE_SIZE, 20, 0],
    [21, PAGE_SIZE, 20, 1],
    [0, PAGE_SIZE, 0, 0],
    [3, 0, 0, 3],
  ])('%i items with %i visible show %i rows and leave out %i', (total, visible, shown, hidden) => {
    // With 45 items and 60 visible the count is capped at 45, so nothing is hidden.
    const page = pageOf(numbers(total), visible);
    expect(page.rows).toEqual(numbers(shown));
    expect(page.hidden).toBe(hidden);
  });

  it('shows the items in their order, from the first', () => {
    expect(pageOf(['c', 'a', 'b'], 2).rows).toEqual(['c', 'a']);
  });
});

describe('loadMoreLabel', () => {
  const table = (code: string) => L10N_TABLES.find((tb) => tb.languageCode === code) ?? null;
  const en = (key: L10nKey) => lookupIn(table('en'), key);
  const mk = (key: L10nKey) => lookupIn(table('mk'), key);

  it.each<[PagedListKind, number, string]>([
    ['myStorks', 25, 'Load More (25 storks)'],
    ['myStorks', 5, 'Load More (5 storks)'],
    ['mySessions', 25, 'Load More (25 sessions)'],
    ['myEntries', 1, 'Load More (1 entries)'],
  ])('English %s with %i hidden reads %s', (kind, hidden, label) => {
    expect(loadMoreLabel(en, kind, hidden, 'en')).toBe(label);
  });

  it('lower-cases the kind in Macedonian too', () => {
    const kind = mk('myStorks');
    // Without a capital in the table's own word, the next check would pass even if the label
    // skipped the lower-casing.
    expect(kind).not.toBe(kind.toLowerCase());
    expect(loadMoreLabel(mk, 'myStorks', 7, 'mk')).toBe(`${mk('loadMore')} (7 ${kind.toLowerCase()})`);
  });
});
