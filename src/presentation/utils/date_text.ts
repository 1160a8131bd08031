import { formatDatePattern, parseDatePattern } from '../../domain/hooks/datetime_hook';
import type { MyPosition } from '../../domain/my_position';
import { formatReal } from '../../domain/record_fields';

// The texts of the forms' date and time fields. Reading is strict: the whole text must be the pattern and
// the values must exist ("2024-02-30" and "25:00h" are refused, never rolled over into another day).

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const TIME_TEXT = /^(\d{1,2}):(\d{2})h$/;

/** "yyyy-MM-dd" to local midnight of that day, or none. */
export function parseDateText(text: string): Date | null {
  const m = DATE_TEXT.exec(text);
  if (!m) return null;
  return parseDatePattern(
    `${m[1]}-${(m[2] ?? '').padStart(2, '0')}-${(m[3] ?? '').padStart(2, '0')}`,
    'yyyy-MM-dd',
  );
}

/** "HH:mm'h'" (14:30h) to that clock time on 1970-01-01, or none. */
export function parseTimeText(text: string): Date | null {
  const m = TIME_TEXT.exec(text);
  if (!m) return null;
  return parseDatePattern(`${(m[1] ?? '').padStart(2, '0')}:${m[2]}`, 'HH:mm');
}

export const formatDateText = (date: Date): string => formatDatePattern(date, 'yyyy-MM-dd');
export const formatTimeText = (time: Date): string => `${formatDatePattern(time, 'HH:mm')}h`;
/** The day as cards and rows show it: 01-05-2024. */
export const formatCardDate = (date: Date): string => formatDatePattern(date, 'dd-MM-yyyy');

/** Today's date with the given clock time, as the time pickers give it. */
export function todayAt(hour: number, minute: number, now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
}

/** "lat, lon" in the shortest decimals that read back the same ("0.0, 0.0" without a position). */
export function locationText(position: MyPosition | null): string {
  if (!position) return '0.0, 0.0';
  return `${formatReal(position.latitude)}, ${formatReal(position.longitude)}`;
}
