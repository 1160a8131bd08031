/*
 * Covers casual sessions, complete lists and standalone entries, along with what happens when a
 * recording is left, storage is full, location is refused or reference lists fail to load. Most
 * session tests go through shared helpers that start a named recording, add a small entry and stop
 * it, and then compare the stored rows. fillStore makes writes fail, and its third argument
 * decides whether the recovery copy is hit too. Each test starts with a reset backend and a
 * granted position, and ends by checking that no page errors were collected.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { collectPageErrors, resetBackend } from './support/harness';
import {
  chooseOption,
  chooseSpecies,
  expectSnack,
  field,
  fillStore,
  moveTo,
  onboarded,
  pathLength,
  START,
  session,
  shot,
  signIn,
  storedRows,
  typeStep,
} from './support/recording';

// The position is set before any page opens, so a recording gets its first fix without a move. The
// test of a refused location undoes the grant itself.
test.beforeEach(async ({ request, context }) => {
  await resetBackend(request);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(START);
});

/**
 * Returns only once the first fix is in the path, so callers can count on one point and the next
 * counted move makes 2. It does not suit a test where no fix can come, since the final poll would
 * time out.
 */
async function startRecording(page: Page, tile: string, name: string): Promise<void> {
  await page.getByTestId(tile).click();
  // A complete list has a step in between that must be confirmed; the other tiles open the session
  // straight away.
  if (tile === 'home_startCompleteListSession') await page.getByTestId('complete_list_continue').click();
  await expect(session(page)).toBeVisible();
  await field(page, 'session_name').fill(name);
  await page.getByTestId('session_action_play').click();
  await expect.poll(() => pathLength(page)).toBe(1);
}

/** A casual-like entry with the fewest fields a save accepts. */
async function addCasualEntry(page: Page, typed: string, species: string): Promise<void> {
  await page.getByTestId('session_add_entry').click();
  await expect(page.getByTestId('entry_screen')).toBeVisible();
  await chooseSpecies(page, typed, species);
  await chooseOption(page, 'entry_breeding_code', /./);
  await typeStep(page, 'entry_min', '2');
  await page.getByTestId('entry_save').click();
  await expect(page.getByTestId('entry_screen')).toHaveCount(0);
}

/**
 * Stops short of the list-complete question, which the caller answers where the session type asks
 * it. A complete list does not ask.
 */
async function stopRecording(page: Page): Promise<void> {
  await page.getByTestId('session_action_stop').click();
  await page.getByTestId('confirm_yes').click();
}

