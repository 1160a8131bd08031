import { formatDatePattern } from '../../../../domain/hooks/datetime_hook';
import type { Entry } from '../../../../domain/session/entry';
import type { Session } from '../../../../domain/session/session';

// Sort keys are local wall-clock texts: a day and a clock time join without any zone arithmetic, so a
// day the clocks change sorts like any other.
const dayKey = (date: Date) => formatDatePattern(date, 'yyyy-MM-dd');
const clockKey = (time: Date) => formatDatePattern(time, 'HH:mm:ss');

/** A session's local moment: its day and starting time. */
export const sessionSortKey = (s: Session): string => `${dayKey(s.date)}T${clockKey(s.startingTime)}`;

/** An entry's local moment: its day and time. */
export const entrySortKey = (e: Entry): string => `${dayKey(e.date)}T${clockKey(e.time)}`;

/** Newest first. */
export function compareNewestFirst(a: string, b: string): number {
  return a < b ? 1 : a > b ? -1 : 0;
}
