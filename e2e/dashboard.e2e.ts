/*
 * Walks through the signed-in app: tab stacks, profile, sync, settings, deleting local data and
 * logout. Test data enters in two ways: records are posted to the backend before sign-in, so that
 * the app downloads them, or rows are changed directly in the app's IndexedDB. Results are then
 * read from the screen, from the table counts and from the backend's request log. The order seed,
 * onboarded, signIn matters, because signIn loads the app and returns once the dashboard is
 * showing. Faults set on the backend and a browser taken offline produce the failures.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { BACKEND, collectPageErrors, failedLoad, grantPosition, resetBackend } from './support/harness';
import { onboarded } from './support/recording';

/**
 * Used both for the sign-in on screen and for the token that seeds records, so the seeded records
 * belong to the account the page shows.
 */
const DEMO = { email: 'demo@example.org', password: 'demo-password' };

/**
 * English wording only. The 'mk' runs skip these comparisons and go by test ids and attributes
 * instead.
 */
const TEXT = {
  localDataDeleted: 'Local data deleted.',
  noInternetSync: 'You need an internet connection to sync data.',
  logoutNeedsInternet: 'You need an internet connection to log out safely.',
  logoutSyncFailedTitle: 'Logout aborted',
  syncStatus: 'Sync Status',
} as const;

const shot = (page: Page, path: string) => page.screenshot({ path, animations: 'disabled' });
const input = (page: Page, testId: string) => page.getByTestId(testId).locator('input');

/**
 * Loads the app, signs in and waits for the dashboard. Anything that must be in place at start-up,
 * such as the onboarding, seeded records, routes or a granted position, has to be set up before
 * this call. Downloads may still be running when it returns.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await input(page, 'signin-email').fill(DEMO.email);
  await input(page, 'signin-password').fill(DEMO.password);
  await page.getByTestId('signin-submit').click();
  await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 15_000 });
}

/**
 * Signs in through the API, apart from the page, to get a token for the test's own requests. It
 * needs the demo password to be unchanged on the backend.
 */
