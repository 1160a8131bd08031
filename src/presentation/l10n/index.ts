export {
  type CompleteListLinkHosts,
  completeListLinkHostsFromEnv,
  gridFileUrl,
  portalUrl,
} from './complete_list_links';
export { isL10nKey, L10N_KEYS, type L10nKey } from './keys';
export { type L10n, L10nProvider, type L10nProviderProps, useL10n } from './l10n_provider';
export {
  type L10nLocale,
  type L10nSnapshot,
  type L10nTable,
  LOCALE_PREFERENCE_KEY,
  type LocaleBackend,
  type LocaleStore,
  Localization,
  type LocalizationOptions,
  localeIdentifier,
  localization,
  lookupIn,
} from './localization';
export { buildTables, L10N_TABLES } from './tables';
