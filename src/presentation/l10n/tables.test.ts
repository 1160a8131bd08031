/*
 * Checks the English and Macedonian text tables against the shared key list and against each
 * other, then the two links inside the complete-list instructions. Most tests read L10N_TABLES,
 * which was built from the build settings at import, through table() or the en and mk constants
 * taken from it. The host tests instead call buildTables, completeListLinkHostsFromEnv and
 * checkLinkHost with their own values, so they do not depend on the environment of the run. Where
 * a rule covers many keys, the offending keys are collected and compared with an empty array, so a
 * failure prints their names.
 */
import { describe, expect, it } from 'vitest';
import {
  checkLinkHost,
  completeListLinkHostsFromEnv,
  DEFAULT_GRID_HOST,
  DEFAULT_PORTAL_HOST,
} from './complete_list_links';
import { isL10nKey, L10N_KEYS, type L10nKey } from './keys';
import { buildTables, L10N_TABLES } from './tables';

// English texts that are fixed word for word (messages, prompts, help texts and labels).
const QUOTED_ENGLISH: ReadonlyArray<readonly [L10nKey, string]> = [
  ['loginWith', 'or login with'],
  ['forgotPasswordSubtitle', 'Enter your email and we will send you a link to reset your password.'],
  [
    'resetEmailSentBody',
    'If an account with that email exists, a reset link has been sent. The link expires in 24 hours.',
  ],
  ['resetEmailSendFailed', 'Could not send the reset email. Please try again.'],
  ['resetPasswordSubtitle', 'Choose a new password for your account. You will be signed in automatically.'],
  ['resetTokenInvalid', 'This reset link has expired. Please request a new one.'],
  ['resetPasswordsDoNotMatch', 'Passwords do not match.'],
  ['firstNameValidatorMessage', 'First Name is required'],
  ['lastNameValidatorMessage', 'Last Name is required'],
  ['emailValidatorMessage', 'Invalid email'],
  ['passwordEmptyValidatorMessage', 'Password is empty'],
  ['passwordMinLengthValidatorMessage', 'Password must be at least 8 characters long'],
  ['termsOfServiceNotAccepted', 'Terms of Service and Privacy Policy not accepted'],
  ['offlineMode', 'Offline Mode'],
  ['syncingData', 'Syncing your data…'],
  ['syncDataFailed', 'Sync failed — tap to retry'],
  ['syncingAllMessage', 'Syncing sessions and entries, please wait...'],
  ['nothingToSync', 'There is nothing to sync.'],
  ['noInternetSync', 'You need an internet connection to sync data.'],
  ['userNotAuthenticated', 'User not authenticated'],
  ['continueSession', 'Continue Session?'],
  ['continueSessionMessage', 'Last session was interrupted. Do you want to continue?'],
  ['localDataDeleted', 'Local data deleted.'],
  ['cannotOpenLink', 'Cannot open link — no browser available.'],
  ['logoutPhaseSyncing', 'Syncing your data…'],
  ['logoutPhaseDeleting', 'Deleting local data…'],
  ['logoutPhaseLoggingOut', 'Logging out…'],
  [
    'logoutNeedsInternet',
    'You need an internet connection to log out safely. The app will sync your data to the server first, then clear this device. Please connect and try again.',
  ],
  ['logoutSyncFailedTitle', 'Logout aborted'],
  [
    'logoutSyncFailedBody',
    'Some records could not be synced. Your data has NOT been deleted and you are still logged in. Try again when your connection is stable.',
  ],
  ['areYouSure', 'Are you sure'],
  ['youWantToDeleteThis', 'you want to delete this'],
  ['youWantToDeleteThisSession', 'you want to delete this session'],
  ['youWantToDeleteAllLocalData', 'you want to delete all local data'],
  ['youWantToLogout', 'you want to logout'],
  ['ifYouLeaveThisPageDataWillNotBeSaved', 'If you leave this page, data will not be saved.'],
  ['nevermind', 'Nevermind'],
  ['leave', 'Leave'],
  ['isListComplete', 'Is List Complete?'],
  ['invalidName', 'Invalid Name'],
  ['invalidDate', 'Invalid Date'],
  ['invalidTime', 'Invalid Time'],
  ['sessionSaved', 'Session Saved'],
  ['waitForLocation', 'Wait for initial location'],
  ['confirmStopSessionTitle', 'End session'],
  ['confirmStopSessionBody', 'Are you sure you want to end the session?'],
  [
    'completeListStartBody',
    'Attention: In this session, you must enter all individuals and assumed territories for all species.',
  ],
  ['pleaseSelectPosition', 'Please select left, center or right'],
  ['clickForLocation', 'Tap the icon for location'],
  ['invalidBreedingCode', 'Invalid Breeding Code'],
  ['invalidSpecies', 'Invalid Species'],
  ['invalidNumber', 'Invalid Number'],
  ['maxLessThanMin', 'Maximum cannot be less than minimum'],
  ['invalidDistance', 'Invalid Distance on Perpendicular Path'],
  ['waitingForGpsFix', 'Waiting for GPS fix...'],
  ['cannotSaveNoGpsFix', 'GPS location is unavailable. Move to an open area and try again.'],
  ['errorSaving', 'Error Saving'],
  ['noItems', 'No items found'],
  ['mandatoryWireInsulation', 'Wire Insulation is mandatory'],
  ['mandatoryPosition', 'Position is mandatory'],
  ['mandatoryLocality', 'Locality is mandatory'],
  ['mandatoryBehaviour', 'Behaviour is mandatory'],
  ['mandatoryDiagnosis', 'Diagnosis is mandatory'],
  ['mandatoryAdults', 'Number of adults is mandatory'],
  ['mandatoryChicks', 'Number of chicks is mandatory'],
  ['mandatoryLocation', 'Location is mandatory'],
  ['storkSaved', 'Stork Saved'],
  ['downloadInstructionsTitle', 'How offline maps work'],
  ['step1', 'Step 1: Tap the map to mark the centre of the area to download'],
  ['step2', 'Step 2: Use the slider (top right) to set the radius — between 500 m and 5 km'],
  ['step3', 'Step 3: Tap the download button (bottom right). A progress bar and a Cancel button will appear'],
  [
    'step4',
    'Offline tiles cover the OpenStreetMap (Cycling) basemap only, up to zoom 14. Google Satellite and Terrain always need internet',
  ],
  ['step5', 'Cancelling a download discards its progress — you will have to start the download again'],
  ['downloadPreparing', 'Preparing download...'],
  ['downloadComplete', 'Download complete'],
  ['downloadCancelled', 'Download cancelled'],
  ['tapToMeasure', 'Tap the map to measure distance'],
  ['importOverlay', 'Import map overlay (KML / KMZ / GPX)'],
  ['importUnsupportedType', 'Unsupported file type — use .kml, .kmz or .gpx'],
  ['importMalformed', 'File could not be parsed'],
  ['importFailed', 'Import failed'],
  [
    'languageInfo',
    'Pick the language the app uses for menus, buttons and messages. The change takes effect right away.',
  ],
  [
    'zoomLevelInfo',
    'How zoomed-in maps are when you open a screen. Higher number = closer to the ground (you see streets and trees); lower = further out (whole regions). 17 is the sweet spot for field work.',
  ],
  [
    'locationDistanceFilterInfo',
    'How many metres you have to walk before the phone records a new dot on your route. Smaller = smoother trail and finer detail, but uses more battery. 3 m is very detailed; 10 m is lighter on the phone with little visible difference.',
  ],
  [
    'deleteLocalDataInfo',
    'Wipes every session and entry stored on this phone. Anything you have already synced stays safe on the server — but unsynced work is gone for good. Only use this if the app is acting up or you are handing the phone to someone else.',
  ],
  [
    'logoutInfo',
    'Signs you out of your account. You will need to log back in with your email and password (or Google) to use the app again. Unsynced data stays on the phone until you log back in.',
  ],
  ['home', 'Home'],
  ['myStork', 'Add Stork'],
  ['startStandaloneEntry', 'Direct Entry'],
  ['numberOfChicks', 'Chicks #'],
  ['pasDomNests', 'Domestic Sparrows #'],
  ['pasHisNests', 'Spanish Sparrows #'],
  ['platform', 'Is Platform?'],
  ['truncationDistance', 'Truncation Distance'],
  ['locationZoomLevel', 'My Location Zoom Level'],
  ['appVersion', 'Version'],
  ['syncAll', 'Sync'],
  ['syncingAll', 'Syncing…'],
  ['importedFeatures', 'features'],
  ['myEntries', 'Entries'],
  ['myStorks', 'Storks'],
  ['profile', 'Profile'],
  ['memberSince', 'Member since'],
  ['speciesRecorded', 'Species recorded'],
  ['totalObservations', 'Total observations'],
  ['thisMonth', 'This month'],
  ['pendingValidation', 'Awaiting validation'],
  ['lifeList', 'Life list'],
  ['retry', 'Retry'],
  ['error', 'Error'],
  ['success', 'Success'],
  ['email', 'Email'],
  ['password', 'Password'],
  ['confirmPassword', 'Confirm Password'],
  ['signup', 'Signup'],
  ['login', 'Login'],
  ['forgotPasswordTitle', 'Reset your password'],
  ['sendResetLink', 'Send reset link'],
  ['resetEmailSentTitle', 'Check your email'],
  ['resetPasswordTitle', 'Set a new password'],
  ['newPassword', 'New password'],
  ['confirmNewPassword', 'Confirm new password'],
  ['setNewPassword', 'Set password'],
  ['backToLogin', 'Back to login'],
  ['forgotPassword', 'Forgot Password'],
  ['firstName', 'First Name'],
  ['lastName', 'Last Name'],
  ['termsOfService', 'Terms of Service'],
  ['privacyPolicy', 'Privacy Policy'],
  ['downloadMap', 'Download Map'],
  ['casuals', 'Casuals'],
  ['transects', 'Transects'],
  ['completeLists', 'Complete Lists'],
  ['date', 'Date'],
  ['startingTime', 'Starting Time'],
  ['note', 'Note'],
  ['newEntry', 'New Entry'],
  ['editEntry', 'Edit Entry'],
  ['copiedEntry', 'Copied Entry'],
  ['numberOfIndividuals', 'Number of Individuals'],
  ['distancePerpendicularToPath', 'Distance Perpendicular to Path'],
  ['location', 'Location'],
  ['locality', 'Locality'],
  ['speciesPosition', 'Species Position'],
  ['isOverflight', 'Is Overflight?'],
  ['isColony', 'Is Colony?'],
  ['stork', 'Stork'],
  ['numberOfAdults', 'Adults #'],
  ['diagnosis', 'Diagnosis'],
  ['behaviour', 'Behaviour'],
  ['position', 'Position'],
  ['wireInsulation', 'Wire Insulation'],
  ['time', 'Time'],
  ['map', 'Map'],
  ['search', 'Search'],
  ['downloadCancel', 'Cancel'],
  ['importedLayerTitle', 'Imported overlay'],
  ['removeImportedLayer', 'Remove imported overlay'],
  ['loadMore', 'Load More'],
  ['downloading', 'Downloading'],
];

