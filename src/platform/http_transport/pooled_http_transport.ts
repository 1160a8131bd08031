import {
  describeCause,
  HttpAnswerTooLargeError,
  HttpConnectionError,
  HttpTimeoutError,
  type HttpTransport,
  type HttpTransportRequest,
  type HttpTransportResponse,
} from './http_transport';

/** One request handed to a thread of the pool. */
export interface ThreadRequest {
  readonly id: number;
  readonly request: HttpTransportRequest;
}

/** How a request failed on the thread, in a form that crosses to the page and back into the same errors. */
export type ThreadFailure =
  | { readonly kind: 'timeout'; readonly timeoutMs: number }
  | { readonly kind: 'too-large'; readonly maxBytes: number }
  | { readonly kind: 'connection'; readonly cause: string };

export type ThreadAnswer =
  | { readonly id: number; readonly response: HttpTransportResponse }
  | { readonly id: number; readonly failure: ThreadFailure };

/** What a thread tells the pool. */
export interface ThreadEvents {
  answer(answer: ThreadAnswer): void;
  /** The thread stopped, or never started; none of its requests will be answered. */
  broken(error: unknown): void;
}

export interface TransportThread {
  post(message: ThreadRequest): void;
  terminate(): void;
}

/** Starts one thread; throws where the platform has none. */
export type SpawnTransportThread = (events: ThreadEvents) => TransportThread;

/**
 * A thread's side of one exchange: the request sent with the thread's own transport, and its outcome as an
 * answer. A thread answers only requests to `origins`: the page's content policy, which limits where the page
 * may connect, does not reach a worker's own requests.
 */
export async function answerRequest(
  transport: HttpTransport,
  message: ThreadRequest,
  origins: ReadonlySet<string>,
): Promise<ThreadAnswer> {
  const origin = originOf(message.request.url);
  if (origin === undefined || !origins.has(origin)) {
    return {
      id: message.id,
      failure: {
        kind: 'connection',
        cause: `${origin ?? 'this address'} is not a host this transport may reach`,
      },
    };
  }
  try {
    return { id: message.id, response: await transport.send(message.request) };
  } catch (error) {
    return { id: message.id, failure: failureOf(error) };
  }
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

function failureOf(error: unknown): ThreadFailure {
  if (error instanceof HttpTimeoutError) return { kind: 'timeout', timeoutMs: error.timeoutMs };
  if (error instanceof HttpAnswerTooLargeError) return { kind: 'too-large', maxBytes: error.maxBytes };
  return {
    kind: 'connection',
    cause: describeCause(error instanceof HttpConnectionError ? error.cause : error),
  };
}

function errorOf(failure: ThreadFailure): Error {
  switch (failure.kind) {
    case 'timeout':
      return new HttpTimeoutError(failure.timeoutMs);
    case 'too-large':
      return new HttpAnswerTooLargeError(failure.maxBytes);
    case 'connection':
      return new HttpConnectionError(new Error(failure.cause));
  }
}

interface Waiting {
  resolve(response: HttpTransportResponse): void;
  reject(error: unknown): void;
}

interface PooledThread {
  readonly thread: TransportThread;
  readonly waiting: Map<number, Waiting>;
}

export interface PooledHttpTransportOptions {
  readonly spawn: SpawnTransportThread;
  /** At most this many threads; each takes the next request while it has the fewest in flight. */
  readonly size: number;
  /** Serves every request once threads cannot be had. */
  readonly fallback: HttpTransport;
  /** Threads with nothing in flight for this long are stopped, and started again when needed. */
  readonly idleMs?: number;
}

const DEFAULT_IDLE_MS = 30_000;

/**
 * Requests sent on a pool of threads of their own. The page's thread then only hands requests over and takes
 * the answers: the work of the fetch machinery itself, which for thousands of small tiles keeps the page's
 * thread busier than anything done with them, runs beside it.
 *
 * A thread that breaks stops the pool: the requests its threads hold fail as connection errors, since whether
 * they reached the server is not known, and from then on every request goes through the fallback.
 */
export class PooledHttpTransport implements HttpTransport {
  private readonly threads: PooledThread[] = [];
  private broken = false;
  private nextId = 1;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly idleMs: number;

  constructor(private readonly options: PooledHttpTransportOptions) {
    this.idleMs = options.idleMs ?? DEFAULT_IDLE_MS;
  }

  /** Threads running now. */
  get threadCount(): number {
    return this.threads.length;
  }

  send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    const pooled = this.broken ? undefined : this.threadFor();
    if (!pooled) return this.options.fallback.send(request);
    if (this.idleTimer !== undefined) {
      clearTimeout(this.idleTimer);
      this.idleTimer = undefined;
    }
    const id = this.nextId++;
    return new Promise<HttpTransportResponse>((resolve, reject) => {
      pooled.waiting.set(id, { resolve, reject });
      try {
        pooled.thread.post({ id, request });
      } catch (error) {
        pooled.waiting.delete(id);
        reject(new HttpConnectionError(error));
        this.armIdle();
      }
    });
  }

  private threadFor(): PooledThread | undefined {
    let least: PooledThread | undefined;
    for (const each of this.threads) if (!least || each.waiting.size < least.waiting.size) least = each;
    if (least && (least.waiting.size === 0 || this.threads.length >= this.options.size)) return least;
    try {
      return this.spawn();
    } catch {
      // Where no thread can be had at all, the request goes through the fallback.
      return least;
    }
  }

  private spawn(): PooledThread {
    const waiting = new Map<number, Waiting>();
    const thread = this.options.spawn({
      answer: (answer) => {
        const waiter = waiting.get(answer.id);
        if (!waiter) return;
        waiting.delete(answer.id);
        if ('response' in answer) waiter.resolve(answer.response);
        else waiter.reject(errorOf(answer.failure));
        this.armIdle();
      },
      broken: (error) => {
        this.broken = true;
        this.stopAll(error);
      },
    });
    const pooled: PooledThread = { thread, waiting };
    this.threads.push(pooled);
    return pooled;
  }

  private armIdle(): void {
    if (this.idleTimer !== undefined || this.threads.some((each) => each.waiting.size > 0)) return;
    if (this.threads.length === 0) return;
    // Armed only with nothing in flight, and cleared by the next request.
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      this.stopAll(undefined);
    }, this.idleMs);
  }

  private stopAll(error: unknown): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    for (const each of this.threads.splice(0)) {
      each.thread.terminate();
      failAll(each.waiting, error);
    }
  }
}

function failAll(waiting: Map<number, Waiting>, error: unknown): void {
  const waiters = [...waiting.values()];
  waiting.clear();
  for (const waiter of waiters) waiter.reject(new HttpConnectionError(error));
}
