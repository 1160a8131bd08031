/*
 * Exercises the controller's per-listener queues by recording what the handlers receive: delivery
 * waits for a microtask, so a test adds or cancels first, calls `flush`, then compares the record.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStreamController, StreamClosedError } from './broadcast_stream_controller';

/**
 * One turn would do, since the controller empties a listener's queue in a single microtask; the
 * rest is slack.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('BroadcastStreamController', () => {
  it('delivers later events only, asynchronously and in order, then done', async () => {
    const c = new BroadcastStreamController<number>();
    c.add(0);
    const seen: string[] = [];
    c.listen({
      onData: (v) => seen.push(`${v}`),
      onError: (e) => seen.push(e.message),
      onDone: () => seen.push('done'),
    });
    c.add(1);
    c.addError(new Error('e'));
    c.close();
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(['1', 'e', 'done']);
  });

  it('refuses events once closed; a late listener gets only done', async () => {
    const c = new BroadcastStreamController<number>();
    c.close();
    expect(() => c.add(1)).toThrow(StreamClosedError);
    const seen: string[] = [];
    c.listen({ onDone: () => seen.push('done') });
    await flush();
    expect(seen).toEqual(['done']);
  });

  it('a cancelled listener gets nothing more, even events already queued', async () => {
    const c = new BroadcastStreamController<number>();
    const seen: number[] = [];
    const sub = c.listen({ onData: (v) => seen.push(v) });
    // The event and its microtask are queued here; cancelling clears `active`, so the drain stops
    // before taking the event.
    c.add(1);
    sub.cancel();
    await flush();
    expect(seen).toEqual([]);
    expect(c.hasListener).toBe(false);
  });
});