// Same pattern the inline-link parser uses.
const INLINE_LINK = /\[([^\]]+)\]\(([^)]+)\)/g;

/**
 * Looks a table up by language code rather than by array position, so the tests of texts do not
 * depend on the registration order, which has its own test. Throwing on a missing table gives a
 * message that names the language and also narrows the return type, so callers need no undefined
 * check.
 */
function table(language: string) {
  const found = L10N_TABLES.find((t) => t.languageCode === language);
  if (!found) throw new Error(`no ${language} table`);
  return found;
}

/**
 * Both lookups run while the module loads, before a test starts. A missing language therefore
 * fails the whole file with the error from table(), not just one test.
 */
const en = table('en');
const mk = table('mk');

describe('text tables', () => {
  // The length and the Set size catch different mistakes: a key listed twice could keep the length
  // at 254 while the Set shrinks to 253. Adding or removing a key means changing both numbers
  // here.
  it('has 254 distinct keys', () => {
    expect(L10N_KEYS).toHaveLength(254);
    expect(new Set(L10N_KEYS).size).toBe(254);
    expect(L10N_KEYS.every(isL10nKey)).toBe(true);
    // 'constructor' and 'toString' exist on every plain object through its prototype, so a key
    // check written with the in operator would accept them. 'Home' differs from the real key
    // 'home' only in case, which shows that the check is case-sensitive.
    expect(['constructor', 'toString', 'Home', ''].some(isL10nKey)).toBe(false);
  });

  // toEqual compares arrays in order, so swapping the two tables fails here even when their
  // contents are right.
  it('registers English en_US first, then Macedonian mk_MK', () => {
    expect(L10N_TABLES.map((t) => `${t.languageCode}_${t.countryCode}`)).toEqual(['en_US', 'mk_MK']);
  });

  it.each(['en', 'mk'])('%s holds exactly the keys, none of them empty', (language) => {
    const texts = table(language).texts;
    // Comparing sorted lists catches a missing key and a surplus key in one step. L10N_KEYS is
    // spread into a new array first because sort works in place and would reorder the list that
    // the other tests share; Object.keys already returns a fresh array.
    expect(Object.keys(texts).sort()).toEqual([...L10N_KEYS].sort());
    // The typeof test has to come first: calling trim on a missing text would throw and hide which
    // key is at fault. Texts made of whitespace alone count as empty.
    const empty = L10N_KEYS.filter((k) => typeof texts[k] !== 'string' || texts[k].trim() === '');
    expect(empty).toEqual([]);
  });

  // Each pair becomes a test of its own, with the key and the expected text in its title. The
  // comparison is exact, so a changed comma, capital or dash fails; a deliberate rewording has to
  // be made in QUOTED_ENGLISH as well.
  it.each(QUOTED_ENGLISH)('English "%s" reads exactly %j', (key, text) => {
    expect(en.texts[key]).toBe(text);
  });

  // Two spellings of the ellipsis live side by side in the English texts: the single character
  // U+2026 in syncingAll, and three full stops in waitingForGpsFix and downloadPreparing.
  // Replacing one by the other throughout the table would break this test. The escapes make
  // visible which character is meant, since the two look alike in many fonts.
  it('uses the typographic ellipsis and dash only where the texts have them', () => {
    expect(en.texts.syncingAll).toBe('Syncing\u2026');
    expect(en.texts.syncDataFailed).toContain('\u2014');
    expect(en.texts.waitingForGpsFix.endsWith('...')).toBe(true);
    expect(en.texts.downloadPreparing.endsWith('...')).toBe(true);
  });

  it('translates every key into Cyrillic Macedonian', () => {
    // A key is reported when its Macedonian text equals the English one or has no character in the
    // Cyrillic block U+0400 to U+04FF. One Cyrillic letter is enough, so a text may still contain
    // Latin names or file extensions. The pattern has no g flag, so test() keeps no position from
    // one key to the next.
    const untranslated = L10N_KEYS.filter(
      (k) => mk.texts[k] === en.texts[k] || !/[\u0400-\u04ff]/.test(mk.texts[k]),
    );
    expect(untranslated).toEqual([]);
  });

  it('keeps leading/trailing spacing and the count markers of both languages alike', () => {
    // Comparing two booleans with !== is true when exactly one language has the ending. For
    // example, numberOfChicks is 'Chicks #' in English, so a Macedonian text without the final '
    // #' gives true !== false and the key is listed. The last two conditions are stricter than a
    // comparison: neither language may have whitespace at its start or end, even if both have the
    // same.
    const differing = L10N_KEYS.filter(
      (k) =>
        en.texts[k].endsWith(' #') !== mk.texts[k].endsWith(' #') ||
        en.texts[k].endsWith('?') !== mk.texts[k].endsWith('?') ||
        en.texts[k] !== en.texts[k].trim() ||
        mk.texts[k] !== mk.texts[k].trim(),
    );
    expect(differing).toEqual([]);
  });
});

