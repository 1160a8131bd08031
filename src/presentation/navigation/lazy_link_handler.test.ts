/*
 * Tests the order in which LazyLinkHandler passes initialize and dispose on to a handler that
 * arrives later. Fake handlers write their calls into an array, and the tests decide when the code
 * arrives or a slow initialize ends, then compare the array.
 */
import { describe, expect, it } from 'vitest';
import { LazyLinkHandler, type StartableLinkHandler } from './lazy_link_handler';

function recording(calls: string[]): StartableLinkHandler {
  return {
    initialize: async () => {
      calls.push('initialize');
    },
    dispose: async () => {
      calls.push('dispose');
    },
  };
}

/**
 * Throwing here makes the wrapper's handler promise reject, so the awaited initialize or dispose
 * fails the test instead of passing over a failed load.
 */
const unexpected = (error: unknown) => {
  throw error;
};

describe('LazyLinkHandler', () => {
  it('starts the handler once its code has come', async () => {
    const calls: string[] = [];
    const handler = new LazyLinkHandler(async () => recording(calls), unexpected);
    await handler.initialize();
    expect(calls).toEqual(['initialize']);
    await handler.dispose();
    expect(calls).toEqual(['initialize', 'dispose']);
  });

  it('keeps a dispose after the initialize that came first', async () => {
    const calls: string[] = [];
    // The constructor calls the factory at once and a Promise runs its executor synchronously, so
    // arrive already holds the real resolve by the next statement.
    let arrive: (h: StartableLinkHandler) => void = () => undefined;
    const handler = new LazyLinkHandler(() => new Promise((resolve) => (arrive = resolve)), unexpected);
    const started = handler.initialize();
    // Neither call is awaited before the code arrives. dispose sets its flag at once, so the
    // queued initialize finds it set and skips the handler, while the queued dispose still reaches
    // it.
    const stopped = handler.dispose();
    arrive(recording(calls));
    await Promise.all([started, stopped]);
    // Disposed before its code came: it never listens.
    expect(calls).toEqual(['dispose']);
  });

  it('waits for a slow initialize before disposing', async () => {
    const calls: string[] = [];
    let finish: () => void = () => undefined;
    const inner: StartableLinkHandler = {
      initialize: () =>
        new Promise<void>((resolve) => {
          calls.push('initialize');
          finish = () => {
            calls.push('initialized');
            resolve();
          };
        }),
      dispose: async () => {
        calls.push('dispose');
      },
    };
    const handler = new LazyLinkHandler(async () => inner, unexpected);
    const started = handler.initialize();
    // A zero timeout lets the pending promise steps run first. Without it, dispose would set its
    // flag before the inner initialize was reached, and finish would still be the empty function.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const stopped = handler.dispose();
    // This second pause gives a dispose that failed to wait the chance to show up in the array.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['initialize']);
    finish();
    await Promise.all([started, stopped]);
    expect(calls).toEqual(['initialize', 'initialized', 'dispose']);
  });

  it('tells once that the code could not be fetched, and runs on without it', async () => {
    const told: unknown[] = [];
    const handler = new LazyLinkHandler(
      () => Promise.reject(new TypeError('Failed to fetch')),
      (error) => told.push(error),
    );
    // Both calls resolve although there is no handler: the failed load was turned into null in the
    // constructor, so each call skips its step and the error is told once, not per call.
    await handler.initialize();
    await handler.dispose();
    expect(told).toHaveLength(1);
    expect(String(told[0])).toContain('Failed to fetch');
  });
});
