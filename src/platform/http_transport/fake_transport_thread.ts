import type { HttpTransport } from './http_transport';
import {
  answerRequest,
  type SpawnTransportThread,
  type ThreadEvents,
  type ThreadRequest,
  type TransportThread,
} from './pooled_http_transport';

/** A thread of the pooled transport that runs in the test's own thread, over a transport of the test's. */
export class FakeTransportThread implements TransportThread {
  readonly posted: ThreadRequest[] = [];
  terminated = false;

  constructor(
    private readonly transport: HttpTransport,
    private readonly events: ThreadEvents,
    private readonly origins: ReadonlySet<string>,
  ) {}

  post(message: ThreadRequest): void {
    this.posted.push(message);
    // Answers cross back as messages do: later, and not after the thread has stopped.
    void answerRequest(this.transport, message, this.origins).then((answer) => {
      if (!this.terminated) this.events.answer(answer);
    });
  }

  terminate(): void {
    this.terminated = true;
  }

  /** The thread dies, as a worker does whose script fails. */
  break(error: unknown = new Error('the thread died')): void {
    this.events.broken(error);
  }
}

/** Spawns fake threads over one transport, for requests to `origins`, and keeps every one it made. */
export function fakeThreadSpawner(
  transport: HttpTransport,
  origins: ReadonlySet<string>,
): {
  readonly spawn: SpawnTransportThread;
  readonly threads: FakeTransportThread[];
} {
  const threads: FakeTransportThread[] = [];
  return {
    threads,
    spawn: (events) => {
      const thread = new FakeTransportThread(transport, events, origins);
      threads.push(thread);
      return thread;
    },
  };
}
