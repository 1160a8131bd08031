/*
 * Takes stork records through the app from sign-in to create, edit, delete and list paging, and
 * through requests that are refused, dropped or sent twice. The tests act on the page and then
 * compare with the backend itself, whose `__test` routes give the stored records and the request
 * log and accept faults. Order matters: seeded records and start-up faults go in before the
 * sign-in, and a sticky fault has to be deleted before the step that expects success.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { BACKEND, collectPageErrors, failedLoad, openHarness, resetBackend } from './support/harness';
import { choose, field, fillNewRecord, SKOPJE } from './support/stork_form';

/**
 * Shared by the app's sign-in and `seedStorks`, so that seeded records belong to the user whose
 * list is shown.
 */
const DEMO = { email: 'demo@example.org', password: 'demo-password' };
/**
 * Fault paths and logged paths carry the leading slash, while request URLs are joined to `BACKEND`
 * without one.
 */
const STORKS_PATH = '/api/storkentries/';

type Language = 'mk' | 'en';

test.use({ permissions: ['geolocation'], geolocation: { ...SKOPJE, accuracy: 5 } });

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/** Failed loads, and the crash reports of the failures a test provokes on purpose. */
const expectedFailure = (text: string) => failedLoad(text) || text.startsWith('[crash] non-fatal: stork');

/**
 * Disabling animations makes Playwright jump finite ones to their end, so no picture catches a
 * dialog or page halfway in.
 */
const shot = (page: Page, path: string) => page.screenshot({ path, animations: 'disabled' });

/** Signs the demo user in through the app, then opens the harness, which signs in again from the store. */
async function signInAndOpenHarness(page: Page, language: Language = 'en'): Promise<void> {
  // An init script runs before the page's own scripts on every load, so it has to be registered
  // before `goto`. The null check limits the writes to the first load and leaves later changes to
  // these values alone.
  await page.addInitScript((code) => {
    if (localStorage.getItem('CapacitorStorage.onboarded') === null) {
      localStorage.setItem('CapacitorStorage.onboarded', 'true');
      localStorage.setItem('CapacitorStorage.language', code);
    }
  }, language);
  await page.goto('/');
  await page.getByTestId('signin-email').locator('input').fill(DEMO.email);
  await page.getByTestId('signin-password').locator('input').fill(DEMO.password);
  await page.getByTestId('signin-submit').click();
  // The dashboard marks the end of the sign-in. Leaving for the harness any earlier could cut it
  // off before there is a session to restore.
  await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 15_000 });
  await openHarness(page);
  await page.getByTestId(language === 'en' ? 'lang_pick_en' : 'lang_pick_mk').click();
}

interface StoredStork {
  readonly owner: number;
  readonly record: Record<string, unknown> & { id: number };
}

/**
 * Returns the backend's records for every owner, not just those the page shows.
 */
async function storedStorks(request: APIRequestContext): Promise<StoredStork[]> {
  const answer = await request.get(`${BACKEND}__test/state`);
  return ((await answer.json()) as { storks: StoredStork[] }).storks;
}

async function loggedRequests(request: APIRequestContext, method: string, path: string): Promise<number> {
  const answer = await request.get(`${BACKEND}__test/requests`);
  const log = (await answer.json()) as Array<{ method: string; path: string }>;
  // Paths are compared whole, so a request to `/api/storkentries/7/` is not counted under
  // `STORKS_PATH`.
  return log.filter((r) => r.method === method && r.path === path).length;
}

async function addFault(request: APIRequestContext, fault: Record<string, unknown>): Promise<void> {
  // A fault that was not accepted fails here, before the test can mistake a normal answer for the
  // provoked one.
  expect((await request.post(`${BACKEND}__test/faults`, { data: fault })).ok()).toBe(true);
}

/** Records made straight on the backend, as another device of the user would have sent them. */
async function seedStorks(request: APIRequestContext, count: number): Promise<void> {
  const login = await request.post(`${BACKEND}auth/api/login/`, { data: DEMO });
  const { token } = (await login.json()) as { token: string };
  // The remainders keep dates and times valid for any count: record 28 falls on 2024-06-01, and
  // record 45 on 2024-06-18 at 10:45. Records are sent one after another, so they are created in
  // the order of their numbers.
  for (let i = 1; i <= count; i++) {
    const answer = await request.post(`${BACKEND}api/storkentries/`, {
      headers: { Authorization: `Token ${token}` },
      data: {
        date: `2024-06-${String(1 + (i % 28)).padStart(2, '0')}`,
        time: `10:${String(i % 60).padStart(2, '0')}:00`,
        locality: `Nest ${i}`,
        note: null,
        location: [41 + i / 1000, 21.4],
        platform: false,
        no_adults: 2,
        no_immature: 1,
        pas_his_nests: null,
        pas_dom_nests: null,
        position: 'Pole',
        behaviour: 1,
        diagnosis: 1,
        wire_insulation: 1,
      },
    });
    expect(answer.status()).toBe(201);
  }
}

