/*
 * Checks what LanguagePicker stores, in which order, and what it does when a step fails. Some
 * tests run it over a real KeyValueStore and Localization that share one fake preference backend,
 * so the stored values and the interface language can be compared. Others pass small hand-written
 * dependencies to record the order of calls, to throw at a chosen step or to hold a write open.
 * Together they fix the rule that a failed write stops the pick, while a failed language change
 * does not.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePreferenceBackend } from '../../../platform/preferences/fake_preference_backend';
import { LOCALE_PREFERENCE_KEY, Localization } from '../../../presentation/l10n/localization';
import { L10N_TABLES } from '../../../presentation/l10n/tables';
import { KeyValueStore, PreferenceStore } from '../../local_cache/data/key_value_store';
import { LanguagePicker } from './language_picker';

/**
 * Builds the picker with its store and localization on the same backend, so backend.values shows
 * the writes of both.
 */
async function setup(uiLanguage: string) {
  const backend = new FakePreferenceBackend();
  const store = new KeyValueStore(await PreferenceStore.open(backend));
  const l10n = new Localization(L10N_TABLES);
  await l10n.init(backend);
  l10n.install(uiLanguage);
  const onDone = vi.fn();
  // changeLanguage is handed over as a bare function, so it has to work without l10n as its
  // receiver.
  const picker = new LanguagePicker({ store: () => store, changeLanguage: l10n.changeLanguage, onDone });
  return { backend, store, l10n, onDone, picker };
}

describe('LanguagePicker', () => {
  it('"en" on a fresh installation stores both preferences and the en_US locale, then hands on once', async () => {
    const { backend, l10n, onDone, picker } = await setup('mk');
    await expect(picker.pick('en')).resolves.toBe('done');
    expect(backend.values.get('language')).toBe('en');
    expect(backend.values.get('onboarded')).toBe('true');
    expect(l10n.localeIdentifier).toBe('en_US');
    // The pick does not wait for whatever changeLanguage starts, so the locale entry may arrive
    // after pick has resolved; hence the polling.
    await vi.waitFor(() =>
      expect(JSON.parse(backend.values.get(LOCALE_PREFERENCE_KEY) ?? 'null')).toEqual({
        translator_language_code: 'en',
        translator_country_code: 'US',
        translator_script_code: null,
      }),
    );
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('"mk" while the interface is already Macedonian writes both preferences but no locale', async () => {
    const { backend, onDone, picker } = await setup('mk');
    await picker.pick('mk');
    // Comparing the whole map also proves that no locale entry was written.
    expect(Object.fromEntries(backend.values)).toEqual({ language: 'mk', onboarded: 'true' });
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('writes "language" before "onboarded", and the language change comes after both', async () => {
    const order: string[] = [];
    const picker = new LanguagePicker({
      store: () => ({
        // push returns the new length; void drops it so that the promise resolves to nothing, as
        // the store's interface asks.
        setString: async (k, v) => void order.push(`${k}=${v}`),
        setBool: async (k, v) => void order.push(`${k}=${v}`),
      }),
      changeLanguage: (code) => order.push(`change ${code}`),
      onDone: () => order.push('done'),
    });
    await picker.pick('en');
    expect(order).toEqual(['language=en', 'onboarded=true', 'change en', 'done']);
  });

  // The number is the write that fails, counted from 1: 1 is "language", 2 is "onboarded". The
  // last column is what "language" holds afterwards, since a first write that succeeded is not
  // rolled back.
  it.each([
    ['"language" cannot be stored', 1, undefined],
    ['"onboarded" cannot be stored', 2, 'en'],
  ])(
    '%s: no language change, no hand-on, and the picker can be used again',
    async (_n, failingCall, language) => {
      const { backend, l10n, onDone, picker } = await setup('mk');
      // Drops the calls made during setup, so that counting starts with the pick's own writes.
      backend.calls = 0;
      const set = backend.set.bind(backend);
      backend.set = async (k, v) => {
        // With failingCall 2, the first write sees 0 + 1, passes through and leaves the count at
        // 1; the second sees 1 + 1 and throws.
        if (backend.calls + 1 === failingCall) {
          backend.calls += 1;
          throw new Error('disk full');
        }
        return set(k, v);
      };
      await expect(picker.pick('en')).resolves.toBe('failed');
      expect(backend.values.get('language')).toBe(language);
      expect(backend.values.has('onboarded')).toBe(false);
      expect(l10n.localeIdentifier).toBe('mk_MK');
      expect(onDone).not.toHaveBeenCalled();
      // With the real set back, the same picker must succeed, which shows that the failure
      // released its busy flag.
      backend.set = set;
      await expect(picker.pick('en')).resolves.toBe('done');
      expect(onDone).toHaveBeenCalledTimes(1);
    },
  );

  // The store is fetched inside the pick's try block, so an error from the getter ends as "failed"
  // just like a failed write.
  it('an unreadable store fails the pick instead of throwing', async () => {
    const onDone = vi.fn();
    const picker = new LanguagePicker({
      store: () => {
        throw new Error('not opened yet');
      },
      changeLanguage: () => {},
      onDone,
    });
    await expect(picker.pick('en')).resolves.toBe('failed');
    expect(onDone).not.toHaveBeenCalled();
  });

  // Both preferences are stored by then, so the user must not be kept on the picker by an
  // interface that could not switch.
  it('a failing language change still hands on', async () => {
    const { onDone } = await setup('mk');
    const picker = new LanguagePicker({
      store: () => ({ setString: async () => {}, setBool: async () => {} }),
      changeLanguage: () => {
        throw new Error('no table');
      },
      onDone,
    });
    await expect(picker.pick('en')).resolves.toBe('done');
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('ignores a second tap while the first pick is still storing', async () => {
    // Replaced by the resolver of the pending write; until release is called, the first pick stays
    // inside setString.
    let release: () => void = () => {};
    const onDone = vi.fn();
    const writes: string[] = [];
    const picker = new LanguagePicker({
      store: () => ({
        setString: (k, v) => {
          writes.push(`${k}=${v}`);
          return new Promise<void>((resolve) => {
            release = resolve;
          });
        },
        setBool: async () => {},
      }),
      changeLanguage: () => {},
      onDone,
    });
    const first = picker.pick('en');
    // pick sets its flag before its first await, so the second call is turned away even though
    // both start in the same turn.
    await expect(picker.pick('mk')).resolves.toBe('busy');
    release();
    await expect(first).resolves.toBe('done');
    // A single entry shows that the ignored tap wrote nothing, not even later.
    expect(writes).toEqual(['language=en']);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
