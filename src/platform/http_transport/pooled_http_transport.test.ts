/*
 * Exercises `PooledHttpTransport` with fake threads that send through a `FakeHttpTransport`, so
 * order, delay and failure of each answer are scripted. Tests look at the pool from two sides: the
 * answers a caller receives, and the list of spawned threads with what was posted to them and
 * whether they were terminated. A second fake serves as the fallback, which shows when a request
 * bypassed the threads. Time is faked throughout, so answer delays and the idle period pass only
 * when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeHttpStep, FakeHttpTransport } from './fake_http_transport';
import { fakeThreadSpawner } from './fake_transport_thread';
import {
  HttpAnswerTooLargeError,
  HttpConnectionError,
  HttpTimeoutError,
  type HttpTransport,
  type HttpTransportRequest,
} from './http_transport';
import { PooledHttpTransport } from './pooled_http_transport';

const TILES = new Set(['https://tiles.test']);

const get = (path: string, host = 'https://tiles.test'): HttpTransportRequest => ({
  method: 'GET',
  url: `${host}/${path}`,
  headers: {},
  timeoutMs: 20_000,
  redirect: 'follow',
});

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** Answers each tile with its own path after the delay its name asks for ("a-30" after 30 ms). */
const byPath = (): FakeHttpTransport =>
  new FakeHttpTransport((request) => {
    // The slash is dropped to leave the bare path, which doubles as the body. "a-30" splits into
    // "a" and "30" and waits 30 ms; a path without a dash falls back to 0.
    const path = new URL(request.url).pathname.slice(1);
    return { status: 200, body: path, delayMs: Number(path.split('-')[1] ?? 0) };
  });

/**
 * The `threads` parameter is the transport the fake threads send with, whereas the returned
 * `threads` is the list of threads spawned so far. The idle time is cut to 1,000 ms, and the idle
 * tests count on that figure.
 */
