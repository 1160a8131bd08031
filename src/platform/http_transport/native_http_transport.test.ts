import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeJsonMap, decodeResponseBody, HttpClient } from '../../utils/http/http_client';
import {
  HttpAnswerTooLargeError,
  HttpConnectionError,
  HttpTimeoutError,
  type HttpTransportRequest,
} from './http_transport';
import { type NativeHttpApi, NativeHttpTransport } from './native_http_transport';

const BACKEND = 'https://backend.example/';

/**
 * The overrides are spread last, so a test names just the fields it is about and they win over
 * these defaults.
 */
function request(overrides: Partial<HttpTransportRequest> = {}): HttpTransportRequest {
  return {
    method: 'GET',
    url: `${BACKEND}api/me/`,
    headers: {},
    timeoutMs: 15_000,
    redirect: 'follow',
    ...overrides,
  };
}

/** Records the options and answers as the plugin's JavaScript interface does, or never. */
class FakeNativeHttp implements NativeHttpApi {
  readonly calls: HttpOptions[] = [];
  /**
   * Replaced by tests that need another answer. The default is an empty success: with no content
   * type the transport treats the empty string as base64 and gets zero bytes.
   */
  next: (options: HttpOptions) => Promise<HttpResponse> = async (options) => ({
    status: 200,
    headers: {},
    data: '',
    url: options.url,
  });

  request(options: HttpOptions): Promise<HttpResponse> {
    this.calls.push(options);
    return this.next(options);
  }
}

/**
 * The bytes are spread into call arguments, which suits only the short bodies used here. The break
 * goes in after each full run of 76 characters: 270 bytes give 360 characters and so four line
 * breaks, which the transport must strip before decoding.
 */
