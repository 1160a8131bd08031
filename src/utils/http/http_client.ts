import { Gunzip } from 'fflate';
import { devLog as processDevLog } from '../../platform/dev_log';
import { createHttpTransport } from '../../platform/http_transport/create_http_transport';
import {
  HttpAnswerTooLargeError,
  type HttpMethod,
  type HttpTransport,
} from '../../platform/http_transport/http_transport';
import { appConfig, checkSecureUrl } from '../app_config';
import { _withAcceptEncoding, type HeaderMap, headerValue } from './http_headers';

export const DEFAULT_TIMEOUT_MS = 15_000;
export const PAGE_TIMEOUT_MS = 120_000;
export const REFERENCE_LIST_TIMEOUT_MS = 10_000;
export const MAX_ATTEMPTS = 3;
/**
 * The largest answer body taken, after any decompression: many times the largest page of records the
 * backend sends, yet small enough that a broken or hostile answer cannot exhaust the device's memory.
 */
export const MAX_ANSWER_BYTES = 64 * 1024 * 1024;
const SECOND = 1_000;

export interface HttpAnswer {
  readonly status: number;
  readonly bodyBytes: Uint8Array;
  /** Names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
}

/** A sink for developer-log lines; tests pass a list's `push`. */
export type DevLog = (line: string) => void;

export type Sleep = (ms: number) => Promise<void>;

export interface RequestOptions {
  readonly timeoutMs?: number;
  /**
   * One attempt only, whatever the answer. For requests that are not safe to repeat (a create, whose first
   * attempt may have been stored when its answer was lost): the caller decides what to do next.
   */
  readonly once?: boolean;
}

export interface HttpClientOptions {
  readonly transport: HttpTransport;
  /** Waits between attempts; defaults to a timer. */
  readonly sleep?: Sleep;
  /** Defaults to the process-wide developer log. */
  readonly devLog?: DevLog;
  /** The backend base URL, the only place a token may be sent to; defaults to the build setting. */
  readonly backendUrl?: () => string;
  /** The time-out of an attempt when the request names none; defaults to 15 s. */
  readonly timeoutMs?: number;
}

/** Refused before anything is sent: the request would hand the token to the wrong place. */
export class UnsafeRequestError extends Error {
  override readonly name = 'UnsafeRequestError';
}

const timerSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The one way to the backend: per-attempt time-outs, three attempts for failures and 5xx answers, the
 * compression header, and a guard that keeps the token on the backend's own https origin.
 */
export class HttpClient {
  readonly devLog: DevLog;
  private readonly transport: HttpTransport;
  private readonly sleep: Sleep;
  private readonly backendUrl: () => string;
  private readonly timeoutMs: number;

  constructor(options: HttpClientOptions) {
    this.transport = options.transport;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.sleep = options.sleep ?? timerSleep;
    this.devLog = options.devLog ?? processDevLog;
    this.backendUrl = options.backendUrl ?? (() => appConfig().backendUrl);
  }

  get(url: URL | string, headers: HeaderMap = {}, options: RequestOptions = {}): Promise<HttpAnswer> {
    return this.request('GET', url, headers, undefined, options);
  }

  post(
    url: URL | string,
    body: string,
    headers: HeaderMap = {},
    options: RequestOptions = {},
  ): Promise<HttpAnswer> {
    return this.request('POST', url, headers, body, options);
  }

  put(
    url: URL | string,
    body: string,
    headers: HeaderMap = {},
    options: RequestOptions = {},
  ): Promise<HttpAnswer> {
    return this.request('PUT', url, headers, body, options);
  }

  delete(url: URL | string, headers: HeaderMap = {}, options: RequestOptions = {}): Promise<HttpAnswer> {
    return this.request('DELETE', url, headers, undefined, options);
  }

  /** One plain GET with no retry and no headers of its own (the reference lists). */
  async getOnce(
    url: URL | string,
    headers: HeaderMap = {},
    options: RequestOptions = {},
  ): Promise<HttpAnswer> {
    const target = this.checkedTarget(url, headers);
    const response = await this.transport.send({
      method: 'GET',
      url: target,
      headers: { ...headers },
      timeoutMs: options.timeoutMs ?? REFERENCE_LIST_TIMEOUT_MS,
      redirect: redirectMode('GET', headers),
      maxBytes: MAX_ANSWER_BYTES,
    });
    return { status: response.status, bodyBytes: response.bytes, headers: response.headers };
  }

  async withRetry(requestFn: () => Promise<HttpAnswer>): Promise<HttpAnswer> {
    for (let n = 1; ; n++) {
      try {
        const answer = await requestFn();
        if (answer.status < 500 || n === MAX_ATTEMPTS) return answer;
        this.devLog(`HTTP ${answer.status}, retrying (${n}/${MAX_ATTEMPTS - 1})`);
      } catch (error) {
        // Asking again would only fetch the same oversized answer.
        if (n === MAX_ATTEMPTS || error instanceof HttpAnswerTooLargeError) throw error;
        this.devLog(`HTTP request failed: ${String(error)}, retrying (${n}/${MAX_ATTEMPTS - 1})`);
      }
      await this.sleep(n * SECOND);
    }
  }

