/*
 * Checks which last-sync stamps count as usable against a fixed clock, then that a download reads
 * the stored preference through the same rule.
 */
import { describe, expect, it } from 'vitest';
import { LAST_FULL_SYNC_KEY, sinceValue, usableStamp } from './last_full_sync';

const NOW = new Date(Date.UTC(2026, 4, 10, 8, 0, 0));
/**
 * Positive offsets lie ahead of `NOW`: 300_000 gives 08:05:00.000, exactly on the limit and still
 * usable, while 300_001 is one millisecond past it and is refused.
 */
const iso = (offsetMs: number) => new Date(NOW.getTime() + offsetMs).toISOString();

describe('usableStamp', () => {
  it.each([
    ['none', null, false],
    ['empty', '', false],
    ['not a time', 'yesterday', false],
    ['a day ago', iso(-86_400_000), true],
    ['five minutes ahead', iso(300_000), true],
    ['just over five minutes ahead', iso(300_001), false],
  ])('%s: usable %s', (_case, stamp, usable) => {
    expect(usableStamp(stamp, NOW)).toBe(usable ? stamp : undefined);
  });

  it('is what a download sends as "since"', () => {
    const stored = new Map([[LAST_FULL_SYNC_KEY, iso(-1000)]]);
    const preferences = { getString: (key: string) => stored.get(key) ?? null };
    expect(sinceValue(preferences, NOW)).toBe(iso(-1000));
    stored.set(LAST_FULL_SYNC_KEY, 'garbage');
    expect(sinceValue(preferences, NOW)).toBeUndefined();
  });
});
