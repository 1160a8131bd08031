import type { ConnectionStatus } from '@capacitor/network';
import type { ConnectivityResult } from './connectivity_monitor';

/**
 * The plugin reports one transport. Browsers (and desktop WebViews) say 'unknown' while online, which must
 * still count as a usable connection: wifi on the web, ethernet natively (a wired or otherwise unnamed link).
 */
export function mapConnectionStatus(status: ConnectionStatus, native: boolean): ConnectivityResult[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    default:
      return native ? ['ethernet'] : ['wifi'];
  }
}
