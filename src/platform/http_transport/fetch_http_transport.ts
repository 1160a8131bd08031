import {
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
      const bytes = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, headers, bytes };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(request.timeoutMs);
      throw new HttpConnectionError(error);
    } finally {
      clearTimeout(timer);
    }
  }
}
