/*
 * Checks the functions behind the profile screen with profiles parsed from backend-shaped JSON and
 * with the real English and Macedonian texts. Most cases are tables of an input and the expected
 * text, flag or rows, with a default profile of which each test replaces a few fields. The retry
 * after a refused load runs against scripted callbacks, and the order in which they are called is
 * the result compared.
 */
import { describe, expect, it } from 'vitest';
import { englishTexts } from '../../../presentation/l10n/en';
import type { L10nKey } from '../../../presentation/l10n/keys';
import { macedonianTexts } from '../../../presentation/l10n/mk';
import { ProfileUnauthorizedException } from '../data/profile_repository';
import { LifeListItem, Profile } from '../domain/profile';
import {
  avatarInitial,
  emailLine,
  lifeListTitle,
  memberSinceLine,
  moduleRows,
  monthYearText,
  retryUnauthorized,
  searchLifeList,
  showsLifeListButton,
  showsPendingBadge,
  sortLifeList,
  speciesRatioLine,
} from './profile_view_model';

const hosts = { gridHost: 'a.test', portalHost: 'b.test' };
const en = englishTexts(hosts);
const mk = macedonianTexts(hosts);
const tEn = (key: L10nKey) => en[key];
const tMk = (key: L10nKey) => mk[key];

/**
 * Goes through fromJson, so the parsing and its fallbacks are exercised too. The overrides are
 * spread last: a test names just the keys it changes and the others keep these defaults.
 */
function profile(fields: Record<string, unknown> = {}): Profile {
  return Profile.fromJson({
    email: 'ana@example.org',
    full_name: 'Ana Petrova',
    life_list_total: 12,
    app_species_total: 300,
    totals: { total_entries: 40, casual: 3, transect: 2, complete_list: 1, direct: 30, stork: 4 },
    this_month: { casual: 1 },
    unvalidated_count: 5,
    life_list: [],
    ...fields,
  });
}

describe('the profile header', () => {
  // The first character is a whole code point: the owl takes two UTF-16 units and must not be cut
  // in half. A name of spaces still has a first character, so it gives a space; only the empty
  // string gives "?".
  it.each<[string, string]>([
    ['ana', 'A'],
    ['  ', ' '],
    ['', '?'],
    ['ѓорѓи', 'Ѓ'],
    ['🦉 owl', '🦉'],
    ['ǆ', 'Ǆ'],
  ])('the initial of %j is %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });

  // A blank full name falls back to the e-mail as display name, and the e-mail line must then be
  // null, or the address would stand there twice.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['a full name', {}, 'Ana Petrova', 'ana@example.org'],
    ['a full name of spaces', { full_name: '   ' }, 'ana@example.org', null],
    ['no name and no e-mail', { full_name: '', email: '' }, '', null],
    ['a name equal to the e-mail', { full_name: 'ana@example.org' }, 'ana@example.org', null],
  ])('%s: name %j, e-mail line %j', (_, fields, name, email) => {
    const p = profile(fields);
    expect(p.displayName).toBe(name);
    expect(emailLine(p)).toBe(email);
  });

  it('an empty name and e-mail give "?"', () => {
    expect(avatarInitial(profile({ full_name: '', email: '' }).displayName)).toBe('?');
  });

  it.each<[string, (key: L10nKey) => string, string, string]>([
    ['English', tEn, 'en-US', 'Member since June 2024'],
    ['Macedonian', tMk, 'mk-MK', `${mk.memberSince} јуни 2024`],
  ])('names the month of joining in %s', (_, t, locale, line) => {
    // The middle of the month, so that no time zone moves the date into May or July.
    const p = profile({ date_joined: '2024-06-15T10:00:00Z' });
    // The check for platform support is not replaced here, so the Macedonian text comes from
    // either Intl or the written-out names. The ending "г." is cut off to accept both forms.
    expect(memberSinceLine(p, t, locale)?.replace(/\s*г\.$/, '')).toBe(line);
  });

  it.each<[string, boolean]>([
    ['with', true],
    ['without', false],
  ])('writes Macedonian month names %s the platform knowing them', (_, knows) => {
    // Months count from 0, so 5 is June. The date is built in local time, which getMonth and
    // Intl's default time zone also use.
    const june = new Date(2024, 5, 15);
    expect(monthYearText(june, 'mk-MK', () => knows)).toBe('јуни 2024 г.');
    expect(monthYearText(new Date(2025, 0, 1), 'mk-MK', () => false)).toBe('јануари 2025 г.');
    // The written-out names serve "mk" tags alone: English goes to Intl even when the check
    // answers no.
    expect(monthYearText(june, 'en-US', () => false)).toBe('June 2024');
  });

  it('has no member line without a readable join date', () => {
    expect(memberSinceLine(profile({ date_joined: 'yesterday' }), tEn, 'en-US')).toBeNull();
  });
});

