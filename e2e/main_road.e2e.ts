/*
 * Takes one page from the first start to the logout in a single long test, where later stages rely
 * on what earlier ones left behind. The records made along the way stay unsynced until the one
 * sync, the lists are checked before and after it, and the logout follows once everything is
 * uploaded. Helpers cover the steps that repeat: recording a session with an entry, stopping it
 * and opening a list. Most checks look at the screen, while the path length and the stored rows
 * are read through support helpers.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { collectPageErrors, resetBackend } from './support/harness';
import {
  chooseOption,
  chooseSpecies,
  DEMO,
  field,
  moveTo,
  pathLength,
  START,
  session,
  setForeground,
  storedRows,
  typeStep,
} from './support/recording';
import { fillNewRecord } from './support/stork_form';

// The whole road as a new observer meets it, from a fresh browser profile: language, sign-in, the three kinds of
// session, a standalone entry and a stork nest, the lists, Sync with its report, and the logout.

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });

/**
 * Starts on the home screen and ends with the session still recording and one entry saved. The
 * caller has to stop the session before it can start another.
 */
async function recordWithOneEntry(
  page: Page,
  tile: string,
  name: string,
  entry: { typed: string; species: string; transect?: boolean },
): Promise<void> {
  await page.getByTestId(tile).click();
  // Of the three kinds of session, only the complete list puts a screen in between that must be
  // confirmed first.
  if (tile === 'home_startCompleteListSession') await page.getByTestId('complete_list_continue').click();
  await expect(session(page)).toBeVisible();
  await field(page, 'session_name').fill(name);
  await page.getByTestId('session_action_play').click();
  // A position arrives some time after play is pressed. Waiting for the first path point makes
  // sure the entry is added to a session that has a place.
  await expect.poll(() => pathLength(page)).toBeGreaterThanOrEqual(1);
  await page.getByTestId('session_add_entry').click();
  await chooseSpecies(page, entry.typed, entry.species);
  // The pattern matches any label that is not blank, so the test does not depend on one particular
  // code.
  await chooseOption(page, 'entry_breeding_code', /./);
  await typeStep(page, 'entry_min', '2');
  // Distance and position are filled in for the transect alone; the other sessions are saved
  // without them.
  if (entry.transect) {
    await field(page, 'entry_distance').fill('15');
    await page.getByTestId('entry_position_center').click();
  }
  await page.getByTestId('entry_save').click();
  // The form closes after the save, so its absence is the sign that the entry was accepted.
  await expect(page.getByTestId('entry_screen')).toHaveCount(0);
}

/**
 * The last argument has three cases: true and false answer the question whether the list is
 * complete, and null means that no question is expected, as for a complete list session.
 */
async function stop(page: Page, listComplete: boolean | null): Promise<void> {
  await page.getByTestId('session_action_stop').click();
  await page.getByTestId('confirm_yes').click();
  if (listComplete !== null)
    await page.getByTestId(listComplete ? 'list_complete_yes' : 'list_complete_no').click();
  // Given more time than usual, because the screen goes away only after the session has been
  // finished.
  await expect(session(page)).toHaveCount(0, { timeout: 20_000 });
}

/**
 * Goes through the tab bar, so callers leave an open list with its back button before they ask for
 * the next one.
 */
async function openMyData(page: Page, row: string): Promise<void> {
  await page.getByTestId('tab-myData').click();
  await page.getByTestId(`my_data_${row}`).click();
}

