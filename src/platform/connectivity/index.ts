export { mapConnectionStatus } from './connection_status_mapping';
export type { ConnectivityMonitor, ConnectivityResult } from './connectivity_monitor';
export { FakeConnectivityMonitor } from './fake_connectivity_monitor';
export {
  createConnectivityMonitor,
  type NetworkApi,
  WebConnectivityMonitor,
} from './web_connectivity_monitor';
