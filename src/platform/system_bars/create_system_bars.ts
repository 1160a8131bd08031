/*
 * Picks the port by platform: Capacitor's bars in a native app, the web version that does nothing
 * elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorSystemBars } from './capacitor_system_bars';
import type { SystemBarsPort } from './system_bars_port';
import { WebSystemBars } from './web_system_bars';

export function createSystemBars(): SystemBarsPort {
  return Capacitor.isNativePlatform() ? new CapacitorSystemBars() : new WebSystemBars();
}
