import type { L10nKey } from './keys';
import { L10N_TABLES } from './tables';

/** Preference under which the interface locale is kept across starts. */
export const LOCALE_PREFERENCE_KEY = 'translator_locale_key';

export interface L10nLocale {
  readonly languageCode: string;
  readonly countryCode: string | null;
  readonly scriptCode: string | null;
}

export interface L10nTable {
  readonly languageCode: string;
  readonly countryCode: string;
  readonly texts: Readonly<Record<L10nKey, string>>;
}

/** The preference store as this component uses it. */
export interface LocaleStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
}

/** The raw preference backend, usable before the preference store is open. */
export interface LocaleBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export interface L10nSnapshot {
  /** Absent until the tables are installed. */
  readonly locale: L10nLocale | null;
  /** The table answering lookups; absent before installation or when no table has the locale's language. */
  readonly table: L10nTable | null;
}

export interface LocalizationOptions {
  /** Used when the start language has no table. Defaults to the first table's language. */
  readonly fallbackLanguage?: string;
  /** Reports a saved locale that could not be read or written; start-up and language changes go on. */
  readonly onError?: (error: unknown) => void;
}

/** "mk_MK": language, script (when any) and country joined by "_". */
export function localeIdentifier(locale: L10nLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((part) => !!part).join('_');
}

/** A missing key never fails: the caller shows the key itself, marked. */
export function lookupIn(table: L10nTable | null, key: L10nKey): string {
  if (table && Object.hasOwn(table.texts, key)) {
    const text = table.texts[key];
    if (typeof text === 'string') return text;
  }
  return `${key} not found`;
}

function isLocaleStore(store: LocaleStore | LocaleBackend): store is LocaleStore {
  return typeof (store as Partial<LocaleStore>).getString === 'function';
}

function optionalCode(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value || null : undefined;
}

export class Localization {
  readonly tables: readonly L10nTable[];
  private readonly fallbackLanguage: string | undefined;
  private readonly onError: (error: unknown) => void;
  private store: LocaleStore | LocaleBackend | null = null;
  private savedLocale: L10nLocale | null = null;
  private snapshot: L10nSnapshot = { locale: null, table: null };
  private readonly listeners = new Set<() => void>();
  private changeCallback: ((locale: L10nLocale) => void) | null = null;

  constructor(tables: readonly L10nTable[], options: LocalizationOptions = {}) {
    this.tables = tables;
    this.fallbackLanguage = options.fallbackLanguage ?? tables[0]?.languageCode;
    this.onError = options.onError ?? (() => {});
  }

  /** The locales of the tables, in table order. */
  get supportedLocales(): L10nLocale[] {
    return this.tables.map((t) => ({
      languageCode: t.languageCode,
      countryCode: t.countryCode,
      scriptCode: null,
    }));
  }

  get currentLocale(): L10nLocale | null {
    return this.snapshot.locale;
  }

  get localeIdentifier(): string | null {
    return this.snapshot.locale ? localeIdentifier(this.snapshot.locale) : null;
  }

  /**
   * Loads the saved locale and keeps the store for later saves. An unreadable preference, malformed
   * JSON, a missing language code or a language without a table all count as nothing saved.
   */
  async init(store: LocaleStore | LocaleBackend): Promise<void> {
    this.store = store;
    let raw: string | null = null;
    try {
      raw = isLocaleStore(store)
        ? store.getString(LOCALE_PREFERENCE_KEY)
        : await store.get(LOCALE_PREFERENCE_KEY);
    } catch (error) {
      this.onError(error);
    }
    this.savedLocale = raw === null ? null : this.parseSavedLocale(raw);
  }

  /** Switches where later saves go (e.g. from the raw backend to the opened preference store). */
  bindStore(store: LocaleStore | LocaleBackend): void {
    this.store = store;
  }

  /** A saved locale wins over the start language; nothing is saved here. */
  install(startLanguage: string): void {
    const locale = this.savedLocale ?? this.localeFor(startLanguage) ?? this.fallbackLocale(startLanguage);
    this.setLocale(locale);
  }

  /** Returns whether the language changed. A code without a table is ignored. */
  readonly changeLanguage = (code: string): boolean => {
    if (this.snapshot.locale?.languageCode === code) return false;
    const locale = this.localeFor(code);
    if (!locale) {
      this.onError(new Error(`no text table for language "${code}"`));
      return false;
    }
    this.savedLocale = locale;
    this.setLocale(locale);
    this.save(locale);
    this.changeCallback?.(locale);
    return true;
  };

  /** The one change callback; a later registration replaces it. */
  onLocaleChanged(callback: ((locale: L10nLocale) => void) | null): () => void {
    this.changeCallback = callback;
    return () => {
      if (this.changeCallback === callback) this.changeCallback = null;
    };
  }

  readonly lookup = (key: L10nKey): string => lookupIn(this.snapshot.table, key);

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Stable between changes, as external-store readers require. */
  readonly getSnapshot = (): L10nSnapshot => this.snapshot;

  private tableFor(code: string): L10nTable | null {
    return this.tables.find((t) => t.languageCode === code) ?? null;
  }

  private localeFor(code: string): L10nLocale | null {
    const table = this.tableFor(code);
    return table ? { languageCode: code, countryCode: table.countryCode, scriptCode: null } : null;
  }

  private fallbackLocale(startLanguage: string): L10nLocale {
    const locale = this.fallbackLanguage === undefined ? null : this.localeFor(this.fallbackLanguage);
    return locale ?? { languageCode: startLanguage, countryCode: null, scriptCode: null };
  }

  private parseSavedLocale(raw: string): L10nLocale | null {
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch (error) {
      this.onError(error);
      return null;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const record = value as Record<string, unknown>;
    const languageCode = record.translator_language_code;
    const countryCode = optionalCode(record.translator_country_code);
    const scriptCode = optionalCode(record.translator_script_code);
    if (typeof languageCode !== 'string' || !this.tableFor(languageCode)) return null;
    if (countryCode === undefined || scriptCode === undefined) return null;
    return { languageCode, countryCode, scriptCode };
  }

  private setLocale(locale: L10nLocale): void {
    const current = this.snapshot.locale;
    if (
      current &&
      current.languageCode === locale.languageCode &&
      current.countryCode === locale.countryCode &&
      current.scriptCode === locale.scriptCode
    ) {
      return;
    }
    this.snapshot = { locale, table: this.tableFor(locale.languageCode) };
    for (const listener of [...this.listeners]) listener();
  }

  private save(locale: L10nLocale): void {
    const store = this.store;
    if (!store) return;
    const value = JSON.stringify({
      translator_language_code: locale.languageCode,
      translator_country_code: locale.countryCode,
      translator_script_code: locale.scriptCode,
    });
    try {
      const pending = isLocaleStore(store)
        ? store.setString(LOCALE_PREFERENCE_KEY, value)
        : store.set(LOCALE_PREFERENCE_KEY, value);
      pending.catch(this.onError);
    } catch (error) {
      this.onError(error);
    }
  }
}

/** The process-wide localisation component. */
export const localization = new Localization(L10N_TABLES, {
  fallbackLanguage: 'mk',
  onError: (error) => console.warn('localization:', error),
});
