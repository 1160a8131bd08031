export { CapacitorSystemBars } from './capacitor_system_bars';
export { createSystemBars } from './create_system_bars';
export { FakeSystemBars } from './fake_system_bars';
export { setEdgeToEdge, setSystemBars } from './set_edge_to_edge';
export type { SystemBarsPort } from './system_bars_port';
export { WebSystemBars } from './web_system_bars';
