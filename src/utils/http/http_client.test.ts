/*
 * Drives an HttpClient over a scripted fake transport and checks what is sent, when it is sent and
 * how each call settles, then tests the helpers for headers, decoding, addresses and
 * re-authentication directly. Most client tests queue answers through setup, make a call and read
 * back the requests the transport recorded, together with the collected log lines. The retry tests
 * run on fake timers: a call that has to wait is started first, the timers are run next, and the
 * promise is awaited last, since awaiting it earlier would hang. The remaining groups run on real
 * timers and avoid answers that would trigger a retry wait.
 */
import { gzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDevLogSink } from '../../platform/dev_log/memory_dev_log_sink';
import { type FakeHttpStep, FakeHttpTransport } from '../../platform/http_transport/fake_http_transport';
import { HttpAnswerTooLargeError, HttpTimeoutError } from '../../platform/http_transport/http_transport';
import {
  buildBackendUrl,
  decodeJsonMap,
  decodeResponseBody,
  type HttpAnswer,
  HttpClient,
  MAX_ANSWER_BYTES,
  sendWithReauth,
  UnsafeRequestError,
} from './http_client';
import { _withAcceptEncoding, type HeaderMap, jsonHeaders, tokenHeaders } from './http_headers';

const BACKEND = 'https://backend.example/';
const URL_ME = 'https://backend.example/api/me/';

/**
 * The steps answer requests in the order given. The backend address matters only to calls that
 * carry an Authorization header, because the client compares origins for those alone.
 */
