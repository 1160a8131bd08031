/*
 * Picks the link source by platform, the app plugin natively and the page address otherwise; every
 * call builds a new one.
 */
import { Capacitor } from '@capacitor/core';
import type { AppLinkSource } from './app_link_source';
import { CapacitorAppLinkSource } from './capacitor_app_link_source';
import { WebAppLinkSource } from './web_app_link_source';

export function createAppLinkSource(): AppLinkSource {
  return Capacitor.isNativePlatform() ? new CapacitorAppLinkSource() : new WebAppLinkSource();
}
