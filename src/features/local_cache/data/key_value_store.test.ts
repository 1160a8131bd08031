/*
 * Checks that the preference store answers reads from memory at once while writes reach the device
 * later, in order. A fake backend can hold its writes or be made to refuse them, which lets the
 * tests compare what the store reports with what the device holds. The last test covers the
 * providers: reading the store fails until one has been bound.
 */
import { describe, expect, it } from 'vitest';
import type { PreferenceBackend } from '../../../platform/preferences/preference_backend';
import { createContainer } from '../../../utils/state';
import { keyValueStoreProvider, sharedPreferencesProvider } from '../key_value_store_providers';
import { KeyValueStore, openPreferenceStore, UNBOUND_PREFERENCES_MESSAGE } from './key_value_store';

/** Holds writes until released, so tests can look between starting a write and its completion. */
class GatedBackend implements PreferenceBackend {
  /**
   * Stands for what the device holds; tests fill it before opening a store and look into it
   * afterwards.
   */
  readonly data = new Map<string, string>();
  readonly log: string[] = [];
  /**
   * One resolver per write that is waiting, oldest first. Only `set` and `remove` wait here, so
   * opening a store is not held up even while `gated` is true.
   */
  private gates: Array<() => void> = [];
  gated = false;

  private async gate(): Promise<void> {
    if (this.gated) await new Promise<void>((resolve) => this.gates.push(resolve));
  }
  release(): void {
    // `splice(0)` empties the list as it hands the resolvers over, so this opens just the writes
    // already waiting; a later one needs another release.
    for (const open of this.gates.splice(0)) open();
  }
  /** Lets the most recently started call through: calls that run side by side would finish out of order. */
  releaseNewest(): boolean {
    // Gives false when nothing is waiting, so a caller can tell a real release from an early
    // attempt.
    const open = this.gates.pop();
    open?.();
    return open !== undefined;
  }
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    // Waiting comes before logging, so `log` shows the order in which writes took effect, not the
    // order of the calls.
    await this.gate();
    this.log.push(`set ${key}=${value}`);
    this.data.set(key, value);
  }
  async remove(key: string) {
    await this.gate();
    this.log.push(`remove ${key}`);
    this.data.delete(key);
  }
  async keys() {
    return [...this.data.keys()];
  }
  async clear() {
    this.data.clear();
  }
}

describe('KeyValueStore', () => {
  it('sees a write at once, before the device has taken it', async () => {
    const backend = new GatedBackend();
    backend.gated = true;
    const prefs = new KeyValueStore(await openPreferenceStore(backend));
    expect(prefs.getBool('onboarded')).toBeNull();

    const pending = prefs.setBool('onboarded', true);
    expect(prefs.getBool('onboarded')).toBe(true);
    expect(backend.data.has('onboarded')).toBe(false);

    // Gives the write a turn of the event loop to reach the gate. `release` opens only gates that
    // exist, so calling it too early would leave `pending` waiting forever.
    await new Promise((r) => setImmediate(r));
    backend.release();
    await pending;
    expect(backend.data.get('onboarded')).toBe('true');
  });

  it('loads every key when opened and reads removed keys as none', async () => {
    const backend = new GatedBackend();
    backend.data.set('lastFullSync', '2024-05-01T10:00:00Z');
    backend.data.set('language', 'en');
    const prefs = new KeyValueStore(await openPreferenceStore(backend));
    expect(prefs.getString('language')).toBe('en');

    await prefs.remove('lastFullSync');
    expect(prefs.getString('lastFullSync')).toBeNull();
    // A second store on the same backend has to load from the device data, which proves the
    // removal went beyond the first store's memory.
    const reopened = new KeyValueStore(await openPreferenceStore(backend));
    expect(reopened.getString('lastFullSync')).toBeNull();
    expect(reopened.getString('language')).toBe('en');
  });

  it('persists writes that are not awaited in the order they were started', async () => {
    const backend = new GatedBackend();
    backend.gated = true;
    const prefs = new KeyValueStore(await openPreferenceStore(backend));
    const writes = [
      prefs.setString('language', 'en'),
      prefs.remove('language'),
      prefs.setString('language', 'mk'),
    ];
    // Counts only releases that found a waiting write. Writes sent one at a time leave a single
    // gate to open per round, so the order holds. Sent side by side, all three would wait together
    // and the newest, `mk`, would be logged first.
    let released = 0;
    while (released < 3) {
      await new Promise((r) => setImmediate(r));
      if (backend.releaseNewest()) released++;
    }
    await Promise.all(writes);
    expect(backend.log).toEqual(['set language=en', 'remove language', 'set language=mk']);
    expect(backend.data.get('language')).toBe('mk');
    expect(prefs.getString('language')).toBe('mk');
  });

  // Each row is wrapped once more because `it.each` spreads an array row into arguments; the test
  // thus receives the whole list as `values`.
  it.each([[['en']], [['en', 'de']]])(
    'goes back to the value the device holds when it refuses the writes %j',
    async (values) => {
      const backend = new GatedBackend();
      backend.data.set('language', 'mk');
      const prefs = new KeyValueStore(await openPreferenceStore(backend));
      // Replaced after opening, so `mk` is already loaded and only the writes fail.
      backend.set = async () => {
        throw new Error('disk full');
      };
      const writes = values.map((v) => prefs.setString('language', v));
      expect(prefs.getString('language')).toBe(values.at(-1));
      for (const write of writes) await expect(write).rejects.toThrow('disk full');
      // With `en` then `de` both refused, going back to the previous value in memory would leave
      // `en`, which the device never took. The expected `mk` is the last value it holds.
      expect(prefs.getString('language')).toBe('mk');
    },
  );

  it('keeps a refused write from undoing one the device took', async () => {
    const backend = new GatedBackend();
    const prefs = new KeyValueStore(await openPreferenceStore(backend));
    // Awaited so that the device holds the value before the removal is refused; that value is what
    // the store must return to.
    await prefs.setString('lastFullSync', '2024-05-01');
    backend.remove = async () => {
      throw new Error('locked');
    };
    await expect(prefs.remove('lastFullSync')).rejects.toThrow('locked');
    expect(prefs.getString('lastFullSync')).toBe('2024-05-01');
  });

  it('refuses to hand out a store before start-up has bound one', async () => {
    // The read sits inside a function because it throws at once, and `toThrow` has to make the
    // call itself to catch that.
    expect(() => createContainer().read(keyValueStoreProvider)).toThrow(UNBOUND_PREFERENCES_MESSAGE);
    const store = await openPreferenceStore(new GatedBackend());
    // Binding the preferences provider is enough for the store provider to work. The backend is
    // empty, so null here means a usable store without that key.
    const bound = createContainer({ overrides: [sharedPreferencesProvider.overrideWithValue(store)] });
    expect(bound.read(keyValueStoreProvider).getString('language')).toBeNull();
  });
});
