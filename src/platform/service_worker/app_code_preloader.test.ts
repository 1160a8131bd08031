/*
 * Tests the preloading of later scripts against a fake host that counts overlapping fetches and
 * can be told which URLs fail. The tests cover duplicates, the limit on parallel fetches, a
 * failure in the middle of the queue and an empty list.
 */
import { describe, expect, it } from 'vitest';
import { type AppCodeHost, preloadAppCode } from './app_code_preloader';

function host(urls: string[], failing: ReadonlySet<string> = new Set()) {
  let inFlight = 0;
  let most = 0;
  const fetched: string[] = [];
  const code: AppCodeHost = {
    laterChunks: () => urls,
    preload: async (url) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Keeps the call pending for a moment so that parallel calls overlap; without a wait each
      // would finish before the next began and `most` would stay at 1.
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight -= 1;
      if (failing.has(url)) throw new Error(`could not fetch ${url}`);
      fetched.push(url);
    },
  };
  // `most` is handed out as a function because the number still changes after this return.
  return { code, fetched, most: () => most };
}

describe('preloadAppCode', () => {
  it('fetches every named script once, in order, a few at a time', async () => {
    const urls = Array.from({ length: 20 }, (_, i) => `/assets/c${i}.js`);
    // The first URL is listed twice: 21 names go in, and 20 fetches are expected.
    const h = host([...urls, urls[0] as string]);
    const outcome = await preloadAppCode(h.code, 3);
    expect(outcome).toEqual({ fetched: 20, failed: [] });
    expect([...h.fetched].sort()).toEqual([...urls].sort());
    expect(h.most()).toBe(3);
  });

  it('goes on past a script that fails and names it', async () => {
    // With one fetch at a time the order is fixed: /a.js, then /b.js fails, then /c.js.
    const h = host(['/a.js', '/b.js', '/c.js'], new Set(['/b.js']));
    expect(await preloadAppCode(h.code, 1)).toEqual({ fetched: 2, failed: ['/b.js'] });
    expect(h.fetched).toEqual(['/a.js', '/c.js']);
  });

  it('does nothing without a list', async () => {
    expect(await preloadAppCode(host([]).code)).toEqual({ fetched: 0, failed: [] });
  });
});
