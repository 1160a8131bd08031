import { Capacitor } from '@capacitor/core';
import { CapacitorUrlOpener } from './capacitor_url_opener';
import { parseExternalUrl, type UrlOpener } from './url_opener';
import { WebUrlOpener } from './web_url_opener';

export function createUrlOpener(): UrlOpener {
  return Capacitor.isNativePlatform() ? new CapacitorUrlOpener() : new WebUrlOpener();
}

let current: UrlOpener | null = null;

/** Replaces the process-wide opener (tests pass a `FakeUrlOpener`); null goes back to the platform's. */
export function setUrlOpener(opener: UrlOpener | null): void {
  current = opener;
}

/** Opens an http or https page outside the app; anything else gives false without opening. Never rejects. */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (!parseExternalUrl(url)) return false;
  current ??= createUrlOpener();
  try {
    return await current.open(url);
  } catch {
    return false;
  }
}