function setup(steps: FakeHttpStep[] = [], backend = BACKEND) {
  const transport = new FakeHttpTransport().enqueue(...steps);
  const logs: string[] = [];
  const client = new HttpClient({ transport, devLog: (l) => logs.push(l), backendUrl: () => backend });
  return { transport, logs, client };
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe('retries', () => {
  // The client's default sleep looks up setTimeout when it is called, so the fake clock governs
  // the waits between attempts. Date is faked as well, which makes the measured times exact.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Later groups await their calls without advancing a clock, so the real timers have to be back
    // by then.
    vi.useRealTimers();
  });

  // One shared object, so that the case in which all three attempts fail can check that this very
  // error comes out, not a copy or a wrapper.
  const boom = new Error('connection reset');
  // String(error) supplies the "Error: " part. The total shown is 2 because it counts retries, one
  // fewer than the three attempts.
  const retry1 = 'HTTP request failed: Error: connection reset, retrying (1/2)';
  const retry2 = 'HTTP request failed: Error: connection reset, retrying (2/2)';

  // The wait after attempt n is n seconds, so instant failures are sent at 0, 1,000 and 3,000 ms.
  // With 15,000 ms time-outs, the second attempt starts at 15,000 + 1,000 = 16,000, the third at
  // 16,000 + 15,000 + 2,000 = 33,000, and the call fails at 48,000. No wait follows the third
  // attempt.
  it.each<{
    name: string;
    steps: FakeHttpStep[];
    status?: number;
    /**
     * Either an error object, which must come back as the same object, or an error class, of which
     * the failure must be an instance.
     */
    error?: unknown;
    /**
     * Milliseconds from the start of the call, one entry per attempt, so the list fixes the number
     * of attempts too.
     */
    sentAt: number[];
    settledAt: number;
    logs: string[];
  }>([
    { name: '404 is final', steps: [{ status: 404 }], status: 404, sentAt: [0], settledAt: 0, logs: [] },
    {
      name: 'three 502s return the last',
      steps: [{ status: 502 }, { status: 502 }, { status: 502 }],
      status: 502,
      sentAt: [0, 1_000, 3_000],
      settledAt: 3_000,
      logs: ['HTTP 502, retrying (1/2)', 'HTTP 502, retrying (2/2)'],
    },
    {
      name: '503 then 200',
      steps: [{ status: 503 }, { status: 200 }],
      status: 200,
      sentAt: [0, 1_000],
      settledAt: 1_000,
      logs: ['HTTP 503, retrying (1/2)'],
    },
    {
      name: 'three time-outs',
      steps: [{ timeout: true }, { timeout: true }, { timeout: true }],
      error: HttpTimeoutError,
      sentAt: [0, 16_000, 33_000],
      settledAt: 48_000,
      logs: [
        'HTTP request failed: HttpTimeoutError: no complete answer within 15000 ms, retrying (1/2)',
        'HTTP request failed: HttpTimeoutError: no complete answer within 15000 ms, retrying (2/2)',
      ],
    },
    {
      name: 'error, error, 200',
      steps: [{ error: boom }, { error: boom }, { status: 200 }],
      status: 200,
      sentAt: [0, 1_000, 3_000],
      settledAt: 3_000,
      logs: [retry1, retry2],
    },
    {
      name: 'the third error is passed on unchanged',
      steps: [{ error: boom }, { error: boom }, { error: boom }],
      error: boom,
      sentAt: [0, 1_000, 3_000],
      settledAt: 3_000,
      logs: [retry1, retry2],
    },
    {
      name: 'a slow answer within the time-out is no failure',
      steps: [{ status: 200, delayMs: 14_999 }],
      status: 200,
      sentAt: [0],
      settledAt: 14_999,
      logs: [],
    },
  ])('$name', async ({ steps, status, error, sentAt, settledAt, logs }) => {
    const sent: number[] = [];
    const start = Date.now();
    const transport = new FakeHttpTransport((req) => {
      throw new Error(`unexpected ${req.url}`);
    });
    transport.enqueue(...steps);
    // Bound before the spy replaces the method: calling transport.send inside the mock would call
    // the mock again without end.
    const send = transport.send.bind(transport);
    vi.spyOn(transport, 'send').mockImplementation((req) => {
      sent.push(Date.now() - start);
      return send(req);
    });
    const seen: string[] = [];
    const client = new HttpClient({ transport, devLog: (l) => seen.push(l), backendUrl: () => BACKEND });

    // Starts at -1 because 0 is a valid result, expected when the first answer is final.
    let settled = -1;
    // Both outcomes become plain values, and the handler is attached before the clock moves.
    // Otherwise a rejection during the timer run would count as unhandled and fail the run.
    const outcome = client.get(URL_ME).then(
      (answer) => ({ answer }),
      (failure: unknown) => ({ failure }),
    );
    // The time is taken at the moment of settling. Reading the clock after the timer run could
    // include timers that fired later.
    void outcome.then(() => {
      settled = Date.now() - start;
    });
    // Also runs timers that are created along the way, which is needed because each wait is
    // scheduled only once the attempt before it has failed.
    await vi.runAllTimersAsync();
    const result = await outcome;

    // If the call failed, the left side is false and so differs from any status; a failure cannot
    // slip through as a missing answer.
    if (status !== undefined) expect('answer' in result && result.answer.status).toBe(status);
    // An error class is a function, not an instance of Error, so it falls through to the instance
    // check below.
    if (error instanceof Error) expect('failure' in result && result.failure).toBe(error);
    else if (error) expect('failure' in result && result.failure).toBeInstanceOf(error);
    expect(sent).toEqual(sentAt);
    expect(settled).toBe(settledAt);
    expect(seen).toEqual(logs);
  });

  // The time-out is worked out once, before the first attempt, and every attempt shares it. Two
  // 500s followed by a 200 use up all three attempts.
  it('uses the time-out the caller names, for every attempt', async () => {
    const { client, transport } = setup([{ status: 500 }, { status: 500 }, { status: 200 }]);
    const done = client.get(URL_ME, {}, { timeoutMs: 120_000 });
    await vi.runAllTimersAsync();
    await done;
    expect(transport.requests.map((r) => r.timeoutMs)).toEqual([120_000, 120_000, 120_000]);
  });

  it('writes to the process developer log unless given another', async () => {
    // The sink is installed for the whole process, hence the finally block: left in place, it
    // would go on collecting lines from later tests.
    const sink = new MemoryDevLogSink().install();
    try {
      const transport = new FakeHttpTransport().enqueue({ status: 500 }, { status: 200 });
      const done = new HttpClient({ transport, backendUrl: () => BACKEND }).get(URL_ME);
      await vi.runAllTimersAsync();
      await done;
      expect(sink.lines).toEqual(['HTTP 500, retrying (1/2)']);
    } finally {
      sink.uninstall();
    }
  });

  // A POST is repeated like a GET unless the caller passes `once`. The 201 ends the loop, as does
  // any status below 500.
  it('retries POSTs on 5xx and re-sends the same body', async () => {
    const { client, transport } = setup([{ status: 500 }, { status: 201 }]);
    const done = client.post('https://backend.example/api/storkentries/', '{"a":1}', jsonHeaders());
    await vi.runAllTimersAsync();
    expect((await done).status).toBe(201);
    expect(transport.requests.map((r) => [r.method, r.body])).toEqual([
      ['POST', '{"a":1}'],
      ['POST', '{"a":1}'],
    ]);
  });

  // With `once` the retry loop is bypassed, so the outcome of the first attempt is the outcome of
  // the call: a 502 is returned as an answer and a time-out is thrown.
  it.each<[string, FakeHttpStep, number | typeof HttpTimeoutError]>([
    ['a 502', { status: 502 }, 502],
    ['a time-out', { timeout: true }, HttpTimeoutError],
  ])('sends a request asked to go once a single time, after %s too', async (_case, step, outcome) => {
    // The queued 201 is there to expose a retry: a second attempt would turn the result into 201.
    const { client, transport, logs } = setup([step, { status: 201 }]);
    const done = client
      .post('https://backend.example/api/storkentries/', '{}', jsonHeaders(), { once: true })
      .then(
        (answer) => answer.status,
        (error: unknown) => error,
      );
    await vi.runAllTimersAsync();
    const result = await done;
    if (typeof outcome === 'number') expect(result).toBe(outcome);
    else expect(result).toBeInstanceOf(outcome);
    expect(transport.requests).toHaveLength(1);
    // Retry lines are written by the loop itself, so a call that skips it logs nothing even when
    // it fails.
    expect(logs).toEqual([]);
  });

  it('takes the default time-out of its options', async () => {
    const transport = new FakeHttpTransport().enqueue({ status: 200 });
    const client = new HttpClient({ transport, backendUrl: () => BACKEND, devLog: () => {}, timeoutMs: 250 });
    // Awaited without running timers, which works because a first answer below 500 returns before
    // any wait.
    await client.get(URL_ME);
    expect(transport.requests.map((r) => r.timeoutMs)).toEqual([250]);
  });
});

