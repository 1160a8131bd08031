/*
 * Replays lists of actions through the list view reducer and checks the state they end in. The
 * table covers growth and the return to the first page; the last test feeds the resulting count to
 * pageOf, tying the reducer to what a list really shows.
 */
import { describe, expect, it } from 'vitest';
import { pageOf } from '../../../../presentation/utils/paged_list';
import { initialListView, type ListViewAction, listViewReducer } from './list_view_state';

/**
 * An empty action list returns the initial state itself, which is how the starting values are
 * tested.
 */
const run = (actions: readonly ListViewAction[]) => actions.reduce(listViewReducer, initialListView);
const more: ListViewAction = { type: 'more' };

describe('list view state', () => {
  it.each<[string, ListViewAction[], number, string, string]>([
    ['starts with 20 rows, all records, no search', [], 20, '', 'all'],
    ['load more adds 20, twice 40', [more, more], 60, '', 'all'],
    ['a new search text goes back to 20', [more, more, { type: 'search', text: 'lake' }], 20, 'lake', 'all'],
    [
      'clearing the search goes back to 20',
      [{ type: 'search', text: 'x' }, more, { type: 'search', text: '' }],
      20,
      '',
      'all',
    ],
    ['another chip goes back to 20', [more, { type: 'filter', filter: 'unsynced' }], 20, '', 'unsynced'],
    [
      'the chip already chosen goes back to 20',
      [more, more, { type: 'filter', filter: 'all' }],
      20,
      '',
      'all',
    ],
    [
      'a chip keeps the search text',
      [
        { type: 'search', text: 'owl' },
        { type: 'filter', filter: 'synced' },
      ],
      20,
      'owl',
      'synced',
    ],
  ])('%s', (_case, actions, visible, query, filter) => {
    // Compares the whole state, so an action that disturbs another field fails too.
    expect(run(actions)).toEqual({ visibleCount: visible, query, filter });
  });

  it('pages 45 matching records as 20, 40 and 45', () => {
    const records = Array.from({ length: 45 }, (_, i) => i);
    const seen = [[], [more], [more, more]].map((actions) => {
      const page = pageOf(records, run(actions).visibleCount);
      return [page.rows.length, page.hidden];
    });
    // Each pair is rows shown and rows hidden. After two presses the count is 60, beyond the 45
    // records, so the page stops at 45 with 0 hidden.
    expect(seen).toEqual([
      [20, 25],
      [40, 5],
      [45, 0],
    ]);
  });
});
