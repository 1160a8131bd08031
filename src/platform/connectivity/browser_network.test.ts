/*
 * Runs browserNetwork through a real WebConnectivityMonitor with native set to false, so the
 * browser's state passes through both statusOf and mapConnectionStatus before it is compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserNetwork } from './browser_network';
import type { ConnectivityResult } from './connectivity_monitor';
import { WebConnectivityMonitor } from './web_connectivity_monitor';

/** A browser window whose online state and connection information the test sets. */
function stubBrowser(onLine: boolean, connection?: { type?: string; effectiveType?: string }) {
  const events = new EventTarget();
  const navigator = { onLine, connection };
  // browserNetwork reads both globals when called, so stubbing them after its import still takes
  // effect.
  vi.stubGlobal('navigator', navigator);
  vi.stubGlobal('window', events);
  return {
    go(online: boolean) {
      navigator.onLine = online;
      events.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browserNetwork', () => {
  // A type outranks effectiveType, so cellular with 4g stays mobile. Ethernet and a lone 4g are
  // not in the MOBILE list, become 'unknown', and so map to wifi off native.
  it.each<[boolean, { type?: string; effectiveType?: string } | undefined, ConnectivityResult[]]>([
    [false, undefined, ['none']],
    [false, { type: 'wifi' }, ['none']],
    [true, undefined, ['wifi']],
    [true, { type: 'wifi' }, ['wifi']],
    [true, { type: 'ethernet' }, ['wifi']],
    [true, { type: 'cellular' }, ['mobile']],
    [true, { type: 'bluetooth' }, ['mobile']],
    [true, { effectiveType: '3g' }, ['mobile']],
    [true, { effectiveType: '4g' }, ['wifi']],
    [true, { type: 'cellular', effectiveType: '4g' }, ['mobile']],
  ])('online=%s with connection %j is %j', async (onLine, connection, expected) => {
    stubBrowser(onLine, connection);
    expect(await new WebConnectivityMonitor(browserNetwork, false).check()).toEqual(expected);
  });

  it('reports going offline and online until unsubscribed', async () => {
    const browser = stubBrowser(true, { type: 'cellular' });
    const seen: ConnectivityResult[][] = [];
    const unsubscribe = new WebConnectivityMonitor(browserNetwork, false).onChange((r) => seen.push(r));
    browser.go(false);
    browser.go(true);
    unsubscribe();
    // The window listeners are removed in a microtask, once the addListener promise has delivered
    // its handle; this lets that run before the last event.
    await Promise.resolve();
    browser.go(false);
    expect(seen).toEqual([['none'], ['mobile']]);
  });
});
