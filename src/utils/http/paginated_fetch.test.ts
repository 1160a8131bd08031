/*
 * Drives fetchAllPages through a real HttpClient over a fake transport, so paging, sign-in and
 * retries are exercised together without a network. Queued steps play the backend's answers in
 * order; the transport records the requests, and one log array collects lines from both the client
 * and the paging loop. A table covers the endings decided by an answer's status, body or next
 * link, and separate cases cover a 401, the page limit and failures that outlast the retries. An
 * undefined result stands for a failed download, as opposed to an empty list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeHttpStep,
  FakeHttpTransport,
  jsonStep,
} from '../../platform/http_transport/fake_http_transport';
import { HttpClient } from './http_client';
import type { HeaderMap } from './http_headers';
import { fetchAllPages } from './paginated_fetch';

const BASE = 'https://backend.example/api/storkentries/';
const OLD = { Authorization: 'Token old' };
const NEW = { Authorization: 'Token new' };
const page = (n: number) => `${BASE}?page=${n}`;

/**
 * Builds a fresh client, queue, log and sign-in spy on each call, so no state passes between
 * cases. With no argument, run leaves maxPages undefined and the default MAX_PAGES applies.
 */
function setup(steps: FakeHttpStep[]) {
  const transport = new FakeHttpTransport().enqueue(...steps);
  const logs: string[] = [];
  const http = new HttpClient({
    transport,
    devLog: (l) => logs.push(l),
    backendUrl: () => 'https://backend.example/',
    sleep: async () => {},
  });
  const reauthenticate = vi.fn(async (): Promise<HeaderMap | undefined> => NEW);
  const run = (maxPages?: number) => fetchAllPages(BASE, OLD, reauthenticate, { http, maxPages });
  return { transport, logs, reauthenticate, run };
}

