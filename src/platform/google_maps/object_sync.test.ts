/*
 * Checks that `ObjectSync` calls its drawing operations only for items that changed between lists,
 * and that `sameDescription` compares point lists by value. The harness logs each operation and
 * numbers handles in creation order, so a removal names its item by number.
 */
import { describe, expect, it } from 'vitest';
import { ObjectSync, sameDescription } from './object_sync';

interface DrawnItem {
  readonly id: string;
  readonly at: { latitude: number; longitude: number };
  readonly bytes?: Uint8Array;
}

function harness() {
  const log: string[] = [];
  let next = 0;
  const sync = new ObjectSync<DrawnItem, number>({
    create: (s) => {
      log.push(`create ${s.id}`);
      next += 1;
      return next;
    },
    update: (h, s) => {
      log.push(`update ${s.id}`);
      return h;
    },
    remove: (h) => log.push(`remove #${h}`),
    same: sameDescription,
  });
  return { sync, log };
}

describe('ObjectSync', () => {
  it('touches only what changed between two lists', () => {
    const { sync, log } = harness();
    const png = new Uint8Array([1, 2]);
    sync.sync([
      { id: 'a', at: { latitude: 1, longitude: 1 } },
      { id: 'b', at: { latitude: 2, longitude: 2 }, bytes: png },
      { id: 'c', at: { latitude: 3, longitude: 3 } },
    ]);
    log.length = 0;
    // `a` has equal coordinates and `b` the same byte array, so neither is touched. The second `a`
    // is skipped because the first entry with an id wins. `c` was created third, hence `#3`, and
    // it goes last because removals run after the pass over the new list.
    sync.sync([
      { id: 'a', at: { latitude: 1, longitude: 1 } },
      { id: 'b', at: { latitude: 2, longitude: 2 }, bytes: png },
      { id: 'd', at: { latitude: 4, longitude: 4 } },
      { id: 'a', at: { latitude: 9, longitude: 9 } },
    ]);
    expect(log).toEqual(['create d', 'remove #3']);
    log.length = 0;
    // `b` gets a new array with equal bytes and still counts as changed: byte arrays match only by
    // reference, which avoids comparing image contents.
    sync.sync([
      { id: 'a', at: { latitude: 1, longitude: 1.5 } },
      { id: 'b', at: { latitude: 2, longitude: 2 }, bytes: new Uint8Array([1, 2]) },
      { id: 'd', at: { latitude: 4, longitude: 4 } },
    ]);
    expect(log).toEqual(['update a', 'update b']);
    sync.clear();
    expect(sync.handle('a')).toBeUndefined();
  });

  it('compares point lists by content', () => {
    const line = (pts: number[][]) => ({
      id: 'l',
      points: pts.map(([a, b]) => ({ latitude: a, longitude: b })),
    });
    expect(
      sameDescription(
        line([
          [1, 2],
          [3, 4],
        ]),
        line([
          [1, 2],
          [3, 4],
        ]),
      ),
    ).toBe(true);
    expect(
      sameDescription(
        line([
          [1, 2],
          [3, 4],
        ]),
        line([
          [1, 2],
          [3, 5],
        ]),
      ),
    ).toBe(false);
    // The shared first point is not enough; differing lengths already make the lists unequal.
    expect(
      sameDescription(
        line([[1, 2]]),
        line([
          [1, 2],
          [3, 4],
        ]),
      ),
    ).toBe(false);
  });
});