test('a casual session: casual entry layout, the list-complete question, stored with its entry', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await onboarded(page, 'en');
  await signIn(page);
  await startRecording(page, 'home_startCasualSession', 'C1');
  // This first form is opened just to check its fields and is left unsaved, so the single stored
  // entry at the end comes from addCasualEntry.
  await page.getByTestId('session_add_entry').click();
  for (const shown of ['entry_location', 'entry_sociality', 'entry_age', 'entry_sex', 'entry_vocalization'])
    await expect(page.getByTestId(shown)).toBeVisible();
  for (const absent of ['entry_date', 'entry_distance', 'entry_position_left'])
    await expect(page.getByTestId(absent)).toHaveCount(0);
  await page.getByTestId('entry_back').click();
  await page.getByTestId('back_leave').click();
  await addCasualEntry(page, 'mallard', 'Mallard');
  await stopRecording(page);
  await page.getByTestId('list_complete_yes').click();
  await expect(session(page)).toHaveCount(0, { timeout: 15_000 });
  const [stored] = await storedRows(page, 'SessionRealm');
  expect(stored).toMatchObject({ name: 'C1', type: 'Casual', isListComplete: true });
  expect(await storedRows(page, 'CasualEntryRealm')).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('a complete list asks no list-complete question and is stored complete', async ({ page }) => {
  const errors = collectPageErrors(page);
  await onboarded(page, 'en');
  await signIn(page);
  await startRecording(page, 'home_startCompleteListSession', 'L1');
  await page.getByTestId('session_add_entry').click();
  await expect(page.getByTestId('entry_sociality')).toBeVisible();
  await expect(page.getByTestId('entry_date')).toHaveCount(0);
  await page.getByTestId('entry_back').click();
  await page.getByTestId('back_leave').click();
  await addCasualEntry(page, 'kestrel', 'Common Kestrel');
  await stopRecording(page);
  await expect(session(page)).toHaveCount(0, { timeout: 15_000 });
  // Checked after the session screen has closed, when the question would have had its chance to
  // appear. The stored row is marked complete all the same, with no answer given.
  await expect(page.getByTestId('dialog-list-complete')).toHaveCount(0);
  const [stored] = await storedRows(page, 'SessionRealm');
  expect(stored).toMatchObject({ name: 'L1', type: 'CompleteList', isListComplete: true });
  expect(await storedRows(page, 'CompleteListEntryRealm')).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('leaving a new recording stores nothing and leaves no recovery copy', async ({ page }) => {
  const errors = collectPageErrors(page);
  await onboarded(page, 'en');
  await signIn(page);
  await startRecording(page, 'home_startTransectSession', 'gone');
  await page.getByTestId('session_back').click();
  await page.getByTestId('back_nevermind').click();
  await expect(session(page)).toBeVisible();
  await page.getByTestId('session_back').click();
  await page.getByTestId('back_leave').click();
  await expect(session(page)).toHaveCount(0);
  expect(await storedRows(page, 'SessionRealm')).toEqual([]);
  await page.reload();
  await expect(page.getByTestId('home_screen')).toBeVisible({ timeout: 15_000 });
  // Without this pause the check below could pass before a recovery question had time to open.
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('dialog-confirm')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a full device store keeps the stopped recording on screen with the error, and storing again succeeds', async ({
  page,
  context,
}) => {
  const errors = collectPageErrors(page);
  await onboarded(page, 'en');
  await signIn(page);
  await startRecording(page, 'home_startCasualSession', 'kept');
  await moveTo(context, 30);
  await expect.poll(() => pathLength(page)).toBe(2);
  // With two arguments only the final store is refused. The recovery copy is still written, and
  // the reload below depends on it.
  await fillStore(page, true);
  await stopRecording(page);
  await page.getByTestId('list_complete_no').click();
  await expectSnack(page, 'Error Saving. Could not read or write the data stored on this device.');
  // The status stays at end and the save button offers another try, while no row of the session
  // may have been stored.
  await expect(session(page)).toHaveAttribute('data-status', 'end');
  await expect(page.getByTestId('session_action_save')).toBeVisible();
  expect(await storedRows(page, 'SessionRealm')).toEqual([]);
  await shot(page, 'e2e-artifacts/session-store-failed-en.png');

  // The copy survives a reload while the store is full: nothing is lost.
  await page.reload();
  await expect(page.getByTestId('dialog_title')).toHaveText('Continue Session?', { timeout: 15_000 });
  await page.getByTestId('confirm_yes').click();
  await expect(session(page)).toHaveAttribute('data-status', 'end');
  await expect(page.getByTestId('session_action_restart')).toBeVisible();
  // A lower bound: the 2 recorded points must be back, and further ones are accepted.
  await expect.poll(() => pathLength(page)).toBeGreaterThanOrEqual(2);
  // Leaving a stopped continued session stores it on the way out.
  await page.getByTestId('session_back').click();
  await page.getByTestId('back_leave').click();
  await expect(session(page)).toHaveCount(0);
  // Polled, since the screen can close before the row can be read. This test makes no call to
  // fillStore with false, so it relies on the store taking rows again after the reload.
  await expect.poll(async () => (await storedRows(page, 'SessionRealm')).length).toBe(1);
  const [stored] = await storedRows(page, 'SessionRealm');
  expect(stored).toMatchObject({ name: 'kept', type: 'Casual' });
  expect(errors).toEqual([]);
});

test('a device store that fills while fixes come in: the error is shown, the walk goes on, and once there is room again a reload brings every fix back', async ({
  page,
  context,
}) => {
  const errors = collectPageErrors(page);
  await onboarded(page, 'en');
  await signIn(page);
  await startRecording(page, 'home_startCasualSession', 'full walk');
  await moveTo(context, 30);
  await expect.poll(() => pathLength(page)).toBe(2);

  // Every store of the app is full: the recovery copy cannot follow the walk.
  await fillStore(page, true, true);
  await moveTo(context, 60);
  await expect.poll(() => pathLength(page)).toBe(3);
  await expectSnack(page, 'Could not read or write the data stored on this device.');
  await shot(page, 'e2e-artifacts/session-copy-failed-en.png');
  await page.waitForTimeout(400);
  await moveTo(context, 90);
  await expect.poll(() => pathLength(page)).toBe(4);
  await expect(session(page)).toHaveAttribute('data-status', 'start');

  // Room again: the next fix rewrites the whole copy, the fixes of the full spell included.
  await fillStore(page, false);
  await page.waitForTimeout(400);
  await moveTo(context, 120);
  // One point from the start plus the moves to 30, 60, 90 and 120 makes 5.
  await expect.poll(() => pathLength(page)).toBe(5);
  // The page gives no sign that the copy has been written, so this wait has to cover the write.
  // Reloading too soon could bring back an older copy.
  await page.waitForTimeout(500);
  await page.reload();
  await expect(page.getByTestId('dialog_title')).toHaveText('Continue Session?', { timeout: 15_000 });
  await page.getByTestId('confirm_yes').click();
  await expect(session(page)).toHaveAttribute('data-status', 'start');
  await expect.poll(() => pathLength(page)).toBeGreaterThanOrEqual(5);
  expect(errors).toEqual([]);
});

test('[mk] a recovery copy that cannot be written is said in Macedonian', async ({ page, context }) => {
  const errors = collectPageErrors(page);
  await onboarded(page, 'mk');
  await signIn(page);
  await startRecording(page, 'home_startCasualSession', 'полн');
  await fillStore(page, true, true);
  await moveTo(context, 30);
  // The path has to grow even though its copy cannot be written.
  await expect.poll(() => pathLength(page)).toBe(2);
  await expectSnack(page, 'Податоците зачувани на овој уред не може да се прочитаат или запишат.');
  await shot(page, 'e2e-artifacts/session-copy-failed-mk.png');
  expect(errors).toEqual([]);
});

test('a standalone entry: its layout with the date, a refused store keeps the form, then it is stored', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await onboarded(page, 'en');
  await signIn(page);
  await page.getByTestId('home_startStandaloneEntry').click();
  await expect(page.getByTestId('entry_screen')).toBeVisible();
  await expect(page.getByTestId('entry_date')).toBeVisible();
  // Nothing was typed here: the form takes the coordinates from the position set before the test.
  await expect(field(page, 'entry_location')).toHaveValue('41.9981, 21.4254');
  // Cyrillic text finds the species while the screen is in English, so the search is not tied to
  // the chosen language.
  await chooseSpecies(page, 'Бел', 'White Stork');
  await chooseOption(page, 'entry_breeding_code', /./);
  await typeStep(page, 'entry_min', '3');
  // The date has the right form but names no real day, as February 2024 ends on the 29th. A check
  // of the pattern alone would let it through.
  await field(page, 'entry_date').fill('2024-02-30');
  await page.getByTestId('entry_save').click();
  await expectSnack(page, 'Error Saving. Invalid Date');
  await field(page, 'entry_date').fill('2024-05-01');
  await field(page, 'entry_time').fill('08:30h');
  await field(page, 'entry_locality').fill('Matka');
  await fillStore(page, true);
  await page.getByTestId('entry_save').click();
  await expectSnack(page, 'Error Saving. Could not read or write the data stored on this device.');
  await expect(page.getByTestId('entry_screen')).toBeVisible();
  // The form was kept, so with room again the same values are saved without being typed anew, and
  // just one row results.
  await fillStore(page, false);
  await page.getByTestId('entry_save').click();
  await expect(page.getByTestId('entry_screen')).toHaveCount(0);
  const rows = await storedRows(page, 'StandaloneEntryRealm');
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ species: 32, minNumber: 3, locality: 'Matka', wasSynced: false });
  expect(errors).toEqual([]);
});