  private async request(
    method: HttpMethod,
    url: URL | string,
    headers: HeaderMap,
    body: string | undefined,
    options: RequestOptions,
  ): Promise<HttpAnswer> {
    const target = this.checkedTarget(url, headers);
    const sent = _withAcceptEncoding(headers);
    const timeoutMs = options.timeoutMs ?? this.timeoutMs;
    const redirect = redirectMode(method, headers);
    const attempt = async () => {
      const response = await this.transport.send({
        method,
        url: target,
        headers: sent,
        body,
        timeoutMs,
        redirect,
        maxBytes: MAX_ANSWER_BYTES,
      });
      return { status: response.status, bodyBytes: response.bytes, headers: response.headers };
    };
    return options.once ? attempt() : this.withRetry(attempt);
  }

  private checkedTarget(url: URL | string, headers: HeaderMap): string {
    const target = typeof url === 'string' ? new URL(url) : url;
    if (headerValue(headers, 'Authorization') !== undefined) {
      try {
        checkSecureUrl(target.href, 'An authenticated request');
      } catch (error) {
        throw new UnsafeRequestError(error instanceof Error ? error.message : String(error));
      }
      if (target.origin !== new URL(this.backendUrl()).origin) {
        throw new UnsafeRequestError(
          `An authenticated request may go only to the backend, not to ${target.origin}`,
        );
      }
    }
    return target.href;
  }
}

/** Only an anonymous GET follows redirects: a redirect must never carry a token or re-send a body. */
function redirectMode(method: HttpMethod, headers: HeaderMap): 'follow' | 'manual' {
  return method === 'GET' && headerValue(headers, 'Authorization') === undefined ? 'follow' : 'manual';
}

/**
 * The backend address of a path given without a leading slash ("api/me/"); a trailing slash is kept and no
 * "?" is added without query parameters.
 */
export function buildBackendUrl(
  path: string,
  query?: Readonly<Record<string, string>>,
  base: string = appConfig().backendUrl,
): URL {
  const segments = path.replace(/^\/+/, '').split('/').map(encodeURIComponent);
  const url = new URL(segments.join('/'), base.endsWith('/') ? base : `${base}/`);
  if (query) url.search = new URLSearchParams(query).toString();
  return url;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function isGzip(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0x1f && bytes[1] === 0x8b && bytes[2] === 0x08;
}

/**
 * The body as UTF-8 text, whatever charset the answer declares. A body still gzip-compressed (a platform
 * that leaves that to us) is inflated first; such bytes can never be valid UTF-8, so nothing else is lost.
 * Inflating stops with `HttpAnswerTooLargeError` past `MAX_ANSWER_BYTES`: a few kilobytes can claim gigabytes.
 */
export function decodeResponseBody(answer: Pick<HttpAnswer, 'bodyBytes'>): string {
  const bytes = isGzip(answer.bodyBytes)
    ? inflateBounded(answer.bodyBytes, MAX_ANSWER_BYTES)
    : answer.bodyBytes;
  return utf8.decode(bytes);
}

// Small steps bound how far one step can inflate past the limit.
const INFLATE_STEP = 16 * 1024;

// A gzip member: a 10-byte header, the data, then CRC-32 and the length of the data modulo 2^32.
const GZIP_OVERHEAD = 18;

function inflateBounded(compressed: Uint8Array, maxBytes: number): Uint8Array {
  if (compressed.length < GZIP_OVERHEAD) throw new TypeError('gzip body cut short');
  const chunks: Uint8Array[] = [];
  let length = 0;
  const gunzip = new Gunzip((chunk) => {
    length += chunk.length;
    if (length > maxBytes) throw new HttpAnswerTooLargeError(maxBytes);
    chunks.push(chunk);
  });
  for (let at = 0; at < compressed.length; at += INFLATE_STEP) {
    const end = Math.min(at + INFLATE_STEP, compressed.length);
    gunzip.push(compressed.subarray(at, end), end === compressed.length);
  }
  const trailer = new DataView(compressed.buffer, compressed.byteOffset + compressed.length - 4, 4);
  if (trailer.getUint32(0, true) !== length % 2 ** 32) throw new TypeError('gzip body cut short or damaged');
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function decodeJsonMap(answer: Pick<HttpAnswer, 'bodyBytes'>): JsonMap {
  const value: unknown = JSON.parse(decodeResponseBody(answer));
  if (!isJsonMap(value)) {
    throw new TypeError(`Expected a JSON object, got ${jsonTypeName(value)}`);
  }
  return value;
}

export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * The 401 rule of authenticated calls: on a 401 ask for fresh headers and send once more with them. Absent
 * when the re-authentication gave no headers; otherwise the final answer (a second 401 included).
 */
export async function sendWithReauth(
  send: (headers: HeaderMap) => Promise<HttpAnswer>,
  headers: HeaderMap,
  reauthenticate: () => Promise<HeaderMap | undefined>,
): Promise<HttpAnswer | undefined> {
  const first = await send(headers);
  if (first.status !== 401) return first;
  const fresh = await reauthenticate();
  if (!fresh) return undefined;
  return send(fresh);
}

let defaultClient: HttpClient | undefined;

/** The process-wide client over the platform's transport. */
export function defaultHttpClient(): HttpClient {
  defaultClient ??= new HttpClient({ transport: createHttpTransport() });
  return defaultClient;
}
