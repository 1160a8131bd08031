/**
 * The preference under which the automatic sync keeps the time of its last complete run (UTC ISO-8601 text),
 * and the rule by which the downloads may ask the backend for the changes since then.
 */
export const LAST_FULL_SYNC_KEY = 'lastFullSync';

/** A stored stamp further ahead than this comes from a wrong clock and is treated as no stamp at all. */
export const FUTURE_STAMP_LIMIT_MS = 300_000;

/**
 * The stamp when a download may send it as "since": a non-empty text that reads as a time not far in the
 * future. Anything else would make the backend refuse the download, or leave out every change for as long as
 * the clock stays wrong.
 */
export function usableStamp(stamp: string | null | undefined, now: Date): string | undefined {
  if (!stamp) return undefined;
  const at = Date.parse(stamp);
  if (Number.isNaN(at) || at - now.getTime() > FUTURE_STAMP_LIMIT_MS) return undefined;
  return stamp;
}

/** The "since" value of a download: the stored stamp when it is usable. */
export function sinceValue(
  preferences: { getString(key: string): string | null },
  now: Date,
): string | undefined {
  return usableStamp(preferences.getString(LAST_FULL_SYNC_KEY), now);
}
