import { completeListLinkHostsFromEnv } from '../../utils/app_config';
import type { CompleteListLinkHosts } from './complete_list_links';
import { englishTexts } from './en';
import type { L10nTable } from './localization';
import { macedonianTexts } from './mk';

/** The two tables, English first, with the link hosts filled in. */
export function buildTables(hosts: CompleteListLinkHosts): readonly L10nTable[] {
  return [
    { languageCode: 'en', countryCode: 'US', texts: englishTexts(hosts) },
    { languageCode: 'mk', countryCode: 'MK', texts: macedonianTexts(hosts) },
  ];
}

export const L10N_TABLES: readonly L10nTable[] = buildTables(
  // Read straight from the build settings, not through appConfig(): a bad backend URL must still leave the
  // texts usable for the start-up error screen.
  completeListLinkHostsFromEnv(import.meta.env),
);
