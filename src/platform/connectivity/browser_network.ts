import type { ConnectionStatus } from '@capacitor/network';
import type { NetworkApi } from './web_connectivity_monitor';

// The transports the Network Information API names that are a mobile link; every other one counts as wifi.
const MOBILE = ['cellular', 'bluetooth', 'slow-2g', '2g', '3g'];

function statusOf(connected: boolean): ConnectionStatus {
  const info = (navigator as { connection?: { type?: string; effectiveType?: string } }).connection;
  const type = info?.type || info?.effectiveType || '';
  return { connected, connectionType: !connected ? 'none' : MOBILE.includes(type) ? 'cellular' : 'unknown' };
}

/**
 * The browser's own answer, as the network plugin gives it on the web: `navigator.onLine` and the online and
 * offline events. Asked directly, so the plugin's web code is never fetched on the web.
 */
export const browserNetwork: NetworkApi = {
  getStatus: async () => statusOf(navigator.onLine),
  addListener(_event, listener) {
    const online = () => listener(statusOf(true));
    const offline = () => listener(statusOf(false));
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return Promise.resolve({
      remove: async () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      },
    });
  },
};
