import type { Entry } from '../../../../domain/session/entry';
import type { Session } from '../../../../domain/session/session';

// Sort keys are built from the local wall-clock fields (yyyyMMddHHmmss as one number): a day and a clock time
// join without any zone arithmetic, so a day the clocks change sorts like any other.
const dayKey = (date: Date) => date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
const clockKey = (time: Date) => time.getHours() * 10_000 + time.getMinutes() * 100 + time.getSeconds();
const momentKey = (date: Date, time: Date) => dayKey(date) * 1_000_000 + clockKey(time);

// Records are immutable and hand out copies of their dates, so a key is worked out once per record object.
function cachedKey<T extends object>(
  cache: WeakMap<T, number>,
  record: T,
  compute: (r: T) => number,
): number {
  let key = cache.get(record);
  if (key === undefined) {
    key = compute(record);
    cache.set(record, key);
  }
  return key;
}

const sessionKeys = new WeakMap<Session, number>();
const entryKeys = new WeakMap<Entry, number>();

/** A session's local moment: its day and starting time. */
export const sessionSortKey = (s: Session): number =>
  cachedKey(sessionKeys, s, (r) => momentKey(r.date, r.startingTime));

/** An entry's local moment: its day and time. */
export const entrySortKey = (e: Entry): number => cachedKey(entryKeys, e, (r) => momentKey(r.date, r.time));

/** Newest first. */
export function compareNewestFirst(a: number, b: number): number {
  return b - a;
}

/** The records newest first by `key`, records of the same moment in their given order. */
export function sortNewestFirst<T>(records: readonly T[], key: (record: T) => number): T[] {
  const keyed = records.map((record, index) => ({ record, index, key: key(record) }));
  keyed.sort((a, b) => compareNewestFirst(a.key, b.key) || a.index - b.index);
  return keyed.map((k) => k.record);
}
