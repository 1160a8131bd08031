export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** `manual`: a redirect answer is handed back as it is and never followed. */
export type RedirectMode = 'follow' | 'manual';

export interface HttpTransportRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Sent as UTF-8. */
  readonly body?: string;
  /** Bounds the whole attempt, reading the body included. */
  readonly timeoutMs: number;
  /** An answer whose body (as decoded by the platform) would be larger fails with `HttpAnswerTooLargeError`. */
  readonly maxBytes?: number;
  readonly redirect: RedirectMode;
}

export interface HttpTransportResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body after any transfer decoding the platform does itself; may still be gzip on some platforms. */
  readonly bytes: Uint8Array;
}

/**
 * One HTTP exchange, with no state kept between exchanges: no cookies, no credentials of the platform.
 * Fails with `HttpTimeoutError` when the answer (body included) is not complete in time and with
 * `HttpConnectionError` when no answer could be had.
 */
export interface HttpTransport {
  send(request: HttpTransportRequest): Promise<HttpTransportResponse>;
}

/**
 * Browsers hide the status and target of a redirect that is not followed; such an answer is reported with
 * this status, which no caller takes for success.
 */
export const REDIRECT_NOT_FOLLOWED_STATUS = 0;

export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';

  constructor(readonly timeoutMs: number) {
    super(`no complete answer within ${timeoutMs} ms`);
  }
}

/** The answer's body passed the size the request allows; what came of it was dropped. */
export class HttpAnswerTooLargeError extends Error {
  override readonly name = 'HttpAnswerTooLargeError';

  constructor(readonly maxBytes: number) {
    super(`the answer is larger than ${maxBytes} bytes`);
  }
}

export class HttpConnectionError extends Error {
  override readonly name = 'HttpConnectionError';

  constructor(cause: unknown) {
    super(`request failed: ${describeCause(cause)}`, { cause });
  }
}

export function describeCause(cause: unknown): string {
  if (!(cause instanceof Error)) return String(cause);
  // Node's fetch says only "fetch failed" and keeps the useful part (ECONNREFUSED, ...) one level down.
  const inner = cause.cause instanceof Error ? ` (${cause.cause.message})` : '';
  return `${cause.message}${inner}`;
}
