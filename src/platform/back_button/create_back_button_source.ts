/*
 * Picks the back source by platform; the web one is given the global `window`, whose history it
 * writes once a handler registers.
 */
import { Capacitor } from '@capacitor/core';
import type { BackButtonSource } from './back_button_source';
import { CapacitorBackButtonSource } from './capacitor_back_button_source';
import { WebBackButtonSource } from './web_back_button_source';

export function createBackButtonSource(): BackButtonSource {
  return Capacitor.isNativePlatform() ? new CapacitorBackButtonSource() : new WebBackButtonSource(window);
}
