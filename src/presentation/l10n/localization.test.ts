/*
 * Exercises `Localization` through its life: `init` reads the saved locale, `install` settles the
 * starting language, and `changeLanguage` switches texts, saves and notifies. The stores are in
 * memory and can be made to fail, which shows that storage trouble is reported through `onError`
 * and does not stop the language from working. Saved text is compared literally, so the stored
 * format is pinned as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePreferenceBackend } from '../../platform/preferences/fake_preference_backend';
import type { L10nKey } from './keys';
import {
  type L10nLocale,
  type L10nTable,
  LOCALE_PREFERENCE_KEY,
  type LocaleStore,
  Localization,
  localization as processLocalization,
} from './localization';
import { L10N_TABLES } from './tables';

/**
 * A store with a synchronous read and an asynchronous write, unlike `FakePreferenceBackend`, whose
 * read is asynchronous too.
 */
class MemoryStore implements LocaleStore {
  readonly writes: Array<[string, string]> = [];
  constructor(
    private readonly values: Record<string, string> = {},
    private readonly failWrites = false,
  ) {}
  getString(key: string): string | null {
    return this.values[key] ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    // Recorded before the possible failure, so `writes` lists attempts, not successes.
    this.writes.push([key, value]);
    if (this.failWrites) throw new Error('disk full');
    this.values[key] = value;
  }
}

/**
 * The exact saved text, including field order and the explicit null script; a change of format
 * would no longer match what is already stored on devices.
 */
const EN_US =
  '{"translator_language_code":"en","translator_country_code":"US","translator_script_code":null}';
const MK_MK =
  '{"translator_language_code":"mk","translator_country_code":"MK","translator_script_code":null}';

/**
 * Brings a `Localization` to its ready state. `init` is awaited before `install`, because the
 * saved locale must be known when the start language is weighed against it.
 */
async function started(saved: string | null, startLanguage = 'mk', onError = vi.fn()) {
  const store = new MemoryStore(saved === null ? {} : { [LOCALE_PREFERENCE_KEY]: saved });
  const l10n = new Localization(L10N_TABLES, { onError });
  await l10n.init(store);
  l10n.install(startLanguage);
  return { l10n, store, onError };
}

