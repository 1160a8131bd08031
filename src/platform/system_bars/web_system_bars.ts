import type { SystemBarsPort } from './system_bars_port';

/** A browser draws its own bars; the page uses the safe-area insets instead. */
export class WebSystemBars implements SystemBarsPort {
  async setEdgeToEdge(): Promise<void> {}
}
