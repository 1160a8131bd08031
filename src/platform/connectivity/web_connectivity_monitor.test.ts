/*
 * Exercises the connectivity code in three parts: the pure status mapping as a table, the monitor
 * over a hand-written network double, and the in-memory fake. The double delivers a status change
 * synchronously through `fire`, while registering and removing a listener stay asynchronous, as
 * `NetworkApi` demands. The monitor case therefore lets pending microtasks run before it counts
 * removals.
 */
import type { ConnectionStatus, ConnectionType } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { mapConnectionStatus } from './connection_status_mapping';
import type { ConnectivityResult } from './connectivity_monitor';
import { FakeConnectivityMonitor } from './fake_connectivity_monitor';
import { type NetworkApi, WebConnectivityMonitor } from './web_connectivity_monitor';

describe('mapConnectionStatus', () => {
  // `connected` outranks the type: a status of false with 'cellular' still gives 'none'. When
  // connected without a usable type ('unknown' or 'none'), the platform flag decides: 'wifi' on
  // the web, 'ethernet' natively.
  it.each<[boolean, ConnectionType, boolean, ConnectivityResult[]]>([
    [false, 'none', false, ['none']],
    [false, 'wifi', false, ['none']],
    [false, 'cellular', true, ['none']],
    [true, 'wifi', false, ['wifi']],
    [true, 'wifi', true, ['wifi']],
    [true, 'cellular', false, ['mobile']],
    [true, 'cellular', true, ['mobile']],
    [true, 'unknown', false, ['wifi']],
    [true, 'unknown', true, ['ethernet']],
    [true, 'none', false, ['wifi']],
    [true, 'none', true, ['ethernet']],
  ])('connected=%s type=%s native=%s gives %j', (connected, connectionType, native, expected) => {
    expect(mapConnectionStatus({ connected, connectionType }, native)).toEqual(expected);
  });
});

class FakeNetwork implements NetworkApi {
  status: ConnectionStatus = { connected: true, connectionType: 'unknown' };
  listeners: Array<(s: ConnectionStatus) => void> = [];
  removed = 0;
  async getStatus() {
    return this.status;
  }
  /**
   * The body runs synchronously up to its return, so the listener is in place before the promise
   * for the handle resolves.
   */
  async addListener(_: 'networkStatusChange', listener: (s: ConnectionStatus) => void) {
    this.listeners.push(listener);
    return {
      remove: async () => {
        this.removed += 1;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }
  fire(status: ConnectionStatus) {
    for (const l of this.listeners) l(status);
  }
}

describe('WebConnectivityMonitor', () => {
  it('maps checks and changes, and stops at once on unsubscribe', async () => {
    const network = new FakeNetwork();
    const monitor = new WebConnectivityMonitor(network, false);
    expect(await monitor.check()).toEqual(['wifi']);
    const seen: ConnectivityResult[][] = [];
    const unsubscribe = monitor.onChange((r) => seen.push(r));
    await Promise.resolve();
    network.fire({ connected: false, connectionType: 'none' });
    network.fire({ connected: true, connectionType: 'cellular' });
    unsubscribe();
    // Removal waits for the handle's promise, so the double still holds the listener here; only
    // the monitor's own flag keeps 'wifi' out of `seen`.
    network.fire({ connected: true, connectionType: 'wifi' });
    await Promise.resolve();
    expect(seen).toEqual([['none'], ['mobile']]);
    expect(network.removed).toBe(1);
  });
});

describe('FakeConnectivityMonitor', () => {
  it('emit reaches listeners and becomes the next check result', async () => {
    const fake = new FakeConnectivityMonitor(['none']);
    const seen: ConnectivityResult[][] = [];
    fake.onChange((r) => seen.push(r));
    fake.emit(['ethernet']);
    // No await comes before this check, so `emit` must call its listeners before it returns.
    expect(seen).toEqual([['ethernet']]);
    expect(await fake.check()).toEqual(['ethernet']);
    fake.checkError = new Error('no network service');
    await expect(fake.check()).rejects.toThrow('no network service');
  });
});
