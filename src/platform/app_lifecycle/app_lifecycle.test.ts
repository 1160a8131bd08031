/*
 * Drives the lifecycle sources through hand-made platform objects and collects what their
 * listeners receive in `seen`. Registering a listener does not call it, so `seen` holds only the
 * changes made afterwards.
 */
import type { AppState } from '@capacitor/app';
import { describe, expect, it } from 'vitest';
import { type AppStateApi, CapacitorAppLifecycle } from './capacitor_app_lifecycle';
import { FakeAppLifecycle } from './fake_app_lifecycle';
import { WebAppLifecycle } from './web_app_lifecycle';

/**
 * `hidden` is set before the event is dispatched because the source reads it from the document,
 * not from the event.
 */
class FakeDocument extends EventTarget {
  hidden = false;
  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('WebAppLifecycle', () => {
  it('follows page visibility and reports only real changes', () => {
    const doc = new FakeDocument();
    const lifecycle = new WebAppLifecycle(doc);
    const seen: boolean[] = [];
    lifecycle.onStateChange((a) => seen.push(a));
    doc.setHidden(true);
    // Fires the event again with an unchanged value: the held state is already inactive, so `seen`
    // gains one false, not two.
    doc.setHidden(true);
    expect(lifecycle.state()).toBe('paused');
    doc.setHidden(false);
    expect(seen).toEqual([false, true]);
    expect(lifecycle.isActive()).toBe(true);
    lifecycle.dispose();
    doc.setHidden(true);
    expect(seen).toEqual([false, true]);
  });
});

describe('CapacitorAppLifecycle', () => {
  it('takes the initial state from the plugin and follows its events', async () => {
    let emit: (s: AppState) => void = () => {};
    const app: AppStateApi = {
      getState: async () => ({ isActive: false }),
      addListener: async (_, l) => {
        emit = l;
        return { remove: async () => {} };
      },
    };
    const lifecycle = new CapacitorAppLifecycle(app);
    expect(lifecycle.isActive()).toBe(true);
    // The constructor starts `getState` without waiting for it; these microtask turns let its
    // false answer replace the initial true.
    await Promise.resolve();
    await Promise.resolve();
    expect(lifecycle.state()).toBe('paused');
    const seen: boolean[] = [];
    lifecycle.onStateChange((a) => seen.push(a));
    emit({ isActive: true });
    // Equal to the held state by now, so listeners are not called again.
    emit({ isActive: true });
    expect(seen).toEqual([true]);
  });
});

describe('FakeAppLifecycle', () => {
  it('setActive notifies until unsubscribed', () => {
    const fake = new FakeAppLifecycle();
    const seen: boolean[] = [];
    const off = fake.onStateChange((a) => seen.push(a));
    fake.setActive(false);
    off();
    fake.setActive(true);
    expect(seen).toEqual([false]);
    expect(fake.listenerCount).toBe(0);
  });
});