function pool(threads: HttpTransport, size: number, fallback: HttpTransport = new FakeHttpTransport()) {
  const spawner = fakeThreadSpawner(threads, TILES);
  const transport = new PooledHttpTransport({ spawn: spawner.spawn, size, fallback, idleMs: 1_000 });
  return { transport, threads: spawner.threads };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PooledHttpTransport', () => {
  it('gives each request its own answer when the answers come back in another order', async () => {
    const { transport } = pool(byPath(), 3);
    // Five requests share three threads, so some thread holds more than one at a time and answers
    // must be matched to their requests, not to the order of arrival. Here "d-0" is due first and
    // "a-30" last.
    const sent = ['a-30', 'b-10', 'c-20', 'd-0', 'e-5'].map((path) => transport.send(get(path)));
    await vi.advanceTimersByTimeAsync(30);
    const answers = await Promise.all(sent);
    expect(answers.map((answer) => text(answer.bytes))).toEqual(['a-30', 'b-10', 'c-20', 'd-0', 'e-5']);
  });

  it('starts a thread per request in flight up to its size, then gives each request to the least busy', async () => {
    const { transport, threads } = pool(byPath(), 3);
    await transport.send(get('a-0'));
    await transport.send(get('b-0'));
    // One after the other: one thread is enough.
    expect(threads).toHaveLength(1);
    // Sent without awaiting, so all five are in flight together. The first thread has already been
    // posted two: "c" goes to it, "d" and "e" each start a thread, then "f" and "g" meet equal
    // loads and go to the first and second. That makes 4, 2 and 1.
    const sent = ['c-50', 'd-50', 'e-10', 'f-50', 'g-50'].map((path) => transport.send(get(path)));
    expect(threads).toHaveLength(3);
    expect(threads.map((thread) => thread.posted.length)).toEqual([4, 2, 1]);
    await vi.advanceTimersByTimeAsync(10);
    // The thread whose request finished first is the least busy one.
    const next = transport.send(get('h-0'));
    // After 10 ms only "e" has finished, leaving the third thread with nothing in flight, so "h"
    // raises its count from 1 to 2.
    expect(threads.map((thread) => thread.posted.length)).toEqual([4, 2, 2]);
    await vi.advanceTimersByTimeAsync(50);
    await Promise.all([...sent, next]);
    expect(threads).toHaveLength(3);
  });

  // Each row holds a name, the scripted step, the expected class and the fields that must survive
  // the trip from the thread. The constructor type takes `never[]` so that classes with different
  // parameters fit one column.
  const failures: [string, FakeHttpStep, abstract new (...args: never[]) => Error, object][] = [
    ['a time-out', { timeout: true }, HttpTimeoutError, { timeoutMs: 20_000 }],
    [
      'an answer too large',
      { error: new HttpAnswerTooLargeError(512) },
      HttpAnswerTooLargeError,
      { maxBytes: 512 },
    ],
    [
      'no connection',
      { error: new HttpConnectionError(new TypeError('fetch failed', { cause: new Error('ECONNREFUSED') })) },
      HttpConnectionError,
      { message: 'request failed: fetch failed (ECONNREFUSED)' },
    ],
  ];
  it.each(failures)('fails with %s as the transport on the thread did', async (_, step, kind, fields) => {
    const { transport } = pool(new FakeHttpTransport().enqueue(step), 2);
    // Caught at once, because the time-out case rejects while the clock is being advanced. The
    // 20,000 ms below equal the `timeoutMs` that `get` sets.
    const caught = transport.send(get('t')).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(20_000);
    const error = await caught;
    expect(error).toBeInstanceOf(kind);
    // The connection error's message is compared in full, so wrapping it a second time, which
    // would repeat "request failed:", fails here.
    expect(error).toMatchObject(fields);
  });

  it('sends nothing to a host other than its own', async () => {
    const threads = byPath();
    const { transport } = pool(threads, 2);
    // Each address misses the allowed origin in a different way: another host, a host that merely
    // starts with the allowed name, and the right host under another scheme.
    for (const url of ['https://elsewhere.test', 'https://tiles.test.elsewhere.test', 'http://tiles.test']) {
      await expect(transport.send(get('a-0', url))).rejects.toThrow(/is not a host this transport may reach/);
    }
    expect(threads.requests).toEqual([]);
    // A request to the pool's own host still goes through after the refusals, so a refusal does
    // not put the threads out of use.
    expect(text((await transport.send(get('b-0'))).bytes)).toBe('b-0');
  });

  it('fails what a broken thread held as connection errors and sends everything after through the fallback', async () => {
    const fallback = new FakeHttpTransport(() => ({ status: 200, body: 'from the page' }));
    const { transport, threads } = pool(byPath(), 2, fallback);
    const held = [transport.send(get('a-100')), transport.send(get('b-100'))].map((sent) =>
      sent.catch((error: unknown) => error),
    );
    // Only the first thread breaks, yet the request held by the second must fail too and both
    // threads must be terminated: one broken thread ends the use of the whole pool.
    threads[0]?.break();
    for (const error of await Promise.all(held)) expect(error).toBeInstanceOf(HttpConnectionError);
    expect(threads.every((thread) => thread.terminated)).toBe(true);
    expect(transport.threadCount).toBe(0);
    expect(text((await transport.send(get('c-0'))).bytes)).toBe('from the page');
    // Still two, so the later request started no new thread. The fallback saw that request alone,
    // which means the two that failed were not sent again behind the caller's back.
    expect(threads).toHaveLength(2);
    expect(fallback.requests.map((request) => request.url)).toEqual(['https://tiles.test/c-0']);
  });

  it('fails a request its thread cannot take, and still stops that thread when idle', async () => {
    const spawner = fakeThreadSpawner(byPath(), TILES);
    const transport = new PooledHttpTransport({
      spawn: (events) => {
        const thread = spawner.spawn(events);
        // Overrides posting on the thread just spawned, so the request fails before it reaches the
        // thread, as it would with a message that cannot be cloned.
        thread.post = () => {
          throw new DOMException('could not be cloned', 'DataCloneError');
        };
        return thread;
      },
      size: 1,
      fallback: new FakeHttpTransport(),
      idleMs: 1_000,
    });
    await expect(transport.send(get('a-0'))).rejects.toBeInstanceOf(HttpConnectionError);
    await vi.advanceTimersByTimeAsync(1_000);
    // A failed post must not stay counted as in flight; otherwise the pool would look busy for
    // good and the idle stop would not come.
    expect(transport.threadCount).toBe(0);
  });

  it('sends through the fallback where no thread can be started', async () => {
    const fallback = new FakeHttpTransport(() => ({ status: 200, body: 'from the page' }));
    const transport = new PooledHttpTransport({
      // Throws on each attempt, and both requests must still succeed: a failed start is hidden
      // from the caller instead of surfacing as an error.
      spawn: () => {
        throw new Error('no workers here');
      },
      size: 5,
      fallback,
    });
    expect(text((await transport.send(get('a'))).bytes)).toBe('from the page');
    expect(text((await transport.send(get('b'))).bytes)).toBe('from the page');
  });

  it('stops its threads once nothing has been in flight for a while, and starts them again when needed', async () => {
    const { transport, threads } = pool(byPath(), 2);
    // This request runs until 1,500 ms while the next one ends at once, so the 1,000 ms idle
    // period would be over by 1,200 ms if it were counted from the shorter request.
    const long = transport.send(get('a-1500'));
    await transport.send(get('b-0'));
    // The idle time passes while one request is still in flight: nothing stops.
    await vi.advanceTimersByTimeAsync(1_200);
    expect(threads.some((thread) => thread.terminated)).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(text((await long).bytes)).toBe('a-1500');
    // A request shortly before the idle time is up keeps the threads for as long as it takes, and then some.
    await vi.advanceTimersByTimeAsync(900);
    // Sent 900 ms into the idle period and finished 500 ms later. The full 1,000 ms must then run
    // anew: after 999 both threads are still there, and one more millisecond stops them.
    const late = transport.send(get('d-500'));
    await vi.advanceTimersByTimeAsync(500);
    expect(text((await late).bytes)).toBe('d-500');
    await vi.advanceTimersByTimeAsync(999);
    expect(transport.threadCount).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(transport.threadCount).toBe(0);
    expect(threads.every((thread) => thread.terminated)).toBe(true);
    expect(text((await transport.send(get('c-0'))).bytes)).toBe('c-0');
    // The list keeps the two stopped threads, so three entries mean that one fresh thread was
    // started for the last request.
    expect(threads).toHaveLength(3);
  });
});
