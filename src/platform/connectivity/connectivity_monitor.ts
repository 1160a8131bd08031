/** The active transports, as the rest of the app speaks of them. `none` alone means offline. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityMonitor {
  /** A one-off check of the active transports. */
  check(): Promise<ConnectivityResult[]>;
  /** Calls the listener with the new transports after every change; returns the unsubscribe. */
  onChange(listener: (results: ConnectivityResult[]) => void): () => void;
}
