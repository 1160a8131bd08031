/*
 * Adapts the Capacitor Preferences plugin to `PreferenceBackend`: arguments are packed into the
 * plugin's option objects, and plain values are taken out of its results. Nothing is cached or
 * caught, so a plugin failure reaches the caller as a rejection.
 */
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { PreferenceBackend } from './preference_backend';

/**
 * Narrowed to the methods used here, so a test can pass another implementation with just these.
 */
type PreferencesApi = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys' | 'clear'>;

/**
 * Capacitor Preferences: localStorage (prefixed "CapacitorStorage.") on the web, SharedPreferences natively,
 * so the one class serves both.
 */
export class WebPreferenceBackend implements PreferenceBackend {
  constructor(private readonly plugin: PreferencesApi = Preferences) {}

  async get(key: string): Promise<string | null> {
    return (await this.plugin.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await this.plugin.keys()).keys;
  }

  async clear(): Promise<void> {
    await this.plugin.clear();
  }
}

export function createPreferenceBackend(): PreferenceBackend {
  return new WebPreferenceBackend();
}
