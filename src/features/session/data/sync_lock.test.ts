/*
 * Queues three jobs on one mutex without awaiting in between, the middle one failing, and reads
 * from a shared event list whether their bodies ever overlap.
 */
import { describe, expect, it } from 'vitest';
import { AsyncMutex } from './sync_lock';

describe('AsyncMutex', () => {
  it('runs holders one at a time in the order they asked, and a failure does not block the next', async () => {
    const lock = new AsyncMutex();
    const events: string[] = [];
    const job = (name: string, fail = false) =>
      lock.runExclusive(async () => {
        events.push(`${name} in`);
        // Gives up the event loop while the lock is held: a job that did not queue would log its
        // "in" before this one's "out".
        await new Promise((resolve) => setTimeout(resolve, 0));
        events.push(`${name} out`);
        if (fail) throw new Error(name);
        return name;
      });
    const results = await Promise.allSettled([job('a'), job('b', true), job('c')]);
    expect(events).toEqual(['a in', 'a out', 'b in', 'b out', 'c in', 'c out']);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(lock.isLocked).toBe(false);
  });
});
