/*
 * Turns network status from either source into the app's transport lists, for one-off checks and
 * for changes. Both paths use the same mapping and native flag, so they name a given status alike.
 */
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { type ConnectionStatus, Network } from '@capacitor/network';
import { browserNetwork } from './browser_network';
import { mapConnectionStatus } from './connection_status_mapping';
import type { ConnectivityMonitor, ConnectivityResult } from './connectivity_monitor';

export interface NetworkApi {
  getStatus(): Promise<ConnectionStatus>;
  addListener(
    eventName: 'networkStatusChange',
    listener: (status: ConnectionStatus) => void,
  ): Promise<PluginListenerHandle>;
}

/** The transports as the network plugin reports them natively, or as the browser does (`browserNetwork`). */
export class WebConnectivityMonitor implements ConnectivityMonitor {
  constructor(
    private readonly network: NetworkApi = Network,
    private readonly native: boolean = Capacitor.isNativePlatform(),
  ) {}

  async check(): Promise<ConnectivityResult[]> {
    return mapConnectionStatus(await this.network.getStatus(), this.native);
  }

  onChange(listener: (results: ConnectivityResult[]) => void): () => void {
    // Removal is asynchronous, so this flag silences the listener at once on unsubscribe, even
    // before the handle has arrived.
    let active = true;
    const handle = this.network.addListener('networkStatusChange', (status) => {
      if (active) listener(mapConnectionStatus(status, this.native));
    });
    // Keeps a failed registration from surfacing as an unhandled rejection.
    handle.catch(() => {});
    return () => {
      active = false;
      handle.then((h) => h.remove()).catch(() => {});
    };
  }
}

/**
 * One flag picks both source and mapping, so the 'unknown' of browserNetwork comes out as wifi,
 * not ethernet.
 */
export function createConnectivityMonitor(): ConnectivityMonitor {
  const native = Capacitor.isNativePlatform();
  return new WebConnectivityMonitor(native ? Network : browserNetwork, native);
}
