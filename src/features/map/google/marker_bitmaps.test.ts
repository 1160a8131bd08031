import { describe, expect, it } from 'vitest';
import { labeledBitmapKey, type MarkerBitmap, PICKER_PIN_BITMAP_KEY } from './google_map_objects';
import { MarkerBitmapCache } from './marker_bitmaps';

function deferred() {
  // The empty functions only satisfy the compiler; the promise runs its executor at once, so the
  // real ones are in place before the return.
  let resolve: (b: MarkerBitmap) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<MarkerBitmap>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const bitmap: MarkerBitmap = { bytes: new Uint8Array([1]), width: 130, height: 70 };

describe('MarkerBitmapCache', () => {
  it('draws each label once, even when asked again while drawing, and rebuilds when ready', async () => {
    const drawn: string[] = [];
    const pending = deferred();
    let rebuilds = 0;
    const cache = new MarkerBitmapCache(() => rebuilds++, {
      labeled: (label) => {
        drawn.push(label);
        return pending.promise;
      },
      pickerPin: () => Promise.resolve(bitmap),
    });
    cache.requestLabel('PARMAJ');
    // Stopped by the set of running drawings, as nothing is ready yet. The third request further
    // down is stopped by the finished bitmap instead.
    cache.requestLabel('PARMAJ');
    expect(drawn).toEqual(['PARMAJ']);
    pending.resolve(bitmap);
    // The cache attached its handler to this promise first, so it has run by the time the wait
    // ends.
    await pending.promise;
    await Promise.resolve();
    expect(rebuilds).toBe(1);
    expect(cache.bitmaps.get(labeledBitmapKey('PARMAJ'))).toBe(bitmap);
    cache.requestLabel('PARMAJ');
    expect(drawn).toEqual(['PARMAJ']);
    cache.requestPickerPin();
    await Promise.resolve();
    await Promise.resolve();
    expect(cache.bitmaps.has(PICKER_PIN_BITMAP_KEY)).toBe(true);
  });

  it('lets a failed drawing be tried again and keeps nothing after disposal', async () => {
    let calls = 0;
    const first = deferred();
    const cache = new MarkerBitmapCache(() => {}, {
      labeled: () => {
        calls += 1;
        return calls === 1 ? first.promise : Promise.resolve(bitmap);
      },
      pickerPin: () => Promise.resolve(bitmap),
    });
    cache.requestLabel('X');
    first.reject(new Error('no canvas'));
    // Swallows the rejection here so that the test goes on; the cache handles it separately and
    // frees the key for another try.
    await first.promise.catch(() => {});
    await Promise.resolve();
    cache.requestLabel('X');
    expect(calls).toBe(2);
    // The second drawing has been requested but its handler has not run, so its bitmap arrives
    // after disposal and must be dropped.
    cache.dispose();
    await Promise.resolve();
    await Promise.resolve();
    expect(cache.bitmaps.size).toBe(0);
  });
});