describe('the profile statistics', () => {
  // A total of 0 for the app means there is nothing to compare with, hence null instead of "12 /
  // 0". A user with 0 species still gets a line.
  it.each<[number, number, string | null]>([
    [12, 300, '12 / 300'],
    [12, 0, null],
    [0, 5, '0 / 5'],
  ])('%i of %i species: ratio line %j', (life, app, line) => {
    expect(speciesRatioLine(profile({ life_list_total: life, app_species_total: app }))).toBe(line);
  });

  it.each<[number, boolean]>([
    [5, true],
    [0, false],
  ])('%i records awaiting validation: badge %s', (count, shown) => {
    expect(showsPendingBadge(profile({ unvalidated_count: count }))).toBe(shown);
  });

  it('counts the five kinds in order, 0 for a kind the backend left out', () => {
    const p = profile();
    // The totals also hold total_entries, which has no row of its own and must not appear.
    expect(moduleRows(p.totals)).toEqual([
      { label: 'casuals', count: 3 },
      { label: 'transects', count: 2 },
      { label: 'completeLists', count: 1 },
      { label: 'myEntries', count: 30 },
      { label: 'myStorks', count: 4 },
    ]);
    expect(moduleRows(p.thisMonth).map((r) => r.count)).toEqual([1, 0, 0, 0, 0]);
  });

  it.each<[unknown[], boolean]>([
    [[], false],
    [[{ species: 'Parus major', total: 1 }], true],
  ])('a life list of %j: button %s', (list, shown) => {
    expect(showsLifeListButton(profile({ life_list: list }))).toBe(shown);
  });
});

describe('the life list', () => {
  // Three species share the count 3 and stand apart, at indexes 0, 2 and 4, so that a sort that
  // mixes up ties shows.
  const items = [
    ['Pica pica', 3],
    ['Parus major', 9],
    ['Passer domesticus', 3],
    ['Ciconia ciconia', 12],
    ['Parus caeruleus', 3],
  ].map(([species, total]) => new LifeListItem({ species: species as string, total: total as number }));

  it('sorts by count, largest first, keeping the backend order of equal counts, on a copy', () => {
    const sorted = sortLifeList(items);
    expect(sorted.map((i) => i.species)).toEqual([
      'Ciconia ciconia',
      'Parus major',
      'Pica pica',
      'Passer domesticus',
      'Parus caeruleus',
    ]);
    // Array sort works in place; without the copy, Ciconia ciconia would now be first here.
    expect(items[0]?.species).toBe('Pica pica');
  });

  // The query is trimmed and lower-cased, so three spaces count as no search. A match may lie
  // inside a word, as "ica" does in "Pica", and the hits keep the sorted order.
  it.each<[string, string[]]>([
    ['', ['Ciconia ciconia', 'Parus major', 'Pica pica', 'Passer domesticus', 'Parus caeruleus']],
    ['  PARUS ', ['Parus major', 'Parus caeruleus']],
    ['ica', ['Pica pica']],
    ['   ', ['Ciconia ciconia', 'Parus major', 'Pica pica', 'Passer domesticus', 'Parus caeruleus']],
    ['corvus', []],
  ])('a search for %j shows %j', (query, shown) => {
    expect(searchLifeList(sortLifeList(items), query).map((i) => i.species)).toEqual(shown);
  });

  it('titles the whole list, whatever the search', () => {
    expect(lifeListTitle(tEn, items)).toBe('Life list (5)');
  });
});

describe('retryUnauthorized', () => {
  // Resolves to the names of the calls in order, once the retry has settled. The reload is logged
  // before its scripted outcome runs, so a failing load is in the log too.
  function retry(reload: () => Promise<unknown>, online = true) {
    const log: string[] = [];
    const done = retryUnauthorized({
      reauthenticate: async () => {
        log.push('reauthenticate');
      },
      reload: async () => {
        log.push('reload');
        return reload();
      },
      isOnline: async () => online,
      signOut: () => log.push('signOut'),
    });
    return done.then(() => log);
  }

  it('signs in again and reloads; an accepted sign-in keeps the user', async () => {
    expect(await retry(async () => profile())).toEqual(['reauthenticate', 'reload']);
  });

  it('signs out only when the backend still refuses the stored credentials', async () => {
    expect(
      await retry(async () => {
        throw new ProfileUnauthorizedException();
      }),
    ).toEqual(['reauthenticate', 'reload', 'signOut']);
  });

  // The offline row throws the same refusal as the sign-out test, so connectivity alone makes the
  // difference. In the other row the error is of another type, and the retry ends without asking
  // whether the device is online.
  it.each<[string, () => Promise<unknown>, boolean]>([
    [
      'offline',
      async () => {
        throw new ProfileUnauthorizedException();
      },
      false,
    ],
    [
      'another failure',
      async () => {
        throw new Error('Profile load failed: 502');
      },
      true,
    ],
  ])('keeps the user when %s', async (_, reload, online) => {
    expect(await retry(reload, online)).toEqual(['reauthenticate', 'reload']);
  });
});