test('a new observer records all kinds of record, syncs them and logs out', async ({
  page,
  context,
  request,
}) => {
  // Far above Playwright's default of 30 seconds, as a whole season of steps, a reload and a sync
  // run within one test.
  test.setTimeout(240_000);
  const errors = collectPageErrors(page);
  await resetBackend(request);
  // Permission and position are set before the first page load, so no prompt can get in the way
  // when recording starts.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(START);

  // A fresh profile: the language picker, then the sign-in screen.
  await page.goto('/');
  await expect(page.getByTestId('language_picker')).toBeVisible();
  await shot(page, '01-language');
  await page.getByTestId('lang_pick_en').click();
  await expect(page.getByTestId('signin')).toBeVisible();
  await field(page, 'signin-email').fill(DEMO.email);
  await field(page, 'signin-password').fill(DEMO.password);
  await page.getByTestId('signin-submit').click();
  await expect(page.getByTestId('home_screen')).toBeVisible({ timeout: 15_000 });
  await shot(page, '02-home');

  // A transect with an entry; paused, in the background, reloaded mid-walk and continued; stopped and stored.
  await recordWithOneEntry(page, 'home_startTransectSession', 'Road transect', {
    typed: 'heron',
    species: 'Grey Heron',
    transect: true,
  });
  await moveTo(context, 30);
  // One point came with the start and this move adds the second. The exact number also catches a
  // fix that is stored twice.
  await expect.poll(() => pathLength(page)).toBe(2);
  // Pausing and resuming without a move in between must not add a point; the count of 3 further
  // down would show it.
  await page.getByTestId('session_action_pause').click();
  await page.getByTestId('session_action_resume').click();
  // The walk goes on while the app is in the background, so the next position comes when the
  // screen is not being watched.
  await setForeground(page, false);
  await moveTo(context, 60);
  // There is nothing on screen to wait for in the background, so a fixed pause leaves time for the
  // position to arrive.
  await page.waitForTimeout(400);
  await setForeground(page, true);
  // Back in the foreground the path holds the move to 60 exactly once: 2 points before, 3 now.
  await expect.poll(() => pathLength(page)).toBe(3);
  await shot(page, '03-transect');
  // Reloading throws away what the page held in memory, so the session offered afterwards has to
  // come from storage.
  await page.reload();
  await expect(page.getByTestId('dialog_title')).toHaveText('Continue Session?', { timeout: 15_000 });
  await page.getByTestId('confirm_yes').click();
  await expect(session(page)).toHaveAttribute('data-status', 'start');
  // The three points and the one entry are all back, and continuing has not added a further point
  // at the unchanged place.
  await expect.poll(() => pathLength(page)).toBe(3);
  await expect(page.getByTestId('entry_card')).toHaveCount(1);
  await stop(page, false);

  // A casual session and a complete list, each with an entry.
  await recordWithOneEntry(page, 'home_startCasualSession', 'Road casual', {
    typed: 'mallard',
    species: 'Mallard',
  });
  // The casual session answers yes where the transect answered no, so both buttons are used.
  await stop(page, true);
  await recordWithOneEntry(page, 'home_startCompleteListSession', 'Road list', {
    typed: 'kestrel',
    species: 'Common Kestrel',
  });
  // No answer is given here, because a complete list session does not ask whether the list is
  // complete.
  await stop(page, null);

  // A standalone entry and a stork nest.
  await page.getByTestId('home_startStandaloneEntry').click();
  await chooseSpecies(page, 'stork', 'White Stork');
  await chooseOption(page, 'entry_breeding_code', /./);
  await typeStep(page, 'entry_min', '1');
  await page.getByTestId('entry_save').click();
  await expect(page.getByTestId('entry_screen')).toHaveCount(0);
  await page.getByTestId('home_myStork').click();
  // The field becomes usable once the form is ready; filling in the nest before that could fail.
  await expect(page.getByTestId('stork_diagnosis')).toBeEnabled();
  await fillNewRecord(page, 'Road nest');
  await page.getByTestId('stork_save').click();
  await expect(page.getByTestId('dialog-okay')).toContainText('Stork Saved');
  await page.getByTestId('okay_ok').click();
  await expect(page.getByTestId('stork_screen')).toHaveCount(0);

  // The lists show what was recorded, not yet uploaded.
  for (const [row, name] of [
    ['transects', 'Road transect'],
    ['casuals', 'Road casual'],
    ['completeLists', 'Road list'],
  ] as const) {
    await openMyData(page, row);
    // Picked by name, so the check does not depend on where the session stands in its list.
    const item = page.getByTestId('session_item').filter({ hasText: name });
    await expect(item.getByTestId('session_unsynced')).toBeVisible();
    await page.getByTestId('list_back').click();
  }
  await openMyData(page, 'myEntries');
  await expect(page.getByTestId('entry_card')).toHaveCount(1);
  await shot(page, '04-entries');
  await page.getByTestId('list_back').click();
  await openMyData(page, 'myStorks');
  await expect(page.getByTestId('stork_row_title').filter({ hasText: 'Road nest' })).toHaveCount(1);
  await page.getByTestId('stork_list_back').click();

  // Sync: the report names what went up; the lists then show it synchronised.
  await page.getByTestId('tab-home').click();
  await page.getByTestId('home_sync_all').click();
  const report = page.getByTestId('dialog-auto-dismiss');
  await expect(report).toBeVisible({ timeout: 30_000 });
  // The number in each line is given when the session is stored and is not known here, so the
  // patterns accept any digits there.
  for (const line of [
    /Transect \d+: Road transect: OK/,
    /Casual \d+: Road casual: OK/,
    /Complete List \d+: Road list: OK/,
  ])
    await expect(report).toContainText(line);
  await shot(page, '05-sync-report');
  await page.getByTestId('auto_dismiss_ok').click();
  await openMyData(page, 'transects');
  await expect(
    page.getByTestId('session_item').filter({ hasText: 'Road transect' }).getByTestId('session_synced'),
  ).toBeVisible();
  await page.getByTestId('list_back').click();
  // One standalone entry was recorded, so the first row is the one meant. With an empty table it
  // would be undefined, and the check below would fail and not crash.
  const [stored] = await storedRows(page, 'StandaloneEntryRealm');
  expect(stored?.wasSynced).toBe(true);

  // Everything is up: the logout is allowed and leaves empty tables.
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings_logout').click();
  await page.getByTestId('confirm_yes').click();
  await expect(page.getByTestId('signin')).toBeVisible({ timeout: 20_000 });
  await shot(page, '06-signed-out');
  // Read from the tables and not from the screen, since the sign-in form alone would not show that
  // the records of the old user are gone.
  for (const table of ['SessionRealm', 'StandaloneEntryRealm', 'TransectEntryRealm', 'CasualEntryRealm'])
    expect(await storedRows(page, table)).toEqual([]);
  expect(errors).toEqual([]);
});