async function openNewForm(page: Page): Promise<void> {
  await page.getByTestId('demo_stork_new').click();
  await expect(page.getByTestId('stork_screen')).toBeVisible();
  // The diagnosis field stays disabled while the reference lists are missing, so this wait means
  // the form can be filled. A test that makes those lists fail must open the form by itself.
  await expect(page.getByTestId('stork_diagnosis')).toBeEnabled();
}

test('a nest placed on the map is created, listed, edited and deleted', async ({ page, request }) => {
  // Nothing is ignored here, unlike in the tests that provoke failures: any collected error fails
  // the test.
  const errors = collectPageErrors(page);
  await signInAndOpenHarness(page);
  await openNewForm(page);
  await expect(field(page, 'stork_date')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
  await expect(field(page, 'stork_time')).toHaveValue(/^\d{2}:\d{2}h$/);

  // Saving the untouched form must be stopped by validation, with the locality named in the
  // message.
  await page.getByTestId('stork_save').click();
  await expect(page.getByTestId('snack_bar')).toContainText('Locality is mandatory');
  await page.getByTestId('stork_back').click();
  await expect(page.getByTestId('dialog-back')).toBeVisible();
  await page.getByTestId('back_nevermind').click();
  await expect(page.getByTestId('dialog-back')).toHaveCount(0);
  await expect(page.getByTestId('stork_screen')).toBeVisible();

  await fillNewRecord(page, 'Old mill');
  // A typed date or time must read; one that does is what the record gets.
  await field(page, 'stork_date').fill('abc');
  await expect(page.getByTestId('stork_date')).toContainText('Invalid Date');
  await page.getByTestId('stork_save').click();
  await expect(page.getByTestId('snack_bar')).toContainText('Invalid Date');
  await field(page, 'stork_date').fill('2024-06-05');
  await field(page, 'stork_time').fill('07:45h');
  const location = await field(page, 'stork_location').inputValue();
  // Turns "41.9981, 21.4254" into two numbers. Unreadable text gives NaN, which fails the
  // comparisons below, and the tolerance of 0.001 degrees is about 110 m of latitude.
  const [lat, lon] = location.split(', ').map(Number);
  expect(Math.abs((lat ?? 0) - SKOPJE.latitude)).toBeLessThan(1e-3);
  expect(Math.abs((lon ?? 0) - SKOPJE.longitude)).toBeLessThan(1e-3);
  await expect(page.getByTestId('stork_diagnosis_value')).toHaveText('Пар со млади (HPm)');

  await page.getByTestId('stork_save').click();
  await expect(page.getByTestId('dialog-okay')).toContainText('Stork Saved');
  await page.getByTestId('okay_ok').click();
  await expect(page.getByTestId('stork_screen')).toHaveCount(0);

  const [created] = await storedStorks(request);
  expect(created?.owner).toBe(1);
  // Only the listed fields are compared, so the id and the location may hold anything. The typed
  // "07:45h" has to arrive as "07:45:00".
  expect(created?.record).toMatchObject({
    locality: 'Old mill',
    position: 'Chimney',
    no_immature: 2,
    no_adults: 1,
    diagnosis: 2,
    behaviour: 1,
    wire_insulation: 3,
    platform: false,
    date: '2024-06-05',
    time: '07:45:00',
  });
  // The fallback only satisfies the type: without a record the checks above have already failed.
  const id = created?.record.id ?? 0;

  await page.getByTestId('demo_stork_list').click();
  const row = page.getByTestId(`stork_row_${id}`);
  await expect(row.getByTestId('stork_row_title')).toHaveText(`${id}: Old mill`);
  // The row puts the year last, while the record stores it first as 2024-06-05.
  await expect(row.getByTestId('stork_row_subtitle')).toHaveText(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}h$/);

  // Edit: the form opens with the record; a tap beside the success dialog closes it as OK would.
  await row.click();
  await expect(page.getByTestId('stork_screen')).toBeVisible();
  await expect(field(page, 'stork_locality')).toHaveValue('Old mill');
  await expect(page.getByTestId('stork_adults_field')).toHaveValue('1');
  await expect(page.getByTestId('stork_wireInsulation_error')).toHaveCount(0);
  await field(page, 'stork_locality').fill('New mill');
  await page.getByTestId('stork_save').click();
  await expect(page.getByTestId('dialog-okay')).toBeVisible();
  // More than one scrim can be in the DOM, so the last one is taken. The point near its corner
  // keeps the click off the dialog.
  await page
    .locator('[data-nav-scrim]')
    .last()
    .click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('stork_screen')).toHaveCount(0);
  // The open list has to show the new name by itself; it is not reopened after the edit.
  await expect(row.getByTestId('stork_row_title')).toHaveText(`${id}: New mill`);
  expect((await storedStorks(request)).map((s) => s.record.locality)).toEqual(['New mill']);
  // With the single name found above, one PUT shows that the edit changed the record in place and
  // was sent once.
  expect(await loggedRequests(request, 'PUT', `${STORKS_PATH}${id}/`)).toBe(1);

  // Delete, with the confirmation.
  await page.getByTestId(`stork_row_delete_${id}`).click();
  const confirm = page.getByTestId('dialog-confirm');
  await expect(confirm.getByTestId('dialog_title')).toHaveText('Are you sure?');
  await expect(confirm.getByTestId('dialog_content')).toHaveText(
    'Are you sure you want to delete this Stork?',
  );
  await page.getByTestId('confirm_yes').click();
  await expect(page.getByTestId('stork_list_empty')).toHaveText('No items found');
  expect(await storedStorks(request)).toEqual([]);
  expect(errors).toEqual([]);
});

