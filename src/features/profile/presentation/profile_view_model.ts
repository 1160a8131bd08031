import type { L10nKey } from '../../../presentation/l10n/keys';
import { ProfileUnauthorizedException } from '../data/profile_repository';
import type { LifeListItem, Profile } from '../domain/profile';

/** The avatar's letter: the display name's first character (a whole code point), upper-cased, or "?". */
export function avatarInitial(displayName: string): string {
  const first = [...displayName][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The e-mail under the name, unless it is empty or is the name itself. */
export function emailLine(profile: Profile): string | null {
  return profile.email !== '' && profile.email !== profile.displayName ? profile.email : null;
}

const MACEDONIAN_MONTHS = [
  'јануари',
  'февруари',
  'март',
  'април',
  'мај',
  'јуни',
  'јули',
  'август',
  'септември',
  'октомври',
  'ноември',
  'декември',
];

const intlKnows = (tag: string) => Intl.DateTimeFormat.supportedLocalesOf([tag]).length > 0;

/**
 * The month name and year of a date in the locale. Browsers that ship no Macedonian date names (Chromium's
 * own, for one) would silently write English ones in a Macedonian sentence; the CLDR pattern is written out
 * for them.
 */
export function monthYearText(date: Date, localeTag: string | undefined, knows = intlKnows): string {
  if (localeTag?.toLowerCase().startsWith('mk') && !knows(localeTag)) {
    return `${MACEDONIAN_MONTHS[date.getMonth()]} ${date.getFullYear()} г.`;
  }
  return new Intl.DateTimeFormat(localeTag, { year: 'numeric', month: 'long' }).format(date);
}

/** "Member since" and the month and year of joining, in the interface's locale; none when unknown. */
export function memberSinceLine(
  profile: Profile,
  t: (key: L10nKey) => string,
  localeTag: string | undefined,
): string | null {
  if (!profile.dateJoined) return null;
  return `${t('memberSince')} ${monthYearText(profile.dateJoined, localeTag)}`;
}

/** The user's species against all species of the app, when the backend counted the latter. */
export function speciesRatioLine(profile: Profile): string | null {
  return profile.appSpeciesTotal > 0 ? `${profile.lifeListTotal} / ${profile.appSpeciesTotal}` : null;
}

export function showsPendingBadge(profile: Profile): boolean {
  return profile.unvalidatedCount > 0;
}

/** The kinds of record a module card counts, in order: the backend's key and the label's key. */
export const MODULE_ROWS: readonly (readonly [string, L10nKey])[] = [
  ['casual', 'casuals'],
  ['transect', 'transects'],
  ['complete_list', 'completeLists'],
  ['direct', 'myEntries'],
  ['stork', 'myStorks'],
];

export interface ModuleRow {
  readonly label: L10nKey;
  readonly count: number;
}

/** The five rows of a module card; a kind the backend left out counts 0. */
export function moduleRows(counts: ReadonlyMap<string, number>): ModuleRow[] {
  return MODULE_ROWS.map(([key, label]) => ({ label, count: counts.get(key) ?? 0 }));
}

export function showsLifeListButton(profile: Profile): boolean {
  return profile.lifeList.length > 0;
}

/** A copy sorted by count, largest first; equal counts keep the backend's order. */
export function sortLifeList(items: readonly LifeListItem[]): LifeListItem[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => b.item.total - a.item.total || a.index - b.index)
    .map(({ item }) => item);
}

/** The rows for a search: all of them for an empty one, else those whose species contains it, ignoring case. */
export function searchLifeList(sorted: readonly LifeListItem[], query: string): readonly LifeListItem[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return sorted;
  return sorted.filter((item) => item.species.toLowerCase().includes(needle));
}

/** The life list's title counts the whole list, whatever the search shows. */
export function lifeListTitle(t: (key: L10nKey) => string, items: readonly LifeListItem[]): string {
  return `${t('lifeList')} (${items.length})`;
}

/** What the retry of the unauthorized view works with. */
export interface ProfileRetryDeps {
  /** Signs in again with the stored credentials. */
  readonly reauthenticate: () => Promise<unknown>;
  /** Loads the profile afresh; rejects with the load's failure. */
  readonly reload: () => Promise<unknown>;
  /** Whether the backend could have answered at all (mobile, wifi or ethernet). */
  readonly isOnline: () => Promise<boolean>;
  /** Not awaited: the signed-out state takes the user to the sign-in screen. */
  readonly signOut: () => void;
}

/**
 * The unauthorized view's retry: sign in again with the stored credentials and load again. Only when the
 * backend still refuses does it sign out; a device that is offline keeps its user (and the records that are
 * not uploaded yet), since no refusal can have been heard.
 */
export async function retryUnauthorized(deps: ProfileRetryDeps): Promise<void> {
  await deps.reauthenticate().catch(() => undefined);
  try {
    await deps.reload();
  } catch (error) {
    if (!(error instanceof ProfileUnauthorizedException)) return;
    const online = await deps.isOnline().catch(() => false);
    if (online) deps.signOut();
  }
}
