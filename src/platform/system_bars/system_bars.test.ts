/*
 * Checks the one style request sent through the bridge, and that a bridge failure stays inside the
 * class.
 */
import { SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CapacitorSystemBars } from './capacitor_system_bars';

describe('CapacitorSystemBars', () => {
  it('asks for dark navigation-bar icons and swallows a failing bridge', async () => {
    const calls: unknown[] = [];
    await new CapacitorSystemBars({
      setStyle: async (o) => {
        calls.push(o);
      },
    }).setEdgeToEdge();
    // `Light` refers to the background, hence the dark icons. Comparing the whole list also shows
    // that no second bar is styled.
    expect(calls).toEqual([{ style: SystemBarsStyle.Light, bar: SystemBarType.NavigationBar }]);
    const failing = new CapacitorSystemBars({ setStyle: () => Promise.reject(new Error('no bridge')) });
    await expect(failing.setEdgeToEdge()).resolves.toBeUndefined();
  });
});
