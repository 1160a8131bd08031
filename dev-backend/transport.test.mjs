/*
 * Checks a running backend over real HTTP, from compression, CORS and paging to injected faults,
 * request logging and map tiles. The tests share one backend through `t`; before each of them it
 * is reset and a new demo login fills `token`. A test typically sets the scene through the
 * `/__test/` routes, sends ordinary API requests, then looks at the answers or at the stored
 * state. Requests go through `t.call`, or through `rawRequest` where fetch would add headers or
 * unpack the body. Because settings, faults and records live in the shared backend, the tests must
 * not run concurrently.
 */
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_ORIGIN, casualEntry, DEMO, session, startBackend, stork } from './test_helpers.mjs';

/** @type {Awaited<ReturnType<typeof startBackend>>} */
let t;
/** @type {string} */
let token;
beforeAll(async () => {
  t = await startBackend();
});
afterAll(() => t.close());
// The login has to follow the reset: the seed state starts with an empty token list, so an earlier
// token could not be relied on.
beforeEach(async () => {
  await t.call('POST', '/__test/reset');
  token = await t.tokenFor(DEMO);
});

/**
 * A request without fetch's own headers or decompression.
 * @param {string} method @param {string} path @param {Record<string, string>} headers
 * @returns {Promise<{ status: number, headers: import('node:http').IncomingHttpHeaders, body: Buffer }>}
 */
