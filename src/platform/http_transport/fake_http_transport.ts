import {
  HttpTimeoutError,
  type HttpTransport,
  type HttpTransportRequest,
  type HttpTransportResponse,
} from './http_transport';

/**
 * What the fake does with one request. An answer or error with `delayMs` arrives after that much timer time;
 * a delay at or beyond the request's time-out (or `timeout: true`) fails with `HttpTimeoutError` once the
 * time-out has passed, so fake timers drive both.
 */
export type FakeHttpStep =
  | {
      readonly status: number;
      readonly body?: string | Uint8Array;
      readonly headers?: Readonly<Record<string, string>>;
      readonly delayMs?: number;
    }
  | { readonly error: unknown; readonly delayMs?: number }
  | { readonly timeout: true };

export type FakeHttpHandler = (request: HttpTransportRequest) => FakeHttpStep | Promise<FakeHttpStep>;

export function jsonStep(value: unknown, status = 200): FakeHttpStep {
  return { status, body: JSON.stringify(value), headers: { 'content-type': 'application/json' } };
}

/** Answers from a queue of steps first, then from the handler; records every request. */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: HttpTransportRequest[] = [];
  private readonly queue: FakeHttpStep[] = [];

  constructor(private readonly handler?: FakeHttpHandler) {}

  enqueue(...steps: FakeHttpStep[]): this {
    this.queue.push(...steps);
    return this;
  }

  get pending(): number {
    return this.queue.length;
  }

  async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    this.requests.push({ ...request, headers: { ...request.headers } });
    const queued = this.queue.shift();
    const step = queued ?? (this.handler ? await this.handler(request) : undefined);
    if (!step) throw new Error(`FakeHttpTransport: no answer scripted for ${request.method} ${request.url}`);
    if ('timeout' in step || (step.delayMs ?? 0) >= request.timeoutMs) {
      await wait(request.timeoutMs);
      throw new HttpTimeoutError(request.timeoutMs);
    }
    if (step.delayMs) await wait(step.delayMs);
    if ('error' in step) throw step.error;
    const bytes =
      typeof step.body === 'string' ? new TextEncoder().encode(step.body) : (step.body ?? new Uint8Array(0));
    return { status: step.status, headers: { ...step.headers }, bytes };
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
