import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import type { SystemBarsPort } from './system_bars_port';

type SystemBarsApi = Pick<typeof SystemBars, 'setStyle'>;

/**
 * Edge-to-edge is Android's default from API 35 and Capacitor 8 lays the WebView out that way; what is left
 * from JS is the icon colour. Turning off the navigation bar's contrast scrim is a native setting
 * (`isNavigationBarContrastEnforced`), made in the Android project.
 */
export class CapacitorSystemBars implements SystemBarsPort {
  constructor(private readonly bars: SystemBarsApi = SystemBars) {}

  async setEdgeToEdge(): Promise<void> {
    try {
      await this.bars.setStyle({ style: SystemBarsStyle.Light, bar: SystemBarType.NavigationBar });
    } catch {
      // Cosmetic: an older WebView without the bridge keeps its default bars.
    }
  }
}