for (const language of ['en', 'mk'] as const) {
  test(`[${language}] screenshots of the form and the list`, async ({ page, request }) => {
    // Together with the one saved through the form below, this makes the 46 records that the
    // paging checks count on.
    await seedStorks(request, 45);
    await signInAndOpenHarness(page, language);
    await openNewForm(page);
    await shot(page, `e2e-artifacts/stork-form-new-${language}.png`);
    await fillNewRecord(page, language === 'en' ? 'Old mill' : 'Стара воденица');
    await page.getByTestId('stork_time').scrollIntoViewIfNeeded();
    await shot(page, `e2e-artifacts/stork-form-filled-${language}.png`);
    await page.getByTestId('stork_time_button').click();
    await expect(page.getByTestId('time_picker')).toBeVisible();
    await shot(page, `e2e-artifacts/stork-time-picker-${language}.png`);
    await page.getByTestId('picker_ok').click();
    await page.getByTestId('stork_date_button').click();
    await expect(page.getByTestId('date_picker')).toBeVisible();
    await shot(page, `e2e-artifacts/stork-date-picker-${language}.png`);
    await page.getByTestId('picker_ok').click();
    await expect(page.getByTestId('date_picker')).toHaveCount(0);
    await page.getByTestId('stork_save').click();
    await page.getByTestId('okay_ok').click();

    await page.getByTestId('demo_stork_list').click();
    await expect(page.getByTestId('stork_list')).toBeVisible();
    await shot(page, `e2e-artifacts/stork-list-${language}.png`);
    const rows = page.getByTestId('stork_row_title');
    // The list grows by 20 rows at a time: 46 records show 20 and leave 26, then 40 and leave 6,
    // then all 46, after which the button is gone. Changing the seed count means changing all of
    // these numbers.
    await expect(rows).toHaveCount(20);
    const more = page.getByTestId('stork_list_load_more');
    await more.scrollIntoViewIfNeeded();
    await shot(page, `e2e-artifacts/stork-list-more-${language}.png`);
    await expect(more).toHaveText(language === 'en' ? 'Load More (26 storks)' : /\(26 штркови\)$/);
    await more.click();
    await expect(rows).toHaveCount(40);
    // Matches the number with its bracket and space only, so the check holds in both languages.
    await expect(more).toContainText('(6 ');
    await more.click();
    await expect(rows).toHaveCount(46);
    await expect(more).toHaveCount(0);

    await page.getByTestId('stork_list').locator('ion-card').first().click();
    await expect(page.getByTestId('stork_screen')).toBeVisible();
    await shot(page, `e2e-artifacts/stork-form-edit-${language}.png`);
  });
}