function rawRequest(method, path, headers) {
  return new Promise((resolve, reject) => {
    const req = request(`${t.base}${path}`, { method, headers }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      // Chunks stay Buffers because the bodies include gzip and PNG data, which decoding to text
      // would corrupt.
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    // Connection failures arrive as an event on the request, so without this handler the promise
    // would never settle.
    req.on('error', reject);
    req.end();
  });
}

/** @param {string} url @returns {Promise<{ items: unknown[], urls: string[] }>} */
async function allPages(url) {
  /** @type {unknown[]} */
  const items = [];
  const urls = [];
  /** @type {string | null} */
  let next = url;
  // Follows the server's own `next` links until one is null. They are absolute URLs, which
  // `t.call` uses as they are instead of prefixing the base.
  while (next) {
    urls.push(next);
    const res = await t.call('GET', next, { token });
    // Checked inside the loop so that a failing page stops the walk here, not later as a puzzling
    // error about missing results.
    expect(res.status).toBe(200);
    items.push(...res.json.results);
    next = res.json.next;
  }
  return { items, urls };
}

describe('compression', () => {
  it('gzips when asked and only then', async () => {
    const zipped = await rawRequest('GET', '/api/species/', { 'Accept-Encoding': 'gzip' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Vary tells caches to keep the gzipped and the plain answer apart.
    expect(zipped.headers.vary).toContain('Accept-Encoding');
    // gunzipSync throws on data that is not gzip, so this also proves that the body matches its
    // header.
    const species = JSON.parse(gunzipSync(zipped.body).toString('utf8'));
    expect(species.length).toBeGreaterThanOrEqual(40);

    // Node's http client sends no Accept-Encoding by itself, so this is a request that truly does
    // not ask for compression.
    const plain = await rawRequest('GET', '/api/species/', {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.body.toString('utf8'))).toEqual(species);

    // A quality of 0 means "not acceptable", so a server that merely searched the header for the
    // word gzip would fail here.
    const refused = await rawRequest('GET', '/api/species/', { 'Accept-Encoding': 'gzip;q=0, identity' });
    expect(refused.headers['content-encoding']).toBeUndefined();
  });
});

describe('CORS', () => {
  it('answers the preflight of an app origin with the headers the app sends', async () => {
    // A preflight names the method and headers of the request to come; the browser sends that
    // request only if the answer allows them.
    const res = await rawRequest('OPTIONS', '/api/create_session/', {
      Origin: APP_ORIGIN,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization, content-type',
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(String(res.headers['access-control-allow-methods'])).toMatch(/POST/);
    // Header names are case-insensitive, so the list is lowercased before the comparison.
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase();
    expect(allowed).toContain('authorization');
    expect(allowed).toContain('content-type');
  });

  it('marks answers to the app origin, and nobody else', async () => {
    const ok = await rawRequest('GET', '/api/me/', { Origin: APP_ORIGIN, Authorization: `Token ${token}` });
    expect(ok.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // A foreign origin gets an answer without the allow header, which is enough for a browser to
    // withhold it from the page. The preflight below is refused outright with 403.
    const denied = await rawRequest('GET', '/api/me/', {
      Origin: 'http://evil.example',
      Authorization: `Token ${token}`,
    });
    expect(denied.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await rawRequest('OPTIONS', '/api/me/', {
      Origin: 'http://evil.example',
      'Access-Control-Request-Method': 'GET',
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    // A 401 must carry the header too, or the app cannot see it is one.
    const unauthorised = await rawRequest('GET', '/api/me/', { Origin: APP_ORIGIN });
    expect(unauthorised.status).toBe(401);
    expect(unauthorised.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
  });
});

describe('pagination', () => {
  it('pages with absolute next links that keep the query, or answers a bare array when switched off', async () => {
    // Five storks at two per page make three pages of 2, 2 and 1.
    await t.call('POST', '/__test/config', { body: { pagination: true, page_size: 2 } });
    // The creates are awaited one by one, and `no_adults` carries the index, so the final list
    // shows order, gaps and repeats.
    for (let i = 0; i < 5; i++)
      await t.call('POST', '/api/storkentries/', { body: stork({ no_adults: i }), token });
    const first = await t.call('GET', '/api/storkentries/?since=2000-01-01T00%3A00%3A00.000Z', { token });
    expect(first.json).toMatchObject({ count: 5, previous: null });
    // The since value must come back still percent-encoded, with `page` appended; a link that lost
    // it would drop the filter from page two on.
    expect(first.json.next).toBe(`${t.base}/api/storkentries/?since=2000-01-01T00%3A00%3A00.000Z&page=2`);
    const { items, urls } = await allPages(`${t.base}/api/storkentries/?since=2000-01-01T00%3A00%3A00.000Z`);
    expect(urls).toHaveLength(3);
    expect(items.map((s) => /** @type {{no_adults: number}} */ (s).no_adults)).toEqual([0, 1, 2, 3, 4]);
    const last = await t.call('GET', /** @type {string} */ (urls[2]), { token });
    expect(last.json.next).toBeNull();
    // Page three points back to the very URL by which page two was reached.
    expect(last.json.previous).toBe(urls[1]);
    // A page beyond the last is an error, not an empty list.
    expect((await t.call('GET', '/api/storkentries/?page=9', { token })).status).toBe(404);

    await t.call('POST', '/__test/config', { body: { pagination: false } });
    const bare = await t.call('GET', '/api/storkentries/', { token });
    expect(bare.json).toHaveLength(5);
  });

  it('gives an empty first page for an empty list', async () => {
    // Counts on the reset having turned pagination back on after the test above switched it off.
    // An empty list still has a first page, unlike page 9 above.
    const res = await t.call('GET', '/api/my_sessions/?session_type=Casual', { token });
    expect(res.json).toEqual({ count: 0, next: null, previous: null, results: [] });
  });
});

describe('since', () => {
  it('returns only what changed at or after it, unless switched to ignore it', async () => {
    await t.call('POST', '/__test/config', { body: { pagination: false } });
    const before = Date.now();
    const old = (await t.call('POST', '/api/directentries/', { body: casualEntry({ note: 'old' }), token }))
      .json;
    // Moves the backend's clock one hour ahead. Counted from `before`, 'old' is stamped at about 0
    // s and 'new' at about 3600 s, so a `since` at 1800 s falls between them without any waiting.
    await t.call('POST', '/__test/config', { body: { clock_offset_ms: 3600_000 } });
    await t.call('POST', '/api/directentries/', { body: casualEntry({ note: 'new' }), token });
    const since = encodeURIComponent(new Date(before + 1800_000).toISOString());

    const delta = await t.call('GET', `/api/directentries/?since=${since}`, { token });
    expect(delta.json.map((/** @type {{note: string}} */ e) => e.note)).toEqual(['new']);
    // Changing an old record brings it back into the delta.
    await t.call('PUT', `/api/directentries/${old.id}/`, {
      body: casualEntry({ note: 'old, edited' }),
      token,
    });
    const again = await t.call('GET', `/api/directentries/?since=${since}`, { token });
    // Sorted because the order of the delta is not what is being checked.
    expect(again.json.map((/** @type {{note: string}} */ e) => e.note).sort()).toEqual([
      'new',
      'old, edited',
    ]);

    await t.call('POST', '/__test/config', { body: { ignore_since: true } });
    const far = encodeURIComponent('2999-01-01T00:00:00.000Z');
    expect((await t.call('GET', `/api/directentries/?since=${far}`, { token })).json).toHaveLength(2);
  });

  it('applies to sessions of both families', async () => {
    await t.call('POST', '/__test/config', { body: { pagination: false } });
    await t.call('POST', '/api/create_session/', { body: session(), token });
    const future = encodeURIComponent(new Date(Date.now() + 60_000).toISOString());
    expect(
      (await t.call('GET', `/api/my_sessions/?session_type=Casual&since=${future}`, { token })).json,
    ).toEqual([]);
    // An empty `since` counts as no filter at all, whereas one that cannot be parsed is refused
    // with 400.
    expect(
      (await t.call('GET', '/api/my_sessions/?session_type=Casual&since=', { token })).json,
    ).toHaveLength(1);
  });

  it('refuses a since that is no date-time', async () => {
    const res = await t.call('GET', '/api/storkentries/?since=yesterday', { token });
    expect(res.status).toBe(400);
  });
});

describe('faults', () => {
  it('plays a status sequence on one route, then answers normally', async () => {
    await t.call('POST', '/__test/faults', {
      body: { method: 'GET', path: '/api/me/', steps: [502, 502, 200, 503] },
    });
    const statuses = [];
    // Five requests meet four steps: each step is used once, in order, and the fifth request gets
    // the normal answer.
    for (let i = 0; i < 5; i++) statuses.push((await t.call('GET', '/api/me/', { token })).status);
    expect(statuses).toEqual([502, 502, 200, 503, 200]);
    expect((await t.call('GET', '/api/species/')).status).toBe(200);
  });

  // The first item of a row is both the test title and the key for the branches below, so the two
  // must be changed together.
  it.each([
    ['a dropped connection', { drop: true }],
    ['a malformed body', { malformed: true }],
    ['a 401', { unauthorized: true }],
    ['a delay', { delay_ms: 30 }],
  ])('injects %s', async (name, step) => {
    await t.call('POST', '/__test/faults', { body: { path: '/api/storkentries/', steps: [step] } });
    if (name === 'a dropped connection') {
      await expect(t.call('GET', '/api/storkentries/', { token })).rejects.toThrow();
    } else {
      const res = await t.call('GET', '/api/storkentries/', { token });
      if (name === 'a malformed body') {
        expect(res.status).toBe(200);
        // Parses the raw text because `t.call` swallows parse errors and would only show a null
        // `json`.
        expect(() => JSON.parse(res.text)).toThrow();
      } else if (name === 'a 401') {
        expect(res.status).toBe(401);
      } else {
        expect(res.status).toBe(200);
      }
    }
    // The single step is used up by now, so the route must answer normally.
    expect((await t.call('GET', '/api/storkentries/', { token })).status).toBe(200);
  });

  it('can commit a create and still fail the answer; the idempotency key then prevents a duplicate', async () => {
    // `run: true` lets the create happen before the 502 goes out, as when a proxy fails after the
    // server has done its work.
    await t.call('POST', '/__test/faults', {
      body: { method: 'POST', path: '/api/storkentries/', steps: [{ status: 502, run: true }] },
    });
    const headers = { 'Idempotency-Key': 'stork-1' };
    const first = await t.call('POST', '/api/storkentries/', { body: stork(), token, headers });
    expect(first.status).toBe(502);
    // Same key and same body: the client gets its 201, yet the state below holds one stork, not
    // two.
    const retry = await t.call('POST', '/api/storkentries/', { body: stork(), token, headers });
    expect(retry.status).toBe(201);
    expect((await t.call('GET', '/__test/state')).json.storks).toHaveLength(1);
    const other = await t.call('POST', '/api/storkentries/', {
      body: stork(),
      token,
      headers: { 'Idempotency-Key': 'stork-2' },
    });
    expect(other.json.id).not.toBe(retry.json.id);
  });

  it('keeps the last step when sticky, and matches path prefixes with *', async () => {
    await t.call('POST', '/__test/faults', {
      body: { path: '/api/storkentries/*', steps: [500], sticky: true },
    });
    for (let i = 0; i < 3; i++)
      expect((await t.call('DELETE', '/api/storkentries/7/', { token })).status).toBe(500);
    await t.call('DELETE', '/__test/faults');
    // With the fault cleared the request reaches the real route, which answers 404 since no stork
    // 7 exists after the reset.
    expect((await t.call('DELETE', '/api/storkentries/7/', { token })).status).toBe(404);
  });

  it('refuses a fault without steps', async () => {
    expect((await t.call('POST', '/__test/faults', { body: { path: '/api/me/', steps: [] } })).status).toBe(
      400,
    );
  });
});

describe('named faults of stored changes', () => {
  /** @type {Array<[string, string, () => unknown, (state: any) => unknown[]]>} */
  const routes = [
    ['POST', '/api/directentries/', () => casualEntry(), (state) => state.direct_entries],
    ['POST', '/api/create_session/', () => session(), (state) => state.sessions],
    ['POST', '/api/storkentries/', () => stork(), (state) => state.storks],
  ];
  const state = async () => (await t.call('GET', '/__test/state')).json;

  // Three routes times four faults give twelve cases. `body` is a function that builds a new
  // payload per request, and `list` picks the collection where that route's records end up.
  const cases = routes.flatMap(([method, path, body, list]) =>
    ['commit_then_502', 'commit_then_drop', 'answer_lost', 'commit_then_garbage'].map((fault) => ({
      fault,
      method,
      path,
      body,
      list,
    })),
  );

  it.each(cases)(
    '$fault on $method $path stores the change once and hides it from the client',
    async ({ fault, method, path, body, list }) => {
      await t.call('POST', '/__test/faults', { body: { method, path, steps: [{ fault }] } });
      // Not awaited yet, because the outcome depends on the fault: a 502, a body that does not
      // parse, or a rejected fetch.
      const sent = t.call(method, path, { body: body(), token });
      if (fault === 'commit_then_502') expect((await sent).status).toBe(502);
      else if (fault === 'commit_then_garbage') expect((await sent).json).toBeNull();
      else await expect(sent).rejects.toThrow();
      expect(list(await state())).toHaveLength(1);
      // The next request to the route is served normally.
      expect((await t.call(method, path, { body: body(), token })).status).toBe(201);
      // No idempotency key is sent, so the repeated request counts as a second record.
      expect(list(await state())).toHaveLength(2);
    },
  );

  it('commit_late stores the change only after a client that gave up has gone', async () => {
    await t.call('POST', '/__test/faults', {
      body: { method: 'POST', path: '/api/directentries/', steps: [{ fault: 'commit_late', after_ms: 150 }] },
    });
    // The client gives up at 50 ms and the commit is due at 150 ms, so the first look at the state
    // falls between them. The 250 ms wait then reaches about 300 ms, well past the commit. Keep
    // these gaps wide when changing a number.
    const gaveUp = t.call('POST', '/api/directentries/', {
      body: casualEntry(),
      token,
      signal: AbortSignal.timeout(50),
    });
    await expect(gaveUp).rejects.toThrow();
    expect((await state()).direct_entries).toHaveLength(0);
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect((await state()).direct_entries).toHaveLength(1);
  });

  it('works on an update too', async () => {
    const created = await t.call('POST', '/api/storkentries/', { body: stork(), token });
    const path = `/api/storkentries/${created.json.id}/`;
    await t.call('POST', '/__test/faults', {
      body: { method: 'PUT', path, steps: [{ fault: 'commit_then_502' }] },
    });
    const res = await t.call('PUT', path, { body: stork({ note: 'changed' }), token });
    expect(res.status).toBe(502);
    // The one-element list shows both that the edit was stored despite the 502 and that it added
    // no second stork.
    expect((await state()).storks.map((/** @type {any} */ s) => s.record.note)).toEqual(['changed']);
  });

  it('refuses an unknown fault', async () => {
    const res = await t.call('POST', '/__test/faults', {
      body: { path: '/api/me/', steps: [{ fault: 'nope' }] },
    });
    expect(res.status).toBe(400);
    // The refusal names the known faults, which helps whoever mistyped one.
    expect(res.json.detail).toContain('commit_late');
  });
});

describe('request log', () => {
  it('records what the app sent, without secrets', async () => {
    // Empties the log first, so that the login made in `beforeEach` cannot appear in the exact
    // list expected below.
    await t.call('DELETE', '/__test/requests');
    await t.call('POST', '/auth/api/login/', { body: DEMO });
    await t.call('GET', '/api/directentries/', { token });
    const log = (await t.call('GET', '/__test/requests')).json;
    expect(
      log.map((/** @type {{method: string, path: string, status: number}} */ r) => [
        r.method,
        r.path,
        r.status,
      ]),
    ).toEqual([
      ['POST', '/auth/api/login/', 200],
      ['GET', '/api/directentries/', 200],
    ]);
    expect(log[0].body).toEqual({ email: DEMO.email, password: '***' });
    // Only the scheme of the Authorization header is kept, without the token after it.
    expect(log[1]).toMatchObject({ authorization: 'Token', query: {} });
    expect(JSON.stringify(log)).not.toContain(token);
  });
});

describe('control API', () => {
  it('is absent unless switched on', async () => {
    // Needs a backend of its own, since the control routes are chosen at creation and the shared
    // one depends on them.
    const plain = await startBackend({ testControl: false });
    try {
      expect((await plain.call('POST', '/__test/reset')).status).toBe(404);
      expect((await plain.call('GET', '/__test/state')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('refuses unknown settings', async () => {
    // `paginate` is a near miss for `pagination`; refusing it keeps a typo from leaving a test on
    // the wrong settings. The next line sends a known name with an unusable value.
    expect((await t.call('POST', '/__test/config', { body: { paginate: true } })).status).toBe(400);
    expect((await t.call('POST', '/__test/config', { body: { page_size: 0 } })).status).toBe(400);
  });
});

describe('map tiles', () => {
  it('serves a PNG tile with an API key', async () => {
    const tile = await rawRequest('GET', '/cycle/14/9000/6000.png?apikey=dev', {});
    expect(tile.status).toBe(200);
    expect(tile.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(tile.body.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect((await rawRequest('GET', '/cycle/14/9000/6000.png', {})).status).toBe(403);
  });

  it('draws the sea reference tile unlike any land tile, so downloads skip nothing real', async () => {
    const sea = (await rawRequest('GET', '/cycle/17/0/0.png?apikey=dev', {})).body;
    // Land tiles alternate by the parity of x + y: 2 + 0 and 9000 + 6000 are even, 1 + 0 is odd,
    // so both land patterns are compared with the sea tile.
    for (const path of ['/cycle/17/2/0.png', '/cycle/17/1/0.png', '/cycle/14/9000/6000.png']) {
      const land = (await rawRequest('GET', `${path}?apikey=dev`, {})).body;
      expect(Buffer.compare(land, sea)).not.toBe(0);
    }
  });
});
