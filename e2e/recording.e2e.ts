/*
 * Takes one transect recording from sign-in to the stored rows in a single long test, each stage
 * starting from the state the last one left. Form checks, the entry list, pausing, background
 * caching and recovery after a reload all act on the same session. The length of the path ties the
 * stages together: a fix that counts adds one point, so a lost or extra fix shifts the later
 * numbers. The hook before the test resets the backend and sets the starting position.
 */
import { expect, test } from './support/fixtures';
import { collectPageErrors, resetBackend } from './support/harness';
import {
  chooseOption,
  chooseSpecies,
  expectSnack,
  field,
  moveTo,
  onboarded,
  pathLength,
  START,
  session,
  setForeground,
  shot,
  signIn,
  storedRows,
  typeStep,
} from './support/recording';

test.beforeEach(async ({ request, context }) => {
  await resetBackend(request);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(START);
});

test('records a transect with entries: filter, copy, delete, pause, background, reload, stop and store', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const errors = collectPageErrors(page);
  await onboarded(page, 'en');
  await signIn(page);
  // A first start has no unfinished session, so no question to continue one may appear.
  await expect(page.getByTestId('dialog-confirm')).toHaveCount(0);

  // A new transect: the name is flagged, stop needs a position, play needs a name.
  await page.getByTestId('home_startTransectSession').click();
  await expect(session(page)).toBeVisible();
  await expect(page.getByTestId('session_title')).toHaveText('Create Session');
  await expect(page.getByTestId('session_name')).toHaveClass(/ion-invalid/);
  await expect(page.getByTestId('session_add_entry')).toHaveCount(0);
  await expect(page.getByTestId('session_map')).toHaveCount(0);
  await shot(page, 'e2e-artifacts/session-new-en.png');
  await page.getByTestId('session_action_stop').click();
  await expectSnack(page, 'Wait for initial location');
  await page.getByTestId('session_action_play').click();
  await expectSnack(page, 'Invalid Name');
  await field(page, 'session_name').fill('T1');
  await expect(page.getByTestId('session_name')).not.toHaveClass(/ion-invalid/);

  // Recording: the map and the add button; the first fix starts the path.
  await page.getByTestId('session_action_play').click();
  await expect(session(page)).toHaveAttribute('data-status', 'start');
  await expect(page.getByTestId('session_map')).toBeVisible();
  await expect(page.getByTestId('session_name')).toHaveCount(0);
  await expect.poll(() => pathLength(page)).toBe(1);
  for (const north of [20, 40, 60]) {
    await moveTo(context, north);
    // Each step adds one point: north 20 gives 1 + 20 / 20 = 2, 40 gives 3 and 60 gives 4. Waiting
    // for the count before moving on keeps one position from replacing another.
    await expect.poll(() => pathLength(page)).toBe(1 + north / 20);
  }
  await shot(page, 'e2e-artifacts/session-recording-en.png');

  // A transect entry, refused until each field is right.
  await page.getByTestId('session_add_entry').click();
  await expect(page.getByTestId('entry_screen')).toBeVisible();
  await expect(page.getByTestId('entry_title')).toHaveText('New Entry');
  await expect(page.getByTestId('entry_species')).toBeVisible();
  for (const absent of ['entry_sociality', 'entry_age', 'entry_sex', 'entry_vocalization', 'entry_date'])
    await expect(page.getByTestId(absent)).toHaveCount(0);
  // A locator is looked up anew on each use, so this one also serves the second entry's form
  // further down.
  const save = page.getByTestId('entry_save');
  // Save reports one problem at a time, in a fixed order: species, breeding code, number,
  // distance, position. Each step below mends just the problem last named, so changing the order
  // of the checks breaks this sequence.
  await save.click();
  await expectSnack(page, 'Error Saving. Invalid Species');
  await chooseSpecies(page, 'stork', 'White Stork');
  await save.click();
  await expectSnack(page, 'Error Saving. Invalid Breeding Code');
  // The pattern matches any option with text, as the test needs a code but not a certain one.
  await chooseOption(page, 'entry_breeding_code', /./);
  await save.click();
  await expectSnack(page, 'Error Saving. Invalid Number');
  await typeStep(page, 'entry_min', '5');
  // A maximum of 3 under a minimum of 5 is flagged beside the field before saving and again on
  // save; 6 settles both.
  await typeStep(page, 'entry_max', '3');
  await expect(page.getByTestId('entry_max_error')).toHaveText('Maximum cannot be less than minimum');
  await save.click();
  await expectSnack(page, 'Error Saving. Maximum cannot be less than minimum');
  await typeStep(page, 'entry_max', '6');
  await save.click();
  await expectSnack(page, 'Error Saving. Invalid Distance on Perpendicular Path');
  await field(page, 'entry_distance').fill('25');
  await save.click();
  await expectSnack(page, 'Error Saving. Please select left, center or right');
  await page.getByTestId('entry_position_left').click();
  await shot(page, 'e2e-artifacts/entry-transect-en.png');
  await save.click();
  await expect(page.getByTestId('entry_screen')).toHaveCount(0);
  const cards = page.getByTestId('entry_card');
  await expect(cards).toHaveCount(1);
  await expect(cards.first().getByTestId('entry_card_name')).toHaveText('Ciconia ciconia');
  await expect(cards.first().getByTestId('entry_card_local')).toHaveText('White Stork');
  // Fits text such as 01-05-2024 08:30h.
  await expect(cards.first().getByTestId('entry_card_when')).toHaveText(/^\d\d-\d\d-\d{4} \d\d:\d\dh$/);

  // A second species brings the chips; a chip filters.
  await page.getByTestId('session_add_entry').click();
  await chooseSpecies(page, 'heron', 'Grey Heron');
  await chooseOption(page, 'entry_breeding_code', /./);
  await typeStep(page, 'entry_min', '1');
  await field(page, 'entry_distance').fill('10');
  await page.getByTestId('entry_position_right').click();
  await save.click();
  await expect(cards).toHaveCount(2);
  await expect(page.getByTestId('species_chips')).toBeVisible();
  // Chip 37 has to leave the heron card alone, and the all chip brings back both.
  await page.getByTestId('species_chip_37').click();
  await expect(cards).toHaveCount(1);
  await expect(cards.first().getByTestId('entry_card_name')).toHaveText('Ardea cinerea');
  await page.getByTestId('species_chip_all').click();
  await expect(cards).toHaveCount(2);
  await shot(page, 'e2e-artifacts/session-entries-en.png');

  // A copy left without saving goes; a deleted entry leaves the list.
  await cards.first().getByTestId('entry_card_copy').click();
  await expect(page.getByTestId('entry_title')).toHaveText('Copied Entry');
  await page.getByTestId('entry_back').click();
  await page.getByTestId('back_leave').click();
  await expect(page.getByTestId('entry_screen')).toHaveCount(0);
  await expect(cards).toHaveCount(2);
  // The deleted entry goes from the list but its row is kept, marked isDeleted, as the stored rows
  // show at the end.
  await cards.first().getByTestId('entry_card_delete').click();
  await page.getByTestId('confirm_yes').click();
  await expect(cards).toHaveCount(1);

  // Paused: no points. In the background: cached, then added in order on return.
  await page.getByTestId('session_action_pause').click();
  await moveTo(context, 200);
  // Nothing on the page tells that a fix was ignored, so a fixed wait gives it time to arrive
  // before the count is read. The path still has the 4 points from before the pause.
  await page.waitForTimeout(500);
  expect(await pathLength(page)).toBe(4);
  await page.getByTestId('session_action_resume').click();
  await moveTo(context, 220);
  await expect.poll(() => pathLength(page)).toBe(5);
  await setForeground(page, false);
  // Each fix is let through before the next: the browser drops a position that is replaced at once.
  await moveTo(context, 240);
  await page.waitForTimeout(400);
  await moveTo(context, 260);
  await page.waitForTimeout(400);
  expect(await pathLength(page)).toBe(5);
  // Back in front, the two cached fixes join the 5 points, making 7.
  await setForeground(page, true);
  await expect.poll(() => pathLength(page)).toBe(7);
  // The app killed while in the background: what was cached before it died comes into the path on "yes".
  await setForeground(page, false);
  await moveTo(context, 280);
  await page.waitForTimeout(400);
  // The reload plays the part of the killed app. The path had 7 points and one fix was cached, so
  // 8 are due after the restore.
  await page.reload();
  await expect(page.getByTestId('dialog-confirm')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('dialog_title')).toHaveText('Continue Session?');
  await page.getByTestId('confirm_yes').click();
  await expect(session(page)).toHaveAttribute('data-status', 'start');
  await expect.poll(() => pathLength(page)).toBe(8);
  await expect(page.getByTestId('entry_card')).toHaveCount(1);

  // Stop and store.
  await page.getByTestId('session_action_stop').click();
  await expect(page.getByTestId('dialog_title')).toHaveText('End session');
  await page.getByTestId('confirm_yes').click();
  await expect(page.getByTestId('dialog-list-complete')).toBeVisible();
  // Answering no is what makes isListComplete false in the stored row.
  await page.getByTestId('list_complete_no').click();
  await expect(session(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('home_screen')).toBeVisible();

  const rows = await storedRows(page, 'SessionRealm');
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ name: 'T1', type: 'Transect', wasSynced: false, isListComplete: false });
  const entries = await storedRows(page, 'TransectEntryRealm');
  // The default sort compares the values as text, so false comes before true whatever order the
  // rows have.
  expect(entries.map((e) => e.isDeleted).sort()).toEqual([false, true]);

  // The recovery copy is gone: no question after a reload.
  await page.reload();
  await expect(page.getByTestId('home_screen')).toBeVisible({ timeout: 15_000 });
  // An absence check passes at once, so the wait gives a late question the time to show up.
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('dialog-confirm')).toHaveCount(0);
  expect(errors).toEqual([]);
});
