import { useCallback, useState } from 'react';

/** Rows a list shows at first, and how many more each press of its load-more button adds. */
export const PAGE_SIZE = 20;

/** The kinds of record a list pages through, by the text key of their plural name. */
export type PagedListKind = 'mySessions' | 'myEntries' | 'myStorks';

export interface Page<T> {
  /** The first `visibleCount` items (all of them when there are fewer). */
  readonly rows: readonly T[];
  /** How many items the rows leave out; the load-more button shows only while this is above 0. */
  readonly hidden: number;
}

/** The part of `items` a list shows with `visibleCount` rows. */
export function pageOf<T>(items: readonly T[], visibleCount: number): Page<T> {
  const shown = Math.max(0, Math.min(visibleCount, items.length));
  return { rows: shown === items.length ? items : items.slice(0, shown), hidden: items.length - shown };
}

/**
 * The load-more button's label, e.g. "Load More (25 storks)": the kind's name is lower-cased in the
 * current language.
 */
export function loadMoreLabel(
  t: (key: 'loadMore' | PagedListKind) => string,
  kind: PagedListKind,
  hidden: number,
  languageCode?: string,
): string {
  return `${t('loadMore')} (${hidden} ${t(kind).toLocaleLowerCase(languageCode)})`;
}

export interface VisibleCount {
  readonly count: number;
  /** The load-more button: 20 rows more. */
  readonly more: () => void;
  /** A new search text or filter, even the same one again: back to the first 20 rows. */
  readonly reset: () => void;
}

/** The visible-row count a list screen keeps; a reload of its records leaves it as it is. */
export function useVisibleCount(): VisibleCount {
  const [count, setCount] = useState(PAGE_SIZE);
  const more = useCallback(() => setCount((n) => n + PAGE_SIZE), []);
  const reset = useCallback(() => setCount(PAGE_SIZE), []);
  return { count, more, reset };
}