describe('complete-list instructions links', () => {
  // The order of the links is part of the check: the first must be the grid file and the second
  // the portal page. A translation that moves the portal sentence ahead of the download would
  // fail.
  it.each(['en', 'mk'])('%s body has the grid download and the portal page as https links', (language) => {
    const body = table(language).texts.completeListInstructionsBody;
    // matchAll needs the g flag on INLINE_LINK and works on a copy of the pattern, so the shared
    // constant can be used again without resetting its position. Group 1 is the text between the
    // square brackets and group 2 the target between the round ones.
    const links = [...body.matchAll(INLINE_LINK)].map((m) => ({ label: m[1], url: m[2] }));
    expect(links).toHaveLength(2);
    for (const { url } of links) {
      expect(url).toMatch(/^https:\/\//);
      // The prefix match alone would accept a malformed address such as one with a space in its
      // host; parsing it with URL rejects that.
      expect(() => new URL(url ?? '')).not.toThrow();
    }
    expect(links[0]?.url).toMatch(/\.kmz$/);
    // The portal link shows its own address as its text, so the host appears twice in the body.
    // Both places must be filled from the same value, or the reader would see one address and open
    // another.
    expect(links[1]?.label).toBe(links[1]?.url);
  });

  it('fills in the configured hosts', () => {
    // The hosts are passed in directly, so this covers the filling of the texts apart from the
    // reading of the settings.
    const tables = buildTables({ gridHost: 'atlas.test', portalHost: 'portal.test:8443' });
    for (const t of tables) {
      const urls = [...t.texts.completeListInstructionsBody.matchAll(INLINE_LINK)].map(
        (m) => new URL(m[2] ?? ''),
      );
      // URL.host keeps a port that is not the default of the scheme, so 'portal.test:8443' comes
      // back whole, whereas hostname would drop the 8443. Both languages go through the loop,
      // which catches a host written out by hand in one of them.
      expect(urls.map((u) => u.host)).toEqual(['atlas.test', 'portal.test:8443']);
    }
  });

  // Each row holds the settings, the expected grid host and the expected portal host.
  // VITE_PRODUCT_HOST alone moves the grid to 'site.test' but leaves the portal at its default.
  // VITE_COMPLETE_LIST_HOST_A wins over it for the grid. Values are normalised on the way:
  // 'Grid.Test' becomes 'grid.test' and ' b.test ' loses its spaces.
  it.each([
    [{}, DEFAULT_GRID_HOST, DEFAULT_PORTAL_HOST],
    [{ VITE_PRODUCT_HOST: 'site.test' }, 'site.test', DEFAULT_PORTAL_HOST],
    [
      {
        VITE_PRODUCT_HOST: 'site.test',
        VITE_COMPLETE_LIST_HOST_A: 'Grid.Test',
        VITE_COMPLETE_LIST_HOST_B: ' b.test ',
      },
      'grid.test',
      'b.test',
    ],
    [
      { VITE_COMPLETE_LIST_HOST_A: '', VITE_COMPLETE_LIST_HOST_B: '' },
      DEFAULT_GRID_HOST,
      DEFAULT_PORTAL_HOST,
    ],
  ])('reads the hosts from build settings %j', (env, grid, portal) => {
    expect(completeListLinkHostsFromEnv(env)).toEqual({ gridHost: grid, portalHost: portal });
  });

  it.each([
    'https://site.test',
    'site.test/path',
    'site.test)',
    'evil.test](https://x.test',
    'a b.test',
    '-bad.test',
  ])('refuses %j as a link host', (host) => {
    // The message is matched as well, so an unrelated exception does not count as a refusal. The
    // next check shows that the settings reader refuses the same values instead of falling back to
    // the default.
    expect(() => checkLinkHost(host, 'host')).toThrow(/host name/);
    expect(() => completeListLinkHostsFromEnv({ VITE_COMPLETE_LIST_HOST_B: host })).toThrow();
  });
});