test('[mk] the recording screens in Macedonian', async ({ page }) => {
  const errors = collectPageErrors(page);
  await onboarded(page, 'mk');
  await signIn(page);
  await shot(page, 'e2e-artifacts/home-mk.png');
  await page.getByTestId('home_startTransectSession').click();
  await expect(page.getByTestId('session_title')).toHaveText('Нова сесија');
  await shot(page, 'e2e-artifacts/session-new-mk.png');
  await field(page, 'session_name').fill('Т1');
  await page.getByTestId('session_action_play').click();
  await expect.poll(() => pathLength(page)).toBe(1);
  await page.getByTestId('session_add_entry').click();
  await expect(page.getByTestId('entry_title')).toHaveText('Нов запис');
  // Saving the empty form is meant to be refused, which brings up the translated message. The
  // entry is then dropped, so the session ends without one.
  await page.getByTestId('entry_save').click();
  await expectSnack(page, 'Грешка при зачувување. Неважечки вид');
  await shot(page, 'e2e-artifacts/entry-transect-mk.png');
  await page.getByTestId('entry_back').click();
  await page.getByTestId('back_leave').click();
  await shot(page, 'e2e-artifacts/session-recording-mk.png');
  await page.getByTestId('session_action_stop').click();
  await page.getByTestId('confirm_yes').click();
  await shot(page, 'e2e-artifacts/session-list-complete-mk.png');
  await page.getByTestId('list_complete_yes').click();
  await expect(session(page)).toHaveCount(0, { timeout: 15_000 });
  await page.getByTestId('home_startStandaloneEntry').click();
  await expect(page.getByTestId('entry_date')).toBeVisible();
  await shot(page, 'e2e-artifacts/entry-standalone-mk.png');
  expect(errors).toEqual([]);
});

