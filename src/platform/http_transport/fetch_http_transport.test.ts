/*
 * Exercises `FetchHttpTransport` in two ways: against a local HTTP server, where cookies,
 * redirects, compression and refused connections go through Node's own fetch, and with injected
 * fetch functions, where fake timers and hand-made responses control timing and headers exactly.
 * The server picks its behaviour from the request path and records requests in `hits`, which tests
 * read by index and which is emptied after each test. Responses still open at the end are held in
 * `open` so that teardown can destroy them.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { decodeJsonMap, HttpClient } from '../../utils/http/http_client';
import { FetchHttpTransport } from './fetch_http_transport';
import {
  HttpAnswerTooLargeError,
  HttpConnectionError,
  HttpTimeoutError,
  type HttpTransportRequest,
} from './http_transport';

/**
 * Overrides are spread last, so a test can replace any default, including the 2-second time-out
 * that applies in real time.
 */
function request(url: string, overrides: Partial<HttpTransportRequest> = {}): HttpTransportRequest {
  return { method: 'GET', url, headers: {}, timeoutMs: 2_000, redirect: 'follow', ...overrides };
}

describe('FetchHttpTransport against a local server', () => {
  let server: Server;
  let base: string;
  const hits: Array<{ method: string; url: string; headers: IncomingMessage['headers'] }> = [];
  const open = new Set<ServerResponse>();
  // Gets one entry when an `/endless` response closes: the bytes handed to that response until
  // then. It is not emptied between tests, so the check for exactly one entry relies on a single
  // request to that path.
  const endlessWritten: number[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      hits.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
      open.add(res);
      res.on('close', () => open.delete(res));
      switch (req.url) {
        case '/set-cookie':
          res.writeHead(200, { 'Set-Cookie': 'session=abc; Path=/', 'Content-Type': 'application/json' });
          res.end('{}');
          return;
        case '/redirect':
          res.writeHead(302, { Location: '/target' });
          res.end();
          return;
        case '/slow-body':
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.write('{"results":[');
          // The rest never comes; the client must give up on its own.
          return;
        case '/endless': {
          // Writes as long as the client reads; counts what it could write before the client went.
          res.writeHead(200, { 'Content-Type': 'application/json' });
          const chunk = Buffer.alloc(64 * 1024, 0x20);
          let written = 0;
          // Stops writing when `write` reports a full buffer and resumes on `drain`; otherwise the
          // loop would queue everything in memory and the count would say nothing about how much
          // the client read. The 512 MiB cap ends the response even if the client never leaves.
          const pump = () => {
            while (!res.destroyed && written < 512 * 1024 * 1024) {
              written += chunk.length;
              if (!res.write(chunk)) return void res.once('drain', pump);
            }
            res.end();
          };
          res.on('close', () => endlessWritten.push(written));
          pump();
          return;
        }
        case '/declared-large':
          res.writeHead(200, {
            'Content-Type': 'application/json',
            'Content-Length': String(10 * 1024 * 1024),
          });
          // One byte of the declared 10 MiB is sent and the response stays open, so a client with
          // a 1 MiB limit can refuse it for size only by looking at the header.
          res.write('[');
          return;
        case '/gzip': {
          // The text goes out as UTF-8 in both branches, while the header declares ISO-8859-1.
          // Decoding by the declared charset would garble the Cyrillic letters.
          const text = JSON.stringify({ name: 'Бела штрка' });
          const gz = req.headers['accept-encoding']?.includes('gzip');
          res.writeHead(200, {
            'Content-Type': 'application/json; charset=ISO-8859-1',
            ...(gz ? { 'Content-Encoding': 'gzip' } : {}),
          });
          res.end(gz ? gzipSync(text) : text);
          return;
        }
        default:
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ cookie: req.headers.cookie ?? null }));
      }
    });
    // Port 0 lets the system choose a free port, so the base URL can be built only after listening
    // has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterEach(() => {
    hits.length = 0;
  });

  it('gives up an answer as soon as it passes maxBytes, without reading the rest', async () => {
    const transport = new FetchHttpTransport();
    // The time-out is raised to 10 seconds so that the size limit, not the clock, ends the
    // request.
    await expect(
      transport.send(request(`${base}/endless`, { maxBytes: 1024 * 1024, timeoutMs: 10_000 })),
    ).rejects.toThrow(HttpAnswerTooLargeError);
    // The server notices the closed connection some time after the client's promise rejects, so
    // the count has to be polled for.
    await vi.waitFor(() => expect(endlessWritten).toHaveLength(1));
    // What the server got out before the connection closed: far less than it had to send.
    expect(endlessWritten[0]).toBeLessThan(64 * 1024 * 1024);
  });

  it('refuses an answer that declares a body past maxBytes before reading it', async () => {
    const transport = new FetchHttpTransport();
    await expect(
      transport.send(request(`${base}/declared-large`, { maxBytes: 1024 * 1024 })),
    ).rejects.toThrow(HttpAnswerTooLargeError);
  });

  afterAll(async () => {
    // `server.close` calls back only when the connections have ended, so unfinished responses such
    // as `/slow-body` are destroyed first.
    for (const res of open) res.destroy();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('sends no cookie the server set before', async () => {
    const transport = new FetchHttpTransport();
    await transport.send(request(`${base}/set-cookie`));
    const answer = await transport.send(request(`${base}/echo`));
    expect(JSON.parse(new TextDecoder().decode(answer.bytes))).toEqual({ cookie: null });
    expect(hits[1]?.headers.cookie).toBeUndefined();
  });

  it('does not follow the redirect of a POST, and the client does not retry it', async () => {
    const client = new HttpClient({
      transport: new FetchHttpTransport(),
      devLog: () => {},
      backendUrl: () => `${base}/`,
    });
    const answer = await client.post(`${base}/redirect`, '{"a":1}', { Authorization: 'Token t' });
    expect(answer.status).toBe(302);
    // A followed redirect would add a `/target` entry and a retry a second `/redirect` entry, so
    // one entry rules out both.
    expect(hits.map((h) => `${h.method} ${h.url}`)).toEqual(['POST /redirect']);
  });

  it('times out on a body that stops coming after the headers', async () => {
    // Only the time-out functions are faked; the real socket traffic still needs Node's other
    // scheduling to run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let headersIn = () => {};
      const arrived = new Promise<void>((resolve) => {
        headersIn = resolve;
      });
      // Wraps the real fetch to signal when the headers are in, so the test can be sure that the
      // time-out strikes during the body.
      const transport = new FetchHttpTransport({
        fetch: async (input, init) => {
          const response = await globalThis.fetch(input, init);
          headersIn();
          return response;
        },
      });
      let settled = false;
      // Both endings become plain values, so a rejection is never left unhandled while the test is
      // still moving the clock.
      const outcome = transport.send(request(`${base}/slow-body`, { timeoutMs: 15_000 })).then(
        () => 'answered',
        (error: unknown) => error,
      );
      void outcome.finally(() => {
        settled = true;
      });
      // The fake clock stands still until the headers arrive; then 14,999 ms plus 1 ms reach the
      // 15,000 ms limit exactly.
      await arrived;
      await vi.advanceTimersByTimeAsync(14_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBeInstanceOf(HttpTimeoutError);
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks for gzip and reads the inflated body as UTF-8 despite the declared charset', async () => {
    const client = new HttpClient({
      transport: new FetchHttpTransport(),
      devLog: () => {},
      backendUrl: () => `${base}/`,
    });
    const answer = await client.get(`${base}/gzip`);
    expect(hits[0]?.headers['accept-encoding']).toBe('gzip');
    expect(decodeJsonMap(answer)).toEqual({ name: 'Бела штрка' });
  });

  it('reports a refused connection as a connection error', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const failure = new FetchHttpTransport().send(request(`http://127.0.0.1:${port}/`));
    await expect(failure).rejects.toBeInstanceOf(HttpConnectionError);
    // Node's fetch rejects with a general message and keeps the system code in the error's cause,
    // so this requires the code to be carried into the connection error's own message.
    await expect(failure).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe('FetchHttpTransport on fake timers', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A fetch whose headers come at once and whose body takes `bodyMs`; it honours the abort signal. */
  function slowBodyFetch(bodyMs: number, seen: RequestInit[] = []): typeof fetch {
    return async (_input, init) => {
      seen.push(init ?? {});
      const signal = init?.signal;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"a":'));
          const timer = setTimeout(() => {
            controller.enqueue(new TextEncoder().encode('1}'));
            controller.close();
          }, bodyMs);
          // The timer is cleared before the stream is failed, because enqueueing into an errored
          // stream would throw when the timer fired.
          signal?.addEventListener('abort', () => {
            clearTimeout(timer);
            controller.error(signal.reason);
          });
        },
      });
      return new Response(body, { status: 200 });
    };
  }

  it.each([
    { bodyMs: 14_000, timeoutMs: 15_000, outcome: 'answer' },
    { bodyMs: 16_000, timeoutMs: 15_000, outcome: 'time-out' },
  ])(
    'a body taking $bodyMs ms against $timeoutMs ms gives $outcome',
    async ({ bodyMs, timeoutMs, outcome }) => {
      vi.useFakeTimers();
      const transport = new FetchHttpTransport({ fetch: slowBodyFetch(bodyMs) });
      const result = transport.send(request('https://backend.example/', { timeoutMs })).then(
        (r) => new TextDecoder().decode(r.bytes),
        (e: unknown) => e,
      );
      // 20,000 ms passes both the body's end and the time-out, so whichever comes first decides:
      // the body at 14,000 ms, or the limit at 15,000 ms before a body due at 16,000 ms.
      await vi.advanceTimersByTimeAsync(20_000);
      if (outcome === 'answer') expect(await result).toBe('{"a":1}');
      else expect(await result).toBeInstanceOf(HttpTimeoutError);
    },
  );

  it('passes no credentials, no cache and the redirect mode to fetch', async () => {
    const seen: RequestInit[] = [];
    vi.useFakeTimers();
    const transport = new FetchHttpTransport({ fetch: slowBodyFetch(0, seen) });
    const done = transport.send(
      request('https://backend.example/', { method: 'PUT', body: 'x', redirect: 'manual' }),
    );
    // Even a delay of 0 goes through a timer, so the faked clock must move before the body can
    // finish.
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(seen[0]).toMatchObject({
      method: 'PUT',
      body: 'x',
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'manual',
    });
  });

  it('an opaque redirect (the browser form) comes back as status 0', async () => {
    // A cast object is used because the `Response` constructor refuses status 0. It carries no
    // headers or body, so the transport has to answer without reading them.
    const opaque = { type: 'opaqueredirect', status: 0 } as Response;
    const transport = new FetchHttpTransport({ fetch: async () => opaque });
    expect(
      (await transport.send(request('https://backend.example/', { method: 'POST', redirect: 'manual' })))
        .status,
    ).toBe(0);
  });

  // The limit is inclusive: 7 bytes pass a limit of 7. Declaring 3 gets past a limit of 5, but the
  // 7 bytes received do not. Declaring 8 against 7 is refused although the real body would fit.
  it.each([
    { declared: '7', size: 7, maxBytes: 7, outcome: 'answer' },
    // Only a fake can declare less than it sends; the bound must hold all the same.
    { declared: '3', size: 7, maxBytes: 5, outcome: 'too large' },
    { declared: '8', size: 7, maxBytes: 7, outcome: 'too large' },
  ])('a body declaring $declared bytes, $size sent, maxBytes $maxBytes gives $outcome', async (c) => {
    // The JSON text is already 7 characters long, so padding to 7 adds nothing; a larger `size`
    // would append spaces, which keep it valid JSON.
    const body = new TextEncoder().encode('{"a":1}'.padEnd(c.size, ' '));
    const transport = new FetchHttpTransport({
      fetch: async () => new Response(body, { status: 200, headers: { 'content-length': c.declared } }),
    });
    const result = await transport.send(request('https://backend.example/', { maxBytes: c.maxBytes })).then(
      (r) => r.bytes.length,
      (e: unknown) => e,
    );
    if (c.outcome === 'answer') expect(result).toBe(c.size);
    else expect(result).toBeInstanceOf(HttpAnswerTooLargeError);
  });
});