describe('Localization start', () => {
  it('first start with nothing saved uses the start language and writes nothing', async () => {
    const { l10n, store } = await started(null, 'mk');
    expect(l10n.currentLocale).toEqual({ languageCode: 'mk', countryCode: 'MK', scriptCode: null });
    expect(l10n.localeIdentifier).toBe('mk_MK');
    expect(l10n.lookup('home')).toBe('Почетна');
    // The start language is a default, not a user's choice, so it must not be saved; otherwise it
    // would win over a different start language next time.
    expect(store.writes).toEqual([]);
  });

  it('start language "en" takes its table country', async () => {
    const { l10n } = await started(null, 'en');
    expect(l10n.localeIdentifier).toBe('en_US');
    expect(l10n.lookup('home')).toBe('Home');
  });

  it('a saved en_US wins over the start language "mk"', async () => {
    const { l10n, store } = await started(EN_US, 'mk');
    expect(l10n.localeIdentifier).toBe('en_US');
    expect(l10n.lookup('myStork')).toBe('Add Stork');
    expect(store.writes).toEqual([]);
  });

  it('keeps a saved locale without country or script as it is', async () => {
    const { l10n } = await started('{"translator_language_code":"en"}', 'mk');
    // The missing country is not filled in from the table, which has US. The identifier is
    // therefore just `en`, and the texts are found by language code alone.
    expect(l10n.currentLocale).toEqual({ languageCode: 'en', countryCode: null, scriptCode: null });
    expect(l10n.localeIdentifier).toBe('en');
    expect(l10n.lookup('home')).toBe('Home');
  });

  // The rows fail at different stages: text that does not parse, JSON that is not a suitable
  // object, a language code that is missing or of the wrong type, and a language without a table.
  // In the last row the language is fine, yet the bad country discards the whole entry: the result
  // is `mk_MK`, not `en`.
  it.each([
    ['malformed JSON', '{"translator_language_code":'],
    ['empty text', ''],
    ['JSON null', 'null'],
    ['an array', '["en"]'],
    ['a bare string', '"en"'],
    ['no language code', '{"translator_country_code":"US","translator_script_code":null}'],
    ['an empty language code', '{"translator_language_code":"","translator_country_code":"US"}'],
    ['a numeric language code', '{"translator_language_code":1}'],
    ['an unknown language', '{"translator_language_code":"de","translator_country_code":"DE"}'],
    ['a numeric country code', '{"translator_language_code":"en","translator_country_code":1}'],
  ])('counts %s as nothing saved', async (_what, saved) => {
    const { l10n } = await started(saved, 'mk');
    expect(l10n.localeIdentifier).toBe('mk_MK');
    expect(l10n.lookup('home')).toBe('Почетна');
  });

  it('reads the saved locale straight from the raw backend and saves there too', async () => {
    const backend = new FakePreferenceBackend({ [LOCALE_PREFERENCE_KEY]: EN_US });
    const l10n = new Localization(L10N_TABLES);
    await l10n.init(backend);
    l10n.install('mk');
    expect(l10n.localeIdentifier).toBe('en_US');
    l10n.changeLanguage('mk');
    // `changeLanguage` returns before the save has finished, so the test polls for the stored
    // value.
    await vi.waitFor(() => expect(backend.values.get(LOCALE_PREFERENCE_KEY)).toBe(MK_MK));
  });

  it('a backend that cannot be read counts as nothing saved and is reported', async () => {
    const backend = new FakePreferenceBackend({ [LOCALE_PREFERENCE_KEY]: EN_US });
    // The single queued failure is used up by the read in `init`. The stored en_US is therefore
    // never seen, and the start language applies.
    backend.failNext(1);
    const onError = vi.fn();
    const l10n = new Localization(L10N_TABLES, { onError });
    await expect(l10n.init(backend)).resolves.toBeUndefined();
    l10n.install('mk');
    expect(l10n.localeIdentifier).toBe('mk_MK');
    expect(onError).toHaveBeenCalledOnce();
  });

  // Three languages are in play: `de` is asked for, has no table, and gives way to the configured
  // `mk`, whose country then comes from its table.
  it('a start language without a table falls back instead of showing only missing keys', async () => {
    const l10n = new Localization(L10N_TABLES, { fallbackLanguage: 'mk' });
    await l10n.init(new MemoryStore());
    l10n.install('de');
    expect(l10n.localeIdentifier).toBe('mk_MK');
    expect(l10n.lookup('home')).toBe('Почетна');
  });
});

