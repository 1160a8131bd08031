import { PAGE_SIZE } from '../../../../presentation/utils/paged_list';
import { SyncFilter } from '../../../../presentation/utils/sync_filter';

/** What a list screen keeps of its own: the search text, the sync chip and how many matching rows it shows. */
export interface ListViewState {
  readonly query: string;
  readonly filter: SyncFilter;
  readonly visibleCount: number;
}

export type ListViewAction =
  | { readonly type: 'search'; readonly text: string }
  | { readonly type: 'filter'; readonly filter: SyncFilter }
  | { readonly type: 'more' };

export const initialListView: ListViewState = { query: '', filter: SyncFilter.all, visibleCount: PAGE_SIZE };

/**
 * A changed search text or a chosen chip (also the chip already chosen) shows the first rows again; the
 * load-more button shows another page.
 */
export function listViewReducer(state: ListViewState, action: ListViewAction): ListViewState {
  switch (action.type) {
    case 'search':
      return { ...state, query: action.text, visibleCount: PAGE_SIZE };
    case 'filter':
      return { ...state, filter: action.filter, visibleCount: PAGE_SIZE };
    case 'more':
      return { ...state, visibleCount: state.visibleCount + PAGE_SIZE };
  }
}
