import type { ConnectivityMonitor, ConnectivityResult } from '../platform/connectivity/connectivity_monitor';

/** Whether a list of active transports counts as online; each rule belongs to the code that uses it. */
export type OnlineRule = (results: readonly ConnectivityResult[]) => boolean;

/** Home screen and logout: anything but "none". */
export const hasAnyConnection: OnlineRule = (results) => !results.includes('none');

/** Session and standalone-entry repositories: ethernet alone does not count. */
export const hasMobileOrWifi: OnlineRule = (results) =>
  results.includes('mobile') || results.includes('wifi');

/** Sign-in at start-up, automatic sync and the root screen choice. */
export const hasMobileWifiOrEthernet: OnlineRule = (results) =>
  results.includes('mobile') || results.includes('wifi') || results.includes('ethernet');

function sameResults(a: readonly ConnectivityResult[], b: readonly ConnectivityResult[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

export class ConnectivityService {
  constructor(private readonly monitor: ConnectivityMonitor) {}

  /** One check of the active transports; a failing check rejects. */
  check(): Promise<ConnectivityResult[]> {
    return this.monitor.check();
  }

  async isOnline(rule: OnlineRule = hasAnyConnection): Promise<boolean> {
    return rule(await this.monitor.check());
  }

  /**
   * The monitor's changes with each list equal (element by element) to the one before it dropped; the first
   * change is always delivered. Returns the unsubscribe.
   */
  onResultsChanged(listener: (results: ConnectivityResult[]) => void): () => void {
    let previous: readonly ConnectivityResult[] | undefined;
    return this.monitor.onChange((results) => {
      if (previous && sameResults(previous, results)) return;
      previous = [...results];
      listener(results);
    });
  }

  /** `onResultsChanged` mapped through the rule: a new list can repeat the last online value. */
  onConnectivityChanged(
    listener: (online: boolean) => void,
    rule: OnlineRule = hasAnyConnection,
  ): () => void {
    return this.onResultsChanged((results) => listener(rule(results)));
  }
}

let processService: ConnectivityService | undefined;

/** Start-up binds the platform's monitor once. */
export function setConnectivityMonitor(monitor: ConnectivityMonitor | undefined): void {
  processService = monitor ? new ConnectivityService(monitor) : undefined;
}

export function connectivityService(): ConnectivityService {
  if (!processService) throw new Error('No connectivity monitor bound yet');
  return processService;
}