test('a refused or unanswered save shows the error and keeps the form; a double tap sends one create', async ({
  page,
  request,
}) => {
  // The last save alone may wait about half a minute, which is already Playwright's default limit
  // for a whole test.
  test.setTimeout(120_000);
  const errors = collectPageErrors(page, { ignore: expectedFailure });
  await signInAndOpenHarness(page);
  await openNewForm(page);
  await fillNewRecord(page, 'Old mill');

  // A plain refusal: the backend answers 400, so the app knows the record was not stored. The
  // dropped connection further down leaves that open.
  await addFault(request, { method: 'POST', path: STORKS_PATH, steps: [400] });
  await page.getByTestId('stork_save').click();
  await expect(page.getByTestId('dialog-error')).toContainText('Error saving stork');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('dialog-error')).toHaveCount(0);
  await expect(field(page, 'stork_locality')).toHaveValue('Old mill');

  // No answer at all: the connection drops on every attempt.
  await addFault(request, { method: 'POST', path: STORKS_PATH, steps: [{ drop: true }], sticky: true });
  await page.getByTestId('stork_save').click();
  await expect(page.getByTestId('dialog-error')).toContainText('Error saving stork', { timeout: 15_000 });
  await page.keyboard.press('Escape');
  await expect(field(page, 'stork_locality')).toHaveValue('Old mill');
  expect(await storedStorks(request)).toEqual([]);

  // The sticky drop would also hit the next create, so it goes first. Clearing the log takes out
  // the earlier attempts, which would otherwise spoil the count of a single POST.
  expect((await request.delete(`${BACKEND}__test/faults`)).ok()).toBe(true);
  expect((await request.delete(`${BACKEND}__test/requests`)).ok()).toBe(true);
  await addFault(request, { method: 'POST', path: STORKS_PATH, steps: [{ delay_ms: 1500 }] });
  // The dropped create may have been stored: this save looks for it first and, not finding it, lets a late
  // commit land (half a minute after the attempt) before it sends the record once more.
  await page.getByTestId('stork_save').dblclick();
  // `force` skips Playwright's checks that the button is enabled and uncovered, so this third tap
  // is sent even if the first has already locked the form.
  await page.getByTestId('stork_save').click({ force: true });
  // `first()` avoids a strict-mode error if a second dialog were to appear; the exact count below
  // then reports that case clearly.
  await expect(page.getByTestId('dialog-okay').first()).toBeVisible({ timeout: 45_000 });
  expect(await loggedRequests(request, 'POST', STORKS_PATH)).toBe(1);
  await expect(page.getByTestId('dialog-okay')).toHaveCount(1);
  expect(await storedStorks(request)).toHaveLength(1);
  // Back instead of OK: the created record's form closes all the same.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('stork_screen')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('reference lists that fail to load offer a retry', async ({ page, request }) => {
  // Start-up stores the lists; this one never arrives, so the form has to download it again.
  await addFault(request, { method: 'GET', path: '/api/diagnoses/', steps: [500], sticky: true });
  await signInAndOpenHarness(page);
  await page.getByTestId('demo_stork_new').click();
  await expect(page.getByTestId('stork_lists_failed')).toBeVisible();
  await expect(page.getByTestId('stork_diagnosis')).toBeDisabled();
  // The fault is sticky, so the retry would fail as well if it were still in place.
  expect((await request.delete(`${BACKEND}__test/faults`)).ok()).toBe(true);
  await page.getByTestId('stork_lists_retry').click();
  await expect(page.getByTestId('stork_lists_failed')).toHaveCount(0);
  // Choosing an entry proves that the retried list really filled the field, and not only that the
  // failure notice went away.
  await choose(page, 'stork_diagnosis', 1);
  await expect(page.getByTestId('stork_diagnosis_error')).toHaveCount(0);
});

test('a failed list download shows the refresh button; a refused delete keeps the row', async ({
  page,
  request,
}) => {
  const errors = collectPageErrors(page, { ignore: expectedFailure });
  await seedStorks(request, 2);
  await signInAndOpenHarness(page);
  // Added after the sign-in, so that only the list's own download is cut off and not what the app
  // loads at start-up.
  await addFault(request, { method: 'GET', path: STORKS_PATH, steps: [{ drop: true }], sticky: true });
  await page.getByTestId('demo_stork_list').click();
  await expect(page.getByTestId('stork_list_refresh')).toBeVisible({ timeout: 15_000 });
  expect((await request.delete(`${BACKEND}__test/faults`)).ok()).toBe(true);
  await page.getByTestId('stork_list_refresh').click();
  await expect(page.getByTestId('stork_list').locator('ion-card')).toHaveCount(2);

  const [first] = await storedStorks(request);
  const id = first?.record.id ?? 0;
  // The path holds the record's id, so only this delete is refused. The 404 must not be read as
  // "already deleted": the row stays, and the backend still has both records.
  await addFault(request, { method: 'DELETE', path: `${STORKS_PATH}${id}/`, steps: [404] });
  await page.getByTestId(`stork_row_delete_${id}`).click();
  await page.getByTestId('confirm_yes').click();
  await expect(page.getByTestId('dialog-error')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId(`stork_row_${id}`)).toBeVisible();
  expect(await storedStorks(request)).toHaveLength(2);
  expect(errors).toEqual([]);
});
