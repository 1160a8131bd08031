/*
 * Wraps a dedicated module worker as one thread of the pool. Requests go in through postMessage
 * and answers come back through the message handler, while a worker error or an unreadable answer
 * is reported as broken, on which the pool stops all its threads.
 */
import type { ThreadAnswer, ThreadEvents, ThreadRequest, TransportThread } from './pooled_http_transport';

/** A thread of the pooled transport as a dedicated Web Worker of the app's own origin. */
export function spawnWebTransportThread(events: ThreadEvents): TransportThread {
  // The pool catches this throw in `threadFor` and sends the request through its fallback when it
  // has no thread yet.
  if (typeof Worker !== 'function') throw new Error('this platform has no workers');
  const worker = new Worker(new URL('./http_transport_worker.ts', import.meta.url), {
    type: 'module',
    name: 'http transport',
  });
  worker.onmessage = (event: MessageEvent<ThreadAnswer>) => events.answer(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    // A script that cannot be loaded raises an event without a message, hence the second wording.
    events.broken(new Error(`the transport worker failed: ${event.message || 'it could not be started'}`));
  };
  worker.onmessageerror = () =>
    events.broken(new Error('an answer of the transport worker could not be read'));
  return {
    post: (message: ThreadRequest) => worker.postMessage(message),
    terminate: () => worker.terminate(),
  };
}
