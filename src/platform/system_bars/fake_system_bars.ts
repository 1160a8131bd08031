/*
 * Counts edge-to-edge requests instead of changing any bars.
 */
import type { SystemBarsPort } from './system_bars_port';

export class FakeSystemBars implements SystemBarsPort {
  edgeToEdgeCalls = 0;

  async setEdgeToEdge(): Promise<void> {
    this.edgeToEdgeCalls += 1;
  }
}