test('a refused location permission is said, not left as a stop that waits for ever', async ({
  page,
  context,
}) => {
  const errors = collectPageErrors(page);
  await context.clearPermissions();
  await onboarded(page, 'en');
  await signIn(page);
  await page.getByTestId('home_startCasualSession').click();
  await field(page, 'session_name').fill('no fix');
  // The steps are spelled out because startRecording waits for a first point, which cannot come
  // without the permission.
  await page.getByTestId('session_action_play').click();
  await expectSnack(page, 'The app may not use your location. Allow it in the settings to record the path.');
  expect(errors).toEqual([]);
});

test('reference lists that could not be loaded show a retry, and the form works once they come', async ({
  page,
}) => {
  // The browser logs the aborted requests as failed loads, so just those messages are let pass.
  const errors = collectPageErrors(page, { ignore: (text) => text.startsWith('Failed to load resource') });
  let refuse = true;
  // The flag is read on each request, so turning it off lets the retry through. fallback hands the
  // request to handlers registered earlier, where continue would send it to the network past them.
  // The route is in place before sign-in, so no species list can load ahead of it.
  await page.route('**/api/species/**', (route) => (refuse ? route.abort() : route.fallback()));
  await onboarded(page, 'en');
  await signIn(page);
  await page.getByTestId('home_startStandaloneEntry').click();
  await expect(page.getByTestId('entry_statics_failed')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'e2e-artifacts/entry-lists-failed-en.png');
  refuse = false;
  await page.getByTestId('entry_statics_retry').click();
  await expect(page.getByTestId('entry_species')).toBeVisible({ timeout: 15_000 });
  expect(errors).toEqual([]);
});