function base64(bytes: Uint8Array): string {
  // The Android side breaks its base64 into lines of 76 characters.
  const text = btoa(String.fromCharCode(...bytes));
  return text.replace(/(.{76})/g, '$1\n');
}

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('NativeHttpTransport', () => {
  // Restored here rather than at the end of a test, so a failing assertion cannot leave the fake
  // clock running for the next one.
  afterEach(() => vi.useRealTimers());

  // The rows walk the branches of the body conversion: an object is serialised again, a string
  // with status 400 or above is encoded as it is, and other strings are decoded from base64. The
  // url is left out of the row type because the fake fills it in from the request.
  it.each<[string, Omit<HttpResponse, 'url'>, string]>([
    [
      'a JSON answer the native side parsed',
      { status: 200, headers: { 'Content-Type': 'application/json' }, data: { name: 'Бела штрка', n: 3 } },
      '{"name":"Бела штрка","n":3}',
    ],
    [
      'an error answer the native side read as text',
      { status: 404, headers: { 'Content-Type': 'text/html' }, data: 'Нема' },
      'Нема',
    ],
    [
      'a parsed JSON error answer',
      { status: 400, headers: { 'content-type': 'application/json' }, data: { email: ['Invalid'] } },
      '{"email":["Invalid"]}',
    ],
    [
      'raw bytes in base64 with a wrong declared charset',
      {
        status: 200,
        headers: { 'Content-Type': 'text/plain; charset=ISO-8859-1' },
        data: base64(utf8('Штрк '.repeat(30))),
      },
      'Штрк '.repeat(30),
    ],
    ['an empty answer', { status: 204, headers: {}, data: '' }, ''],
  ])('gives the body of %s as UTF-8 bytes', async (_, answer, text) => {
    const http = new FakeNativeHttp();
    http.next = async (options) => ({ ...answer, url: options.url });
    const response = await new NativeHttpTransport(http).send(request());
    expect(response.status).toBe(answer.status);
    // Only the bytes are passed on, so the wrong charset declared in one of the rows cannot
    // influence the decoding.
    expect(decodeResponseBody({ bodyBytes: response.bytes })).toBe(text);
  });

  it('keeps binary bodies byte for byte and names headers in lower case', async () => {
    // 0x89, 255 and 128 do not form valid UTF-8 in this sequence, so a detour through decoded text
    // would change them and fail the comparison.
    const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 255, 128, 10, 13]);
    const http = new FakeNativeHttp();
    http.next = async (options) => ({
      status: 200,
      headers: { 'Content-Type': 'image/png', ETag: 'x1' },
      data: base64(bytes),
      url: options.url,
    });
    const response = await new NativeHttpTransport(http).send(request());
    expect([...response.bytes]).toEqual([...bytes]);
    expect(response.headers).toEqual({ 'content-type': 'image/png', etag: 'x1' });
  });

  it('leaves compression to the native stack, sends the body and bounds both native time-outs', async () => {
    const http = new FakeNativeHttp();
    await new NativeHttpTransport(http).send(
      request({
        method: 'POST',
        headers: { 'Accept-Encoding': 'gzip', 'Content-Type': 'application/json; charset=UTF-8' },
        body: '{"email":"a@b.mk"}',
        timeoutMs: 10_000,
        redirect: 'manual',
      }),
    );
    // `toMatchObject` tolerates extra keys, in the nested headers too, so this alone would pass
    // with Accept-Encoding still present. The separate check on the header names covers that.
    expect(http.calls[0]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      data: '{"email":"a@b.mk"}',
      connectTimeout: 10_000,
      readTimeout: 10_000,
      disableRedirects: true,
      responseType: 'arraybuffer',
    });
    expect(Object.keys(http.calls[0]?.headers ?? {})).not.toContain('Accept-Encoding');
  });

  it('never follows a redirect for an authenticated request, whatever the method', async () => {
    const http = new FakeNativeHttp();
    http.next = async (options) => ({
      status: 302,
      headers: { Location: '/elsewhere' },
      data: '',
      url: options.url,
    });
    // The redirect mode is picked by the client here, not by the `request` helper, so the test
    // covers the path from an Authorization header to the plugin's `disableRedirects`.
    const client = new HttpClient({
      transport: new NativeHttpTransport(http),
      devLog: () => {},
      backendUrl: () => BACKEND,
      sleep: async () => {},
    });
    const auth = { Authorization: 'Token t0k3n' };
    const answers = [
      await client.get(`${BACKEND}api/me/`, auth),
      await client.post(`${BACKEND}api/directentries/`, '{}', auth),
      await client.get(`${BACKEND}api/species/`),
    ];
    expect(answers.map((a) => a.status)).toEqual([302, 302, 302]);
    // The two requests with a token, GET and POST alike, have redirects disabled; the anonymous
    // GET leaves them to the native stack.
    expect(http.calls.map((c) => c.disableRedirects)).toEqual([true, true, false]);
  });

  it('fails with a time-out when the whole exchange takes too long, and drops the late answer', async () => {
    vi.useFakeTimers();
    const http = new FakeNativeHttp();
    let answer: ((r: HttpResponse) => void) | undefined;
    // The resolver is kept so that the plugin can answer after the transport has already failed.
    http.next = () => new Promise((resolve) => (answer = resolve));
    const sent = new NativeHttpTransport(http).send(request({ timeoutMs: 15_000 }));
    let settled = false;
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody listening. `settled` then shows on which side of the limit it happened: still pending
    // at 14,999 ms, rejected at 15,000.
    sent.catch(() => {}).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(sent).rejects.toBeInstanceOf(HttpTimeoutError);
    // By now the race is decided, so this answer has no one to go to. The extra 10 ms let its
    // callbacks run inside this test.
    answer?.({ status: 200, headers: {}, data: '', url: '' });
    await vi.advanceTimersByTimeAsync(10);
  });

  it('reports a failed native call as a connection error, also when it fails after the time-out', async () => {
    const http = new FakeNativeHttp();
    http.next = async () => {
      throw new Error('Unable to resolve host');
    };
    const failure = await new NativeHttpTransport(http).send(request()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpConnectionError);
    expect(String(failure)).toContain('Unable to resolve host');

    // The fake clock starts only here, since the immediate failure above needs no timer.
    vi.useFakeTimers();
    let fail: ((e: Error) => void) | undefined;
    http.next = () => new Promise((_, reject) => (fail = reject));
    const unhandled = vi.fn();
    // The native promise loses the race and rejects later. `Promise.race` has subscribed to it, so
    // that rejection counts as handled; this listener would notice if a change to the transport
    // left it without a handler.
    process.on('unhandledRejection', unhandled);
    try {
      const sent = new NativeHttpTransport(http).send(request({ timeoutMs: 500 }));
      // Built before the clock advances so that the rejection at 500 ms already has a handler and
      // is not itself counted as unhandled.
      const outcome = expect(sent).rejects.toBeInstanceOf(HttpTimeoutError);
      await vi.advanceTimersByTimeAsync(500);
      await outcome;
      fail?.(new Error('socket closed'));
      await vi.advanceTimersByTimeAsync(10);
    } finally {
      // The listener sits on the whole process, so it has to come off even when an assertion
      // throws.
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('reads a JSON answer through the client as the web transport does', async () => {
    const http = new FakeNativeHttp();
    // The data is an object, as the plugin gives for JSON. The transport turns it back into UTF-8
    // text while the header still claims ISO-8859-1, and the Cyrillic name must survive the
    // client's decoding regardless.
    http.next = async (options) => ({
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' },
      data: { token: 'abc', user: { first_name: 'Ѓорѓи' } },
      url: options.url,
    });
    const client = new HttpClient({ transport: new NativeHttpTransport(http), devLog: () => {} });
    const answer = await client.post(`${BACKEND}auth/api/login/`, '{}', {});
    expect(decodeJsonMap(answer)).toEqual({ token: 'abc', user: { first_name: 'Ѓорѓи' } });
  });
});

describe('the answer limit', () => {
  // The body is six bytes because the quotes count: a string under `application/json` is encoded
  // as it stands, not decoded from base64. A limit of 5 therefore refuses it, while 6 passes since
  // only a length above the limit fails.
  it('refuses an answer past maxBytes and takes one at the limit', async () => {
    const http = new FakeNativeHttp();
    const transport = new NativeHttpTransport(http);
    http.next = async (options) => ({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      data: '"abcd"',
      url: options.url,
    });
    await expect(transport.send(request({ maxBytes: 5 }))).rejects.toThrow(HttpAnswerTooLargeError);
    expect((await transport.send(request({ maxBytes: 6 }))).bytes).toHaveLength(6);
  });
});
