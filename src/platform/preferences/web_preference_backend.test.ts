/*
 * Runs `WebPreferenceBackend` over the Capacitor plugin's own web class and an in-memory
 * localStorage, so the key prefixing is exercised for real. The last test covers the failure queue
 * of the fake backend that other tests rely on.
 */
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePreferenceBackend } from './fake_preference_backend';
import { WebPreferenceBackend } from './web_preference_backend';

/**
 * Entries are own properties of the object, as in a browser's Storage, so listing the object's
 * keys finds them while the methods stay on the prototype.
 */
class MemoryStorage {
  [key: string]: unknown;
  getItem(k: string): string | null {
    // The own-property check keeps a key such as `setItem` from finding the class's method.
    return Object.hasOwn(this, k) ? String(this[k]) : null;
  }
  setItem(k: string, v: string): void {
    this[k] = v;
  }
  removeItem(k: string): void {
    delete this[k];
  }
}

describe('WebPreferenceBackend over the web plugin', () => {
  let storage: MemoryStorage;
  beforeEach(() => {
    storage = new MemoryStorage();
    // A new storage for each test, put in place before the plugin is used, so no entry carries
    // over.
    Object.assign(globalThis, { window: { localStorage: storage } });
  });
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'window');
  });

  it('round-trips values and lists only its own keys', async () => {
    storage.setItem('other-app', 'x');
    const prefs = new WebPreferenceBackend(new PreferencesWeb());
    await prefs.set('onboarded', 'true');
    await prefs.set('language', 'mk');
    expect(await prefs.get('language')).toBe('mk');
    expect(await prefs.get('lastFullSync')).toBeNull();
    expect((await prefs.keys()).sort()).toEqual(['language', 'onboarded']);
    await prefs.remove('language');
    expect(await prefs.get('language')).toBeNull();
  });

  it('clear leaves foreign localStorage entries alone', async () => {
    storage.setItem('other-app', 'x');
    const prefs = new WebPreferenceBackend(new PreferencesWeb());
    await prefs.set('onboarded', 'true');
    await prefs.clear();
    expect(await prefs.keys()).toEqual([]);
    expect(storage.getItem('other-app')).toBe('x');
  });
});

describe('FakePreferenceBackend', () => {
  it('fails exactly the next n calls, then works', async () => {
    const prefs = new FakePreferenceBackend({ language: 'en' });
    prefs.failNext(2, new Error('cold start'));
    await expect(prefs.get('language')).rejects.toThrow('cold start');
    await expect(prefs.set('language', 'mk')).rejects.toThrow('cold start');
    expect(await prefs.get('language')).toBe('en');
    // Rejected calls count too: two failures and one read make 3. The failed `set` never reached
    // the Map, which is why the read still gives `en`.
    expect(prefs.calls).toBe(3);
  });
});
