/*
 * Checks ScreenLoader against fake fetch functions that count their calls, so the count shows when
 * a load reused earlier work and when it fetched again.
 */
import { describe, expect, it } from 'vitest';
import { ScreenLoader } from './screen_loader';

describe('ScreenLoader', () => {
  it('fetches the code once and shares a fetch in flight', async () => {
    let fetches = 0;
    const loader = new ScreenLoader(async () => {
      fetches += 1;
      return 'screen';
    });
    expect(loader.loaded).toBeUndefined();
    // The second call starts before the first fetch settles and so gets the pending promise; the
    // later load reads the stored value.
    const [a, b] = await Promise.all([loader.load(), loader.load()]);
    expect([a, b]).toEqual(['screen', 'screen']);
    expect(await loader.load()).toBe('screen');
    expect(loader.loaded).toBe('screen');
    expect(fetches).toBe(1);
  });

  it('fetches again after a failure, so a retry can succeed', async () => {
    let fetches = 0;
    const loader = new ScreenLoader(async () => {
      fetches += 1;
      if (fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return 'screen';
    });
    await expect(loader.load()).rejects.toThrow('Failed to fetch');
    expect(loader.loaded).toBeUndefined();
    // The failed load cleared the pending promise before rejecting, so this call fetches anew.
    expect(await loader.load()).toBe('screen');
    expect(fetches).toBe(2);
  });
});