describe('headers', () => {
  it.each<{ name: string; build: () => HeaderMap | undefined; expected: HeaderMap | undefined }>([
    { name: 'no token', build: () => tokenHeaders(undefined), expected: undefined },
    { name: 'empty token', build: () => tokenHeaders(''), expected: undefined },
    {
      name: 'token',
      build: () => tokenHeaders('abc123'),
      expected: { Authorization: 'Token abc123', 'Content-Type': 'application/json; charset=UTF-8' },
    },
    { name: 'JSON', build: jsonHeaders, expected: { 'Content-Type': 'application/json; charset=UTF-8' } },
    {
      name: 'accept-encoding on nothing',
      build: () => _withAcceptEncoding({}),
      expected: { 'Accept-Encoding': 'gzip' },
    },
    {
      name: "accept-encoding replaces the caller's value in any case",
      // Both spellings are dropped before the one header is added; keeping either would leave two
      // entries for the same header, since object keys are case-sensitive and header names are
      // not.
      build: () => _withAcceptEncoding({ 'accept-encoding': 'br', 'ACCEPT-ENCODING': 'identity', X: '1' }),
      expected: { X: '1', 'Accept-Encoding': 'gzip' },
    },
    {
      name: 'accept-encoding keeps the token headers',
      // tokenHeaders gives undefined for an absent or empty token, so its result needs a fallback
      // before it can be passed on.
      build: () => _withAcceptEncoding(tokenHeaders('t') ?? {}),
      expected: {
        Authorization: 'Token t',
        'Content-Type': 'application/json; charset=UTF-8',
        'Accept-Encoding': 'gzip',
      },
    },
  ])('$name', ({ build, expected }) => {
    expect(build()).toEqual(expected);
  });

  it("sends gzip whatever the caller asked for and leaves the caller's map alone", async () => {
    const { client, transport } = setup([{ status: 200 }]);
    const mine = { 'Accept-Encoding': 'br', 'Content-Type': 'text/plain' };
    await client.get(URL_ME, mine);
    expect(transport.requests[0]?.headers).toEqual({
      'Content-Type': 'text/plain',
      'Accept-Encoding': 'gzip',
    });
    // Callers may reuse a header map for several requests, so the replacement has to happen in a
    // new object.
    expect(mine).toEqual({ 'Accept-Encoding': 'br', 'Content-Type': 'text/plain' });
  });
});

