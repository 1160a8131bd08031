/*
 * Checks the Capacitor back source against a mocked app plugin whose registration settles only
 * when a test calls `native.release`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factory, itself moved to the top of the module, refers to it.
 */
const native = vi.hoisted(() => ({
  listeners: [] as (() => void)[],
  removed: 0,
  exits: 0,
  release: () => {},
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: string, listener: () => void) => {
      native.listeners.push(listener);
      return new Promise((resolve) => {
        native.release = () => resolve({ remove: async () => void native.removed++ });
      });
    },
    exitApp: async () => {
      native.exits++;
    },
  },
}));

const { CapacitorBackButtonSource } = await import('./capacitor_back_button_source');

describe('CapacitorBackButtonSource', () => {
  beforeEach(() => {
    native.listeners = [];
    native.removed = 0;
    native.exits = 0;
  });

  it('removes a listener that is unsubscribed before its registration completed, and calls it no more', async () => {
    const source = new CapacitorBackButtonSource();
    let presses = 0;
    const stop = source.onBack(() => presses++);
    native.listeners[0]?.();
    stop();
    // The mock still holds the listener, so only the source's own flag keeps `presses` at 1.
    native.listeners[0]?.();
    native.release();
    // Waits past the pending microtasks: the handle's `remove` runs only after the released
    // registration resolves.
    await new Promise((resolve) => setImmediate(resolve));
    expect(presses).toBe(1);
    expect(native.removed).toBe(1);
  });

  it('exits through the app plugin', () => {
    new CapacitorBackButtonSource().exitApp();
    expect(native.exits).toBe(1);
  });
});