async function backendToken(request: APIRequestContext): Promise<string> {
  const answer = await request.post(`${BACKEND}auth/api/login/`, { data: DEMO });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

/** Standalone entries stored on the backend for the demo account: `[species id, count]`. */
async function seedEntries(request: APIRequestContext, rows: readonly (readonly [number, number])[]) {
  const token = await backendToken(request);
  // Posts the records one after another. A pair [32, 3] gives three records of species 32 with the
  // notes 'seed 32/0' to 'seed 32/2', so they can be told apart.
  for (const [species, times] of rows) {
    for (let i = 0; i < times; i++) {
      const answer = await request.post(`${BACKEND}api/directentries/`, {
        headers: { Authorization: `Token ${token}` },
        data: {
          species_position: '',
          location: [41.99, 21.43],
          minimum_number: 1,
          maximum_number: null,
          date: '2026-05-01',
          time: '08:30:00',
          is_overflight: false,
          note: `seed ${species}/${i}`,
          altitude: null,
          species,
          locality: 'Matka',
          breeding_code: '',
          is_deleted: false,
          sociality: null,
          vocalization: null,
          age: null,
          sex: null,
        },
      });
      // Stops at the first record that isn't created, with the backend's answer as the message;
      // otherwise a rejected field would surface much later as a wrong count on screen.
      expect(answer.status(), await answer.text()).toBe(201);
    }
  }
}

/** Row counts of the app's record tables, read straight from IndexedDB. */
function tableCounts(page: Page): Promise<Record<string, number>> {
  // Runs inside the page because IndexedDB belongs to the origin of the page. The app must be open
  // there and have created its tables already.
  return page.evaluate(
    () =>
      new Promise<Record<string, number>>((resolve, reject) => {
        // No version is given, so the database opens at whatever version the app has created and
        // no upgrade is started from here.
        const open = indexedDB.open('default.realm');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = [
            'SessionRealm',
            'CasualEntryRealm',
            'TransectEntryRealm',
            'CompleteListEntryRealm',
            'StandaloneEntryRealm',
            'SpeciesRealm',
          ];
          // One transaction covers all the tables, so the counts belong to the same moment. A name
          // that isn't a table of the database makes this call throw.
          const tx = db.transaction(names, 'readonly');
          const counts: Record<string, number> = {};
          for (const name of names) {
            const req = tx.objectStore(name).count();
            req.onsuccess = () => {
              counts[name] = req.result;
            };
          }
          // The transaction completes after its count requests have all delivered, so the result
          // is full by the time it is handed back.
          tx.oncomplete = () => {
            // A connection left open could hold up the app if it later wants to upgrade or delete
            // the database.
            db.close();
            resolve(counts);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/** Marks every stored standalone entry as changed here and not yet uploaded. */
function editStoredEntriesLocally(page: Page): Promise<number> {
  // Changes the rows behind the app's back, the short way to get records that wait for upload
  // without filling in forms. It resolves with the number of rows changed, so a caller can make
  // sure there was something to change.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('default.realm');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('StandaloneEntryRealm', 'readwrite');
          const store = tx.objectStore('StandaloneEntryRealm');
          const all = store.getAll();
          let changed = 0;
          // The writes are issued inside this handler, while the transaction is still active;
          // after a pause for other asynchronous work it would have closed by itself.
          all.onsuccess = () => {
            for (const row of all.result as Record<string, unknown>[]) {
              // The copy keeps the fields that identify the row, so put replaces it instead of
              // adding another. Clearing wasSynced is what makes the next sync pick the row up.
              store.put({ ...row, note: `${String(row.note)} (edited)`, wasSynced: false });
              changed++;
            }
          };
          tx.oncomplete = () => {
            db.close();
            resolve(changed);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/**
 * The dashboard can be showing before the seeded records have arrived, so the table is polled
 * until it holds exactly this many rows. Editing or deleting sooner could find an empty table, and
 * the test would prove nothing.
 */
async function waitForDownloadedEntries(page: Page, count: number): Promise<void> {
  await expect
    .poll(async () => (await tableCounts(page)).StandaloneEntryRealm, { timeout: 15_000 })
    .toBe(count);
}

/**
 * One line of the backend's request log. The origin separates what the app sent from what the test
 * sent itself, even when method and path are the same.
 */
interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly status: number;
  /** Absent for the test's own requests, which come from no page. */
  readonly origin: string | null;
}

async function requestLog(request: APIRequestContext): Promise<LoggedRequest[]> {
  const answer = await request.get(`${BACKEND}__test/requests`);
  return (await answer.json()) as LoggedRequest[];
}

/** Whether what the user sees at the middle of `target` belongs to the page `cover`. */
function coveredByPage(page: Page, target: string, cover: string): Promise<boolean> {
  // Asks the browser which element is on top at the middle of the target and whether it lies
  // inside the cover. A visibility check can't tell this, since an element hidden behind another
  // still counts as visible. For a tab at x 100 with a width of 80, the point tested is x 140.
  return page.evaluate(
    ([targetId, coverId]) => {
      const el = document.querySelector(`[data-testid="${targetId}"]`);
      // A missing target is an error and not a plain false, because false would look like 'not
      // covered' and could let a check pass.
      if (!el) throw new Error(`no ${targetId}`);
      const box = el.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // Nothing may be found at the point, for example outside the window; the comparison with
      // null turns that into false.
      return top?.closest(`[data-testid="${coverId}"]`) != null;
    },
    [target, cover] as const,
  );
}

// Seeded records would otherwise pile up from test to test and break exact figures such as the 6
// entries on the profile.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

for (const language of ['en', 'mk'] as const) {
  test(`[${language}] the tabs keep their stacks, My data's pages cover the tab bar, the profile and its life list`, async ({
    page,
    request,
  }) => {
    const errors = collectPageErrors(page);
    // Three species with 3, 1 and 2 records: the profile must show 3 + 1 + 2 = 6 entries, and the
    // life list 3 species. They are posted before the sign-in so that the first download already
    // brings them.
    await seedEntries(request, [
      [32, 3],
      [12, 1],
      [74, 2],
    ]);
    await onboarded(page, language);
    await signIn(page);
    await expect(page.getByTestId('home_sync_all')).toBeVisible();
    await shot(page, `e2e-artifacts/home-${language}.png`);

    // Profile: the statistics from the backend, then the life list pushed inside the Profile tab.
    await page.getByTestId('tab-profile').click();
    await expect(page.getByTestId('profile_name')).toHaveText('Demo Observer');
    await expect(page.getByTestId('profile_email')).toHaveText(DEMO.email);
    await expect(page.getByTestId('profile_initial')).toHaveText('D');
    await expect(page.getByTestId('profile_member_since')).toContainText(
      language === 'en' ? 'Member since June 2024' : 'јуни 2024',
    );
    await expect(page.getByTestId('profile_totals_myEntries')).toContainText('6');
    await expect(page.getByTestId('profile_pending')).toContainText('6');
    await shot(page, `e2e-artifacts/profile-${language}.png`);
    await page.getByTestId('profile_life_list_button').click();
    await expect(page.getByTestId('life_list_title')).toContainText('(3)');
    await expect(page.getByTestId('life_list_row')).toHaveCount(3);
    await expect(page.getByTestId('life_list_row').first()).toContainText('3');
    // The tab bar stays visible here because the life list opens inside its tab, unlike the pages
    // of My data further down.
    await expect(page.getByTestId('tab-profile')).toBeVisible();
    await shot(page, `e2e-artifacts/life-list-${language}.png`);
    // The outer spaces and the capitals must not matter to the search: this still has to find
    // exactly one of the three species.
    await input(page, 'life_list_search').fill('  CICONIA ');
    await expect(page.getByTestId('life_list_row')).toHaveCount(1);
    await input(page, 'life_list_search').fill('corvus');
    await expect(page.getByTestId('life_list_empty')).toBeVisible();
    // The title keeps counting the whole list, even while the search matches nothing.
    await expect(page.getByTestId('life_list_title')).toContainText('(3)');

    // Another tab and back: the life list is still open; a tap on the selected tab returns to its root.
    await page.getByTestId('tab-settings').click();
    await expect(page.getByTestId('settings_page')).toBeVisible();
    await shot(page, `e2e-artifacts/settings-${language}.png`);
    await page.getByTestId('tab-profile').click();
    await expect(page.getByTestId('life_list')).toBeVisible();
    await page.getByTestId('tab-profile').click();
    await expect(page.getByTestId('life_list')).toHaveCount(0);
    await expect(page.getByTestId('profile_view')).toBeVisible();

    // My data: a list page covers the whole shell, tab bar included; back returns to My data.
    await page.getByTestId('tab-myData').click();
    await expect(page.getByTestId('dashboard_title_myData')).toBeVisible();
    await shot(page, `e2e-artifacts/my-data-${language}.png`);
    await page.getByTestId('my_data_casuals').click();
    const listPage = page.getByTestId('session_list_Casual');
    await expect(listPage).toBeVisible();
    // The tab bar is still in the document under the list page, so the check asks what is on top
    // of it and not whether it exists.
    expect(await coveredByPage(page, 'tab-myData', 'session_list_Casual')).toBe(true);
    await shot(page, `e2e-artifacts/my-data-list-${language}.png`);
    await page.goBack();
    await expect(listPage).toHaveCount(0);
    await expect(page.getByTestId('tab-myData')).toHaveAttribute('aria-selected', 'true');
    // The same question must now give the opposite answer, which also shows that the check can
    // tell the two states apart.
    expect(await coveredByPage(page, 'tab-myData', 'session_list_Casual')).toBe(false);

    // The standalone entries downloaded at sign-in are in their list.
    await page.getByTestId('my_data_myEntries').click();
    await expect(page.getByTestId('standalone_entry_list')).toBeVisible();
    expect(await coveredByPage(page, 'tab-myData', 'standalone_entry_list')).toBe(true);
    // Leaves by the page's own back button, where the list before was left by the browser's back;
    // both ways have to remove the page.
    await page.getByTestId('list_back').click();
    await expect(page.getByTestId('standalone_entry_list')).toHaveCount(0);

    // The stork list opens from My data too, over the tab bar.
    await page.getByTestId('my_data_myStorks').click();
    await expect(page.getByTestId('stork_list_page')).toBeVisible();
    expect(await coveredByPage(page, 'tab-myData', 'stork_list_page')).toBe(true);
    await page.getByTestId('stork_list_back').click();
    await expect(page.getByTestId('stork_list_page')).toHaveCount(0);

    // Home kept its own stack all along; its stork tile opens the form for a new record.
    await page.getByTestId('tab-home').click();
    await expect(page.getByTestId('home_sync_all')).toBeVisible();
    await page.getByTestId('home_myStork').click();
    await expect(page.getByTestId('stork_screen')).toBeVisible();
    expect(await coveredByPage(page, 'tab-home', 'stork_screen')).toBe(true);
    // Going back from the form doesn't leave at once: the app asks first, and the form closes
    // after the answer on the next line.
    await page.goBack();
    await page.getByTestId('back_leave').click();
    await expect(page.getByTestId('stork_screen')).toHaveCount(0);
    await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
    expect(errors).toEqual([]);
  });
}

test('a recorded session goes up with Sync, and the report names it', async ({ page, context }) => {
  const errors = collectPageErrors(page);
  // The position is granted before the app loads, so the recording gets its coordinates without a
  // permission prompt in the way.
  await grantPosition(context, { latitude: 41.9981, longitude: 21.4254, accuracy: 5 });
  await onboarded(page, 'en');
  await signIn(page);

  await page.getByTestId('home_startCasualSession').click();
  await expect(page.getByTestId('session_screen')).toBeVisible();
  await input(page, 'session_name').fill('Vardar walk');
  await page.getByTestId('session_action_play').click();
  await expect(page.getByTestId('session_screen')).toHaveAttribute('data-status', 'start');
  // Lets the session record for a moment, so that it isn't stopped in the same instant it began.
  await page.waitForTimeout(1500);
  await page.getByTestId('session_action_stop').click();
  // Stopping asks two questions in a row, first whether to stop and then whether the list is
  // complete; both need an answer before the session is stored.
  await page.getByTestId('confirm_yes').click();
  await page.getByTestId('list_complete_yes').click();
  // The screen closes itself once the stopped session is stored.
  await expect(page.getByTestId('session_screen')).toHaveCount(0, { timeout: 20_000 });

  await page.getByTestId('home_sync_all').click();
  const report = page.getByTestId('dialog-auto-dismiss');
  await expect(report).toBeVisible({ timeout: 15_000 });
  await expect(report).toContainText(TEXT.syncStatus);
  // The number is matched as any digits because the test doesn't know it beforehand: 'Casual 7:
  // Vardar walk: OK' would fit. The name and the OK must stand on the same entry.
  await expect(report).toContainText(/Casual \d+: Vardar walk: OK/);
  await shot(page, 'e2e-artifacts/home-sync-report-en.png');
  await page.getByTestId('auto_dismiss_ok').click();

  // A second Sync has nothing left to send.
  await page.getByTestId('home_sync_all').click();
  await expect(page.getByTestId('dialog-auto-dismiss')).toContainText('There is nothing to sync.');
  await page.getByTestId('auto_dismiss_ok').click();

  // The list, opened from My data, shows the session as synchronised.
  await page.getByTestId('tab-myData').click();
  await page.getByTestId('my_data_casuals').click();
  // Found by the name typed in at the start, so the check follows this session through recording,
  // upload and list.
  const item = page.getByTestId('session_item').filter({ hasText: 'Vardar walk' });
  await expect(item).toHaveCount(1);
  await expect(item.getByTestId('session_synced')).toBeVisible();
  expect(errors).toEqual([]);
});

for (const language of ['en', 'mk'] as const) {
  test(`[${language}] Sync and the logout need a connection`, async ({ page, context }) => {
    // Requests that fail while offline are logged by the browser as failed loads, which is
    // expected here; other errors still fail the test.
    const errors = collectPageErrors(page, { ignore: failedLoad });
    await onboarded(page, language);
    await signIn(page);
    await context.setOffline(true);
    // The banner shows that the app has noticed the lost connection. Tapping Sync before that
    // could start a real attempt instead of the refusal under test.
    await expect(page.getByTestId('home_offline_banner')).toBeVisible();
    await page.getByTestId('home_sync_all').click();
    const dialog = page.getByTestId('dialog-error');
    await expect(dialog).toBeVisible();
    if (language === 'en') await expect(dialog).toContainText(TEXT.noInternetSync);
    // The refused sync must not leave the button in its busy state.
    await expect(page.getByTestId('home_sync_all')).toHaveAttribute('data-syncing', 'false');
    await shot(page, `e2e-artifacts/home-offline-sync-${language}.png`);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();

    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings_logout').click();
    await page.getByTestId('confirm_yes').click();
    await expect(page.getByTestId('dialog-error')).toBeVisible();
    if (language === 'en')
      await expect(page.getByTestId('dialog-error')).toContainText(TEXT.logoutNeedsInternet);
    await shot(page, `e2e-artifacts/logout-offline-${language}.png`);
    await context.setOffline(false);
    await page.keyboard.press('Escape');
    // Checked with the connection back and the dialog closed: the refused logout must not be
    // carried out after all.
    await expect(page.getByTestId('signin')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

test('language, both zoom levels and the distance filter, changed together, survive a reload', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await onboarded(page, 'mk');
  await signIn(page);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings_lang_en').click();
  await expect(page.getByTestId('dashboard_title_settings')).toHaveText('Settings');

  // Moves a slider by key presses, which take whole steps and don't depend on screen size as
  // dragging would. The knob needs the focus first. The labels checked below are the results of 4,
  // 2 and 7 presses from the starting values, so a new default or step size changes them.
  const slide = async (testId: string, key: string, presses: number) => {
    const knob = page.getByTestId(testId).getByRole('slider');
    await knob.focus();
    for (let i = 0; i < presses; i++) await knob.press(key);
  };
  await slide('settings_zoom_slider', 'ArrowLeft', 4);
  await slide('settings_location_zoom_slider', 'ArrowRight', 2);
  await slide('settings_distance_slider', 'ArrowRight', 7);
  await expect(page.getByTestId('settings_zoom_slider_label')).toHaveText('13');
  await expect(page.getByTestId('settings_location_zoom_slider_label')).toHaveText('19');
  await expect(page.getByTestId('settings_distance_slider_label')).toHaveText('10 m');
  await shot(page, 'e2e-artifacts/settings-changed-en.png');

  // The settings were changed one right after the other, so a save that wrote back an older copy
  // of the others would show up after this reload.
  await page.reload();
  await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('tab-settings').click();
  // The test began in 'mk', so an English title now means the language picked in the settings was
  // stored.
  await expect(page.getByTestId('dashboard_title_settings')).toHaveText('Settings');
  await expect(page.getByTestId('settings_zoom_slider_label')).toHaveText('13');
  await expect(page.getByTestId('settings_location_zoom_slider_label')).toHaveText('19');
  await expect(page.getByTestId('settings_distance_slider_label')).toHaveText('10 m');
  await expect(page.getByTestId('settings_version')).toContainText('(build');
  expect(errors).toEqual([]);
});

test('deleting the local data empties the record tables and keeps the reference lists', async ({
  page,
  request,
}) => {
  const errors = collectPageErrors(page);
  await seedEntries(request, [[32, 2]]);
  await onboarded(page, 'en');
  await signIn(page);
  // Makes sure there are two rows to delete; tables that are empty anyway would pass the check
  // below.
  await waitForDownloadedEntries(page, 2);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings_delete_local_data').click();
  await expect(page.getByTestId('dialog-confirm')).toContainText(
    'Are you sure you want to delete all local data?',
  );
  await shot(page, 'e2e-artifacts/settings-delete-confirm-en.png');
  await page.getByTestId('confirm_yes').click();
  // The counts that follow are read once, without retrying, so the test first waits for the
  // message that the deletion is done.
  await expect(page.getByText(TEXT.localDataDeleted)).toBeVisible();
  const counts = await tableCounts(page);
  // Only the named tables are compared; the other counts in the result are left alone. The species
  // table is checked separately, since it has to keep its rows.
  expect(counts).toMatchObject({ SessionRealm: 0, StandaloneEntryRealm: 0, CasualEntryRealm: 0 });
  expect(counts.SpeciesRealm).toBeGreaterThan(0);
  // The next automatic sync downloads everything again, not "since" a stamp of wiped records.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.lastFullSync'))).toBeNull();
  expect(errors).toEqual([]);
});

for (const language of ['en', 'mk'] as const) {
  test(`[${language}] the logout is refused while an upload fails, and goes through after Sync, leaving empty tables`, async ({
    page,
    request,
  }) => {
    // The refused uploads are reported as they should be; nothing else may fail.
    const errors = collectPageErrors(page, {
      ignore: (text) => failedLoad(text) || text.includes('[crash] non-fatal: Error posting entry'),
    });
    // The record has to be posted before the fault is set further down, because the seeding uses
    // the same method and path and would be refused as well.
    await seedEntries(request, [[32, 1]]);
    await onboarded(page, language);
    await signIn(page);
    await waitForDownloadedEntries(page, 1);
    // Exactly one record is now waiting for upload, which is what gives the logout something to
    // send.
    expect(await editStoredEntriesLocally(page)).toBe(1);

    // The fault has to outlast the app's retries, or the upload would get through in the end and
    // the logout would not be refused. It stays until the test deletes it before the second
    // attempt.
    const fault = await request.post(`${BACKEND}__test/faults`, {
      data: { method: 'POST', path: '/api/directentries/', steps: [503], sticky: true },
    });
    expect(fault.ok()).toBe(true);
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings_logout').click();
    if (language === 'en') {
      await expect(page.getByTestId('dialog-confirm')).toContainText('Are you sure you want to logout?');
    }
    await shot(page, `e2e-artifacts/logout-confirm-${language}.png`);
    await page.getByTestId('confirm_yes').click();

    // The retried uploads keep the progress dialog up for seconds; neither back nor a tap beside it closes it.
    const progress = page.getByTestId('dialog-logout-progress');
    // The phase is checked first, so that the key press and the tap below hit the dialog while the
    // upload is under way.
    await expect(progress).toHaveAttribute('data-phase', 'syncing');
    await shot(page, `e2e-artifacts/logout-progress-${language}.png`);
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await expect(progress).toBeVisible();
    const aborted = page.getByTestId('dialog-okay');
    await expect(aborted).toBeVisible({ timeout: 20_000 });
    if (language === 'en') await expect(aborted).toContainText(TEXT.logoutSyncFailedTitle);
    // The report is checked in both languages, so its two words are chosen here.
    const [entries, error] = language === 'en' ? ['Entries', 'Error'] : ['Записи', 'Грешка'];
    // Matches the heading and the first record under it, such as '--- Entries ---' followed by '5:
    // Error'. The pattern accepts any white space between them, a line break included, and any
    // record number.
    await expect(aborted).toContainText(new RegExp(`--- ${entries} ---\\s*\\d+: ${error}`));
    await expect(page.getByTestId('dialog-logout-progress')).toHaveCount(0);
    await shot(page, `e2e-artifacts/logout-aborted-${language}.png`);
    await page.getByTestId('okay_ok').click();
    // The record that could not be uploaded must still be stored here; wiping it at this point
    // would lose the edit.
    expect((await tableCounts(page)).StandaloneEntryRealm).toBe(1);
    await expect(page.getByTestId('signin')).toHaveCount(0);

    // With the backend well again, Sync uploads the entry, and the logout then wipes and signs out.
    await request.delete(`${BACKEND}__test/faults`);
    // Sync is on the Home tab. It has to succeed before the second logout, so that nothing is left
    // waiting when the tables are wiped.
    await page.getByTestId('tab-home').click();
    await page.getByTestId('home_sync_all').click();
    await expect(page.getByTestId('dialog-auto-dismiss')).toContainText(
      new RegExp(`--- ${entries} ---\\s*\\d+: OK`),
      {
        timeout: 15_000,
      },
    );
    await page.getByTestId('auto_dismiss_ok').click();
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings_logout').click();
    await page.getByTestId('confirm_yes').click();
    await expect(page.getByTestId('signin')).toBeVisible({ timeout: 20_000 });
    const counts = await tableCounts(page);
    expect(counts).toMatchObject({ SessionRealm: 0, StandaloneEntryRealm: 0 });
    // The seeding request used the same method and path and was answered with 201, but it came
    // from the test and has no origin, so it is left out.
    const posts = (await requestLog(request)).filter(
      (r) => r.method === 'POST' && r.path === '/api/directentries/' && r.origin !== null,
    );
    // Exactly one upload succeeded. The refused attempts carry another status, and a second
    // success would mean that the logout had sent the record again after Sync.
    expect(posts.filter((r) => r.status === 200 || r.status === 201)).toHaveLength(1);
    expect(errors).toEqual([]);
  });
}

test('an avatar that fails to load leaves the initial; one that loads covers it', async ({ page }) => {
  const errors = collectPageErrors(page, { ignore: failedLoad });
  // Changed later in the test. The route handler reads it anew for each request, so a new value
  // takes effect with the next profile answer without registering another route.
  let avatar = `${BACKEND}no-such-avatar.png`;
  await page.route('**/api/me/', async (route) => {
    // Fetches the real answer and replaces two fields, so the rest of the profile stays as the
    // backend sends it.
    const answer = await route.fetch();
    const body = (await answer.json()) as Record<string, unknown>;
    await route.fulfill({ response: answer, json: { ...body, avatar_url: avatar, full_name: 'ана' } });
  });
  await onboarded(page, 'en');
  await signIn(page);
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile_avatar')).toHaveAttribute('data-picture', 'failed');
  // The name is given in small letters, so the initial must have been made a capital. This is the
  // Cyrillic letter А, which looks like the Latin one but would not compare equal to it.
  await expect(page.getByTestId('profile_initial')).toHaveText('А');
  await shot(page, 'e2e-artifacts/profile-avatar-failed-en.png');

  avatar = `${BACKEND}cycle/1/0/0.png?apikey=e2e`;
  // Leaves the Profile tab and comes back, so that the profile is asked for again and the new
  // picture address arrives.
  await page.getByTestId('tab-home').click();
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile_avatar')).toHaveAttribute('data-picture', 'loaded');
  expect(errors).toEqual([]);
});