describe('Localization language change', () => {
  it('to the current language saves nothing, calls no callback and notifies nobody', async () => {
    const { l10n, store } = await started(null, 'mk');
    const callback = vi.fn();
    const listener = vi.fn();
    l10n.onLocaleChanged(callback);
    l10n.subscribe(listener);
    const before = l10n.getSnapshot();
    expect(l10n.changeLanguage('mk')).toBe(false);
    expect(store.writes).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    // The same object, not just an equal one: `useSyncExternalStore` compares by identity, so a
    // fresh snapshot would re-render components for nothing.
    expect(l10n.getSnapshot()).toBe(before);
  });

  it('to another language saves the locale, switches the texts and calls the callback once', async () => {
    const { l10n, store } = await started(null, 'mk');
    const seen: L10nLocale[] = [];
    const listener = vi.fn();
    l10n.onLocaleChanged((locale) => seen.push(locale));
    l10n.subscribe(listener);
    const before = l10n.getSnapshot();

    expect(l10n.changeLanguage('en')).toBe(true);

    // Checked without awaiting anything, so the write must have been started by the time
    // `changeLanguage` returns. The country US was not passed in; it comes from the table.
    expect(store.writes).toEqual([[LOCALE_PREFERENCE_KEY, EN_US]]);
    expect(seen).toEqual([{ languageCode: 'en', countryCode: 'US', scriptCode: null }]);
    expect(listener).toHaveBeenCalledOnce();
    // A new object is what makes subscribed components re-render; changing the old one in place
    // would go unnoticed.
    expect(l10n.getSnapshot()).not.toBe(before);
    expect(l10n.lookup('home')).toBe('Home');
    expect(l10n.localeIdentifier).toBe('en_US');
  });

  it('the saved locale is then found by the next start', async () => {
    const first = await started(null, 'mk');
    first.l10n.changeLanguage('en');
    await Promise.resolve();
    // Passes the text written by the first instance to a second one with its own store, so writer
    // and reader are checked against each other.
    const saved = first.store.getString(LOCALE_PREFERENCE_KEY);
    const next = await started(saved, 'mk');
    expect(next.l10n.localeIdentifier).toBe('en_US');
  });

  it('installing again after a change keeps the chosen language', async () => {
    const { l10n } = await started(null, 'mk');
    l10n.changeLanguage('en');
    // The start language passed again is `mk`, as on the first call, and must not undo the user's
    // choice.
    l10n.install('mk');
    expect(l10n.localeIdentifier).toBe('en_US');
  });

  it('a failed save is reported, not thrown, and the language still changes', async () => {
    const onError = vi.fn();
    const store = new MemoryStore({}, true);
    const l10n = new Localization(L10N_TABLES, { onError });
    await l10n.init(store);
    l10n.install('mk');
    expect(l10n.changeLanguage('en')).toBe(true);
    expect(l10n.lookup('home')).toBe('Home');
    // The rejection arrives after `changeLanguage` has returned true, so the report has to be
    // waited for.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledOnce());
  });

  it('ignores a language without a table', async () => {
    const { l10n, store, onError } = await started(null, 'mk');
    const callback = vi.fn();
    l10n.onLocaleChanged(callback);
    expect(l10n.changeLanguage('de')).toBe(false);
    expect(l10n.localeIdentifier).toBe('mk_MK');
    expect(store.writes).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
    // Unlike a change to the current language, which is silent, this one is reported, though both
    // return false and leave the locale alone.
    expect(onError).toHaveBeenCalledOnce();
  });

  it('keeps one change callback: a later registration replaces the earlier one', async () => {
    const { l10n } = await started(null, 'mk');
    const first = vi.fn();
    const second = vi.fn();
    l10n.onLocaleChanged(first);
    // The returned function unregisters the callback. The change to `en` reaches only `second`;
    // after `remove()` the change back to `mk` reaches neither, so its count stays at one.
    const remove = l10n.onLocaleChanged(second);
    l10n.changeLanguage('en');
    remove();
    l10n.changeLanguage('mk');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });
});

describe('Localization lookup', () => {
  it('gives the key followed by " not found" for a key missing from the table', async () => {
    // A copy, because deleting the key from the shared table would break the other tests. The
    // remaining entries stay, so `profile` below still resolves.
    const partial = { ...L10N_TABLES[0]?.texts } as Partial<Record<L10nKey, string>>;
    delete partial.home;
    const tables: L10nTable[] = [
      { languageCode: 'en', countryCode: 'US', texts: partial as Record<L10nKey, string> },
    ];
    const l10n = new Localization(tables);
    await l10n.init(new MemoryStore());
    l10n.install('en');
    expect(l10n.lookup('home')).toBe('home not found');
    expect(l10n.lookup('profile')).toBe('Profile');
  });

  // Neither `init` nor `install` has run, so lookups must give a visible text instead of throwing.
  it('gives " not found" texts before the tables are installed', () => {
    const l10n = new Localization(L10N_TABLES);
    expect(l10n.currentLocale).toBeNull();
    expect(l10n.localeIdentifier).toBeNull();
    expect(l10n.lookup('loading')).toBe('loading not found');
  });

  it('lists the supported locales in table order', () => {
    // Read from the process-wide object, which no test here initialises: the list comes from the
    // tables and needs no chosen language.
    expect(processLocalization.supportedLocales.map((l) => `${l.languageCode}_${l.countryCode}`)).toEqual([
      'en_US',
      'mk_MK',
    ]);
  });
});
