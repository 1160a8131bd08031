import {
  HttpAnswerTooLargeError,
  HttpConnectionError,
  HttpTimeoutError,
  type HttpTransport,
  type HttpTransportRequest,
  type HttpTransportResponse,
  REDIRECT_NOT_FOLLOWED_STATUS,
} from './http_transport';

export interface FetchHttpTransportOptions {
  /** Defaults to the global `fetch`, looked up at each call. */
  readonly fetch?: typeof fetch;
}

/** The transport of the browser build (and of Node in tests): `fetch` with no cookies and no HTTP cache. */
export class FetchHttpTransport implements HttpTransport {
  private readonly fetchFn: typeof fetch;

  constructor(options: FetchHttpTransportOptions = {}) {
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    const controller = new AbortController();
    let timedOut = false;
    // A plain timer rather than AbortSignal.timeout, so that the whole attempt (body included) is bounded
    // and the bound follows whatever clock the timers run on.
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    try {
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        credentials: 'omit',
        cache: 'no-store',
        redirect: request.redirect,
        signal: controller.signal,
      });
      if (response.type === 'opaqueredirect') {
        return { status: REDIRECT_NOT_FOLLOWED_STATUS, headers: {}, bytes: new Uint8Array(0) };
      }
      const bytes = await readBody(response, request.maxBytes, () => controller.abort());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, headers, bytes };
    } catch (error) {
      if (error instanceof HttpAnswerTooLargeError) throw error;
      if (timedOut) throw new HttpTimeoutError(request.timeoutMs);
      throw new HttpConnectionError(error);
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * The body, read piece by piece so that an answer past `maxBytes` is given up (and its connection closed) as
 * soon as it gets there instead of being held whole in memory.
 */
async function readBody(
  response: Response,
  maxBytes: number | undefined,
  abort: () => void,
): Promise<Uint8Array> {
  const tooLarge = () => {
    abort();
    return new HttpAnswerTooLargeError(maxBytes ?? 0);
  };
  if (maxBytes === undefined) return new Uint8Array(await response.arrayBuffer());
  const lengthHeader = response.headers.get('content-length');
  const declared = lengthHeader === null ? Number.NaN : Number(lengthHeader);
  if (response.headers.get('content-encoding') === null && Number.isFinite(declared)) {
    if (declared > maxBytes) throw tooLarge();
    // An unencoded body cannot be longer than its declared length, so it can be read whole in one step:
    // most answers (tiles above all) take this road.
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > maxBytes) throw tooLarge();
    return whole;
  }
  const reader = response.body?.getReader();
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > maxBytes) throw tooLarge();
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}