describe('requests', () => {
  // getOnce has its own default of 10 s and does not use the client's time-out, which applies to
  // the other four.
  it.each<{ name: string; run: (c: HttpClient) => Promise<HttpAnswer>; method: string; timeoutMs: number }>([
    { name: 'get', run: (c) => c.get(URL_ME), method: 'GET', timeoutMs: 15_000 },
    { name: 'post', run: (c) => c.post(URL_ME, '{}'), method: 'POST', timeoutMs: 15_000 },
    { name: 'put', run: (c) => c.put(URL_ME, '{}'), method: 'PUT', timeoutMs: 15_000 },
    { name: 'delete', run: (c) => c.delete(URL_ME), method: 'DELETE', timeoutMs: 15_000 },
    { name: 'getOnce', run: (c) => c.getOnce(URL_ME), method: 'GET', timeoutMs: 10_000 },
  ])('$name: method and default time-out', async ({ run, method, timeoutMs }) => {
    const { client, transport } = setup([{ status: 200 }]);
    await run(client);
    expect(transport.requests[0]).toMatchObject({ method, timeoutMs });
  });

  // Following needs both a GET and no Authorization header. The anonymous POST shows that the
  // method alone is enough to stop it, the authenticated GET that the token alone is.
  it.each<{ name: string; run: (c: HttpClient) => Promise<HttpAnswer>; redirect: string }>([
    { name: 'anonymous GET follows', run: (c) => c.get(URL_ME), redirect: 'follow' },
    { name: 'authenticated GET does not', run: (c) => c.get(URL_ME, tokenHeaders('t')), redirect: 'manual' },
    { name: 'anonymous POST does not', run: (c) => c.post(URL_ME, '{}', jsonHeaders()), redirect: 'manual' },
    { name: 'DELETE does not', run: (c) => c.delete(URL_ME, tokenHeaders('t')), redirect: 'manual' },
  ])('redirects: $name', async ({ run, redirect }) => {
    const { client, transport } = setup([{ status: 200 }]);
    await run(client);
    expect(transport.requests[0]?.redirect).toBe(redirect);
  });

  // Unlike get, this path adds no Accept-Encoding header and hands a 500 straight back.
  it('getOnce makes a single attempt with only the given headers', async () => {
    const { client, transport } = setup([{ status: 500 }]);
    expect((await client.getOnce('https://backend.example/api/species/')).status).toBe(500);
    expect(transport.requests).toHaveLength(1);
    expect(transport.requests[0]?.headers).toEqual({});
  });

  // The guard acts only when an Authorization header is present, in any letter case. The address
  // must then pass the secure-URL check, which accepts http on loopback, and share the backend's
  // whole origin: scheme, host and port. Port 8443 on the same host is therefore refused.
  it.each<{ name: string; backend: string; url: string; headers: HeaderMap; sent: boolean }>([
    {
      name: 'token to the backend',
      backend: BACKEND,
      url: URL_ME,
      headers: { Authorization: 'Token t' },
      sent: true,
    },
    {
      name: 'token to another host',
      backend: BACKEND,
      url: 'https://evil.example/api/me/',
      headers: { Authorization: 'Token t' },
      sent: false,
    },
    {
      name: 'token to another port',
      backend: BACKEND,
      url: 'https://backend.example:8443/api/me/',
      headers: { authorization: 'Token t' },
      sent: false,
    },
    {
      name: 'token over plain http to the same host',
      backend: BACKEND,
      url: 'http://backend.example/api/me/',
      headers: { Authorization: 'Token t' },
      sent: false,
    },
    {
      name: 'token over http to a loopback backend',
      backend: 'http://127.0.0.1:8090/',
      url: 'http://127.0.0.1:8090/api/me/',
      headers: { Authorization: 'Token t' },
      sent: true,
    },
    {
      name: 'anonymous request to another host',
      backend: BACKEND,
      url: 'https://other.example/x',
      headers: {},
      sent: true,
    },
  ])('credential guard: $name', async ({ backend, url, headers, sent }) => {
    const { client, transport } = setup([{ status: 200 }], backend);
    // The check runs inside an async method, so a refusal arrives as a rejected promise and not as
    // an exception thrown here.
    const outcome = client.get(url, headers);
    if (sent) await expect(outcome).resolves.toMatchObject({ status: 200 });
    else await expect(outcome).rejects.toBeInstanceOf(UnsafeRequestError);
    // A refused request must never reach the transport, since sending it would already have given
    // the token away.
    expect(transport.requests).toHaveLength(sent ? 1 : 0);
  });
});