describe('fetchAllPages', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each row gives the queued answers, the expected items (undefined for a failed download), the
  // exact URLs requested and the log line. The log is a pattern only where the runtime's own error
  // text follows; a row without one expects silence.
  it.each<{
    name: string;
    steps: FakeHttpStep[];
    items: unknown[] | undefined;
    urls: string[];
    log?: string | RegExp;
  }>([
    { name: 'a bare array', steps: [jsonStep([1, 2, 3])], items: [1, 2, 3], urls: [BASE] },
    {
      name: 'one page with an empty next',
      steps: [jsonStep({ results: ['a', 'b'], next: '' })],
      items: ['a', 'b'],
      urls: [BASE],
    },
    {
      name: 'pages linked by next, in order',
      steps: [
        jsonStep({ count: 5, results: [1, 2], next: page(2), previous: null }),
        jsonStep({ results: [3, 4], next: page(3) }),
        jsonStep({ results: [5], next: null }),
      ],
      items: [1, 2, 3, 4, 5],
      urls: [BASE, page(2), page(3)],
    },
    {
      name: 'a next that is not a text ends the list',
      steps: [jsonStep({ results: [1], next: 7 })],
      items: [1],
      urls: [BASE],
    },
    {
      name: 'a relative next stays on the origin',
      steps: [jsonStep({ results: [1], next: '/api/storkentries/?page=2' }), jsonStep({ results: [2] })],
      items: [1, 2],
      urls: [BASE, page(2)],
    },
    {
      name: 'a next on another host',
      steps: [jsonStep({ results: [1], next: 'https://elsewhere.example/api/storkentries/?page=2' })],
      items: undefined,
      urls: [BASE],
      log: `Paginated fetch: next link https://elsewhere.example/api/storkentries/?page=2 on ${BASE} leaves https://backend.example`,
    },
    {
      name: 'a next over plain http on the same host',
      steps: [jsonStep({ results: [1], next: 'http://backend.example/api/storkentries/?page=2' })],
      items: undefined,
      urls: [BASE],
      log: `Paginated fetch: next link http://backend.example/api/storkentries/?page=2 on ${BASE} leaves https://backend.example`,
    },
    {
      name: 'a next on another port',
      steps: [jsonStep({ results: [1], next: 'https://backend.example:444/p2' })],
      items: undefined,
      urls: [BASE],
      log: `Paginated fetch: next link https://backend.example:444/p2 on ${BASE} leaves https://backend.example`,
    },
    {
      name: 'a page that repeats',
      steps: [jsonStep({ results: [1], next: page(2) }), jsonStep({ results: [2], next: BASE })],
      items: undefined,
      urls: [BASE, page(2)],
      log: `Paginated fetch: next link on ${page(2)} repeats ${BASE}`,
    },
    {
      name: 'a later page that is not 200',
      steps: [jsonStep({ results: [1], next: page(2) }), { status: 404 }],
      items: undefined,
      urls: [BASE, page(2)],
      log: `Paginated fetch got HTTP 404 on ${page(2)}`,
    },
    {
      name: 'a body that is not JSON',
      steps: [{ status: 200, body: '<html>oops</html>' }],
      items: undefined,
      urls: [BASE],
      log: /^Paginated fetch: JSON decode failed on https:\/\/backend\.example\/api\/storkentries\/: SyntaxError: /,
    },
    {
      name: 'a body that is not UTF-8',
      steps: [{ status: 200, body: new Uint8Array([0x5b, 0xff, 0x5d]) }],
      items: undefined,
      urls: [BASE],
      log: /^Paginated fetch: JSON decode failed on https:\/\/backend\.example\/api\/storkentries\/: TypeError: /,
    },
    {
      name: 'an object without results, after a good page',
      steps: [jsonStep({ results: [1], next: page(2) }), jsonStep({ items: [2] })],
      items: undefined,
      urls: [BASE, page(2)],
      log: `Paginated fetch: response is a map but \`results\` is missing or not a list on ${page(2)}`,
    },
    {
      name: 'results that are not a list',
      steps: [jsonStep({ results: { a: 1 } })],
      items: undefined,
      urls: [BASE],
      log: `Paginated fetch: response is a map but \`results\` is missing or not a list on ${BASE}`,
    },
    {
      name: 'a number',
      steps: [jsonStep(42)],
      items: undefined,
      urls: [BASE],
      log: `Paginated fetch: unexpected response shape on ${BASE} (got number)`,
    },
    {
      name: 'null',
      steps: [jsonStep(null)],
      items: undefined,
      urls: [BASE],
      log: `Paginated fetch: unexpected response shape on ${BASE} (got null)`,
    },
  ])('$name', async ({ steps, items, urls, log }) => {
    const { transport, logs, run, reauthenticate } = setup(steps);
    expect(await run()).toEqual(items);
    // An exact list also shows that a refused link was not requested: for a next on port 444 the
    // origin differs from that of BASE, so only BASE appears and the token is not sent there.
    expect(transport.requests.map((r) => r.url)).toEqual(urls);
    expect(logs).toEqual(log ? [typeof log === 'string' ? log : expect.stringMatching(log)] : []);
    expect(reauthenticate).not.toHaveBeenCalled();
  });

  it('asks every page with the page time-out and the compression header', async () => {
    const { transport, run } = setup([jsonStep({ results: [1], next: page(2) }), jsonStep([])]);
    await run();
    for (const request of transport.requests) {
      expect(request).toMatchObject({ method: 'GET', timeoutMs: 120_000, redirect: 'manual' });
      expect(request.headers).toEqual({ Authorization: 'Token old', 'Accept-Encoding': 'gzip' });
    }
  });

  // The fresh headers replace the old ones for the rest of the loop, so page 3 starts with the new
  // token. The item from page 1 is kept, and page 2 is added once because its 401 answer is not
  // parsed.
  it('a 401 on page 2 signs in once and sends page 2 again and page 3 with the new headers', async () => {
    const { transport, run, reauthenticate } = setup([
      jsonStep({ results: [1], next: page(2) }),
      { status: 401 },
      jsonStep({ results: [2], next: page(3) }),
      jsonStep({ results: [3] }),
    ]);
    expect(await run()).toEqual([1, 2, 3]);
    expect(reauthenticate).toHaveBeenCalledTimes(1);
    expect(transport.requests.map((r) => [r.url, r.headers.Authorization])).toEqual([
      [BASE, 'Token old'],
      [page(2), 'Token old'],
      [page(2), 'Token new'],
      [page(3), 'Token new'],
    ]);
  });

  it('a 401 whose sign-in gives no headers ends absent', async () => {
    const { transport, run, reauthenticate, logs } = setup([{ status: 401 }]);
    // Overrides the first sign-in only. The loop returns before the status check that logs, hence
    // one request and an empty log.
    reauthenticate.mockResolvedValueOnce(undefined);
    expect(await run()).toBeUndefined();
    expect(transport.requests).toHaveLength(1);
    expect(logs).toEqual([]);
  });

  it('a second 401 right after the sign-in ends absent and names HTTP 401', async () => {
    // The 401 check runs once per page, so the answer to the resent request falls through to the
    // general not-200 branch instead of signing in again.
    const { run, reauthenticate, logs } = setup([{ status: 401 }, { status: 401 }]);
    expect(await run()).toBeUndefined();
    expect(reauthenticate).toHaveBeenCalledTimes(1);
    expect(logs).toEqual([`Paginated fetch got HTTP 401 on ${BASE}`]);
  });

  it('stops an endless chain of pages', async () => {
    // Answers from the requested URL instead of a queue, so the chain has no end; each next is a
    // new address, which keeps the repeat check out of play.
    const transport = new FakeHttpTransport((req) => {
      const n = Number(new URL(req.url).searchParams.get('page') ?? '1');
      return jsonStep({ results: [n], next: page(n + 1) });
    });
    const logs: string[] = [];
    const http = new HttpClient({
      transport,
      devLog: (l) => logs.push(l),
      backendUrl: () => 'https://backend.example/',
    });
    expect(await fetchAllPages(BASE, OLD, async () => NEW, { http, maxPages: 3 })).toBeUndefined();
    // The limit is tested after a next link is found: with 1 and 2 pages seen the loop goes on,
    // with 3 it stops before a fourth request. A list that ends on page 3 would still succeed.
    expect(transport.requests).toHaveLength(3);
    expect(logs).toEqual([`Paginated fetch: more than 3 pages from ${BASE}`]);
  });

  it('a page failing with 5xx is retried, then the download ends absent', async () => {
    // This client is given no sleep of its own, so the fake timers have to be in place before the
    // download starts and its retry waits begin.
    vi.useFakeTimers();
    const transport = new FakeHttpTransport().enqueue(
      jsonStep({ results: [1], next: page(2) }),
      { status: 502 },
      { status: 502 },
      { status: 502 },
    );
    const logs: string[] = [];
    const http = new HttpClient({
      transport,
      devLog: (l) => logs.push(l),
      backendUrl: () => 'https://backend.example/',
    });
    // Not awaited yet: the promise can't settle until the fake timers have been run.
    const done = fetchAllPages(BASE, OLD, async () => NEW, { http });
    await vi.runAllTimersAsync();
    expect(await done).toBeUndefined();
    // Three 502 answers are one attempt and two retries. The client logs the retries and the loop
    // logs the last answer, both into one array because fetchAllPages falls back to the client's
    // devLog.
    expect(logs).toEqual([
      'HTTP 502, retrying (1/2)',
      'HTTP 502, retrying (2/2)',
      `Paginated fetch got HTTP 502 on ${page(2)}`,
    ]);
  });

  it('a network error that outlasts the retries reaches the caller', async () => {
    const boom = new Error('offline');
    const { run } = setup([
      jsonStep({ results: [1], next: page(2) }),
      { error: boom },
      { error: boom },
      { error: boom },
    ]);
    // toBe demands the same error object, unwrapped. Unlike a lasting 5xx, which ends in
    // undefined, a network failure rejects, and the item from page 1 is lost.
    await expect(run()).rejects.toBe(boom);
  });
});
