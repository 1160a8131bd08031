import { createSystemBars } from './create_system_bars';
import type { SystemBarsPort } from './system_bars_port';

let current: SystemBarsPort | null = null;

/** Replaces the process-wide port (tests pass a `FakeSystemBars`); null goes back to the platform's. */
export function setSystemBars(port: SystemBarsPort | null): void {
  current = port;
}

export function setEdgeToEdge(): Promise<void> {
  current ??= createSystemBars();
  return current.setEdgeToEdge().catch(() => {});
}