describe('decoding', () => {
  // The decoder is given only the bytes and cannot see the declared charset. Read as ISO-8859-1,
  // the two bytes of "ü" would become two characters.
  it('reads UTF-8 whatever charset the answer declares', async () => {
    const { client } = setup([
      {
        status: 200,
        body: bytes('{"name":"Штрк ü"}'),
        headers: { 'content-type': 'text/json; charset=ISO-8859-1' },
      },
    ]);
    const answer = await client.get(URL_ME);
    expect(decodeResponseBody(answer)).toBe('{"name":"Штрк ü"}');
    expect(decodeJsonMap(answer)).toEqual({ name: 'Штрк ü' });
  });

  // Compression is recognised by the first three bytes of the body, so no content-encoding header
  // is needed.
  it('inflates a body still gzip-compressed', () => {
    expect(decodeResponseBody({ bodyBytes: gzipSync(bytes('[1,"Ѓ"]')) })).toBe('[1,"Ѓ"]');
  });

  it('stops inflating a compressed body past the answer limit: a few hundred kilobytes may claim gigabytes', () => {
    // One byte over the limit, 67,108,865 in all, and a single repeated value so that it
    // compresses extremely well.
    const bomb = gzipSync(new Uint8Array(MAX_ANSWER_BYTES + 1).fill(0x20));
    // Shows that the compressed input is itself far below the limit, so the error can only come
    // from counting the inflated bytes.
    expect(bomb.length).toBeLessThan(MAX_ANSWER_BYTES / 100);
    expect(() => decodeResponseBody({ bodyBytes: bomb })).toThrow(HttpAnswerTooLargeError);
  });

  // 0xff never occurs in UTF-8, and the decoder is strict instead of inserting replacement
  // characters. The second body has the gzip signature but only 6 of the minimum 18 bytes. The
  // third loses its last four bytes, the length field that is compared with the 9 bytes inflated.
  it.each([
    ['invalid UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
    ['broken gzip', new Uint8Array([0x1f, 0x8b, 0x08, 0, 1, 2])],
    ['gzip without its trailer', gzipSync(bytes('[1, 2, 3]')).subarray(0, -4)],
  ])('fails on %s', (_name, body) => {
    expect(() => decodeResponseBody({ bodyBytes: body })).toThrow();
  });

  // Arrays and null also have typeof "object", so a check on typeof alone would let these two
  // through.
  it.each([
    ['array', '[1]'],
    ['null', 'null'],
    ['number', '3'],
    ['text', '"x"'],
  ])('decodeJsonMap refuses a JSON %s', (_kind, text) => {
    expect(() => decodeJsonMap({ bodyBytes: bytes(text) })).toThrow(TypeError);
  });

  // The parser fails before the kind of value is looked at, so callers can tell malformed text
  // (SyntaxError) from valid JSON of the wrong kind (TypeError).
  it('decodeJsonMap fails on a body that is not JSON', () => {
    expect(() => decodeJsonMap({ bodyBytes: bytes('<html>') })).toThrow(SyntaxError);
  });
});

describe('buildBackendUrl', () => {
  // Each path segment is encoded separately, so slashes survive while a "?" becomes %3F and cannot
  // start a query. A base without a final slash gets one; otherwise resolving a relative path
  // would replace the last part of a prefix. An empty query object adds no "?".
  it.each<[string, Record<string, string> | undefined, string, string]>([
    ['auth/api/login/', undefined, 'https://b.example/', 'https://b.example/auth/api/login/'],
    ['api/species', undefined, 'https://b.example/', 'https://b.example/api/species'],
    ['api/storkentries/12/', undefined, 'https://b.example', 'https://b.example/api/storkentries/12/'],
    ['api/me/', undefined, 'https://b.example/prefix/', 'https://b.example/prefix/api/me/'],
    ['api/directentries/', {}, 'https://b.example/', 'https://b.example/api/directentries/'],
    [
      'api/my_sessions/',
      { session_type: 'Casual', since: '2025-05-01T10:00:00.000Z' },
      'https://b.example/',
      'https://b.example/api/my_sessions/?session_type=Casual&since=2025-05-01T10%3A00%3A00.000Z',
    ],
    ['api/x y?/', undefined, 'https://b.example/', 'https://b.example/api/x%20y%3F/'],
  ])('%s %j on %s', (path, query, base, expected) => {
    expect(buildBackendUrl(path, query, base).href).toBe(expected);
  });
});

describe('sendWithReauth', () => {
  const answer = (status: number): HttpAnswer => ({ status, bodyBytes: new Uint8Array(), headers: {} });
  const fresh = { Authorization: 'Token new' };

  // The statuses are the answers in order of sending. An undefined result stands for the case
  // where re-authentication gave no headers, so no second request is made.
  it.each<{
    name: string;
    statuses: number[];
    reauth: HeaderMap | undefined;
    result: number | undefined;
    sends: number;
  }>([
    { name: '200 at once', statuses: [200], reauth: fresh, result: 200, sends: 1 },
    { name: '401 then 200', statuses: [401, 200], reauth: fresh, result: 200, sends: 2 },
    { name: 'second 401 is final', statuses: [401, 401], reauth: fresh, result: 401, sends: 2 },
    { name: 'no fresh headers', statuses: [401], reauth: undefined, result: undefined, sends: 1 },
    { name: '403 is no reason to sign in', statuses: [403], reauth: fresh, result: 403, sends: 1 },
  ])('$name', async ({ statuses, reauth, result, sends }) => {
    const sentWith: HeaderMap[] = [];
    const reauthenticate = vi.fn(async () => reauth);
    const outcome = await sendWithReauth(
      async (h) => {
        // Recorded before the answer is chosen, so length minus one is the index of the current
        // call. A call past the end of the list would get 500, which no case expects.
        sentWith.push(h);
        return answer(statuses[sentWith.length - 1] ?? 500);
      },
      { Authorization: 'Token old' },
      reauthenticate,
    );
    expect(outcome?.status).toBe(result);
    expect(sentWith).toHaveLength(sends);
    // The second request must use the very object that re-authentication returned, not the old
    // headers or a mixture of both.
    if (sends === 2) expect(sentWith[1]).toBe(fresh);
    // Only the first answer can trigger re-authentication. After 401, 401 the count is still 1,
    // which rules out a sign-in loop.
    expect(reauthenticate).toHaveBeenCalledTimes(statuses[0] === 401 ? 1 : 0);
  });
});
