/*
 * Drives the app's dialogs, snack bar, numeric step field and language picker in a real browser
 * and checks what each one reports back. Before each test the harness page is opened; a demo
 * button there opens one layer, and the answer it closes with shows up as text in the shared
 * result element. The helpers wait for the card or title they cause to appear, so the steps after
 * them start from a settled page. Page errors are gathered from the start of a test and compared
 * with an empty list at its end.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { collectPageErrors, openHarness } from './support/harness';

const result = (page: Page) => page.getByTestId('demo_result');
/**
 * The stack may hold several layers, so this matches the dialog layer that also carries the top
 * marker.
 */
const topDialog = (page: Page) => page.locator('[data-nav-layer="dialog"][data-nav-top]');

async function open(page: Page, demo: string, card: string) {
  await page.getByTestId(demo).click();
  await expect(page.getByTestId(card)).toBeVisible();
}

async function tapOutside(page: Page) {
  // Playwright clicks the centre of an element by default. The offset puts the click 8 px in from
  // the scrim's top left corner instead, away from the middle of the screen.
  await topDialog(page)
    .locator('[data-nav-scrim]')
    .click({ position: { x: 8, y: 8 } });
}

async function switchLanguage(page: Page, code: 'mk' | 'en') {
  // Scoped to the root layer because the picker page offers buttons with the same test ids, and a
  // locator that matches two elements makes the click fail.
  await page.locator('[data-nav-layer="root"]').getByTestId(`lang_pick_${code}`).click();
  await expect(page.getByTestId('placeholder-title')).toHaveText(code === 'mk' ? 'Почетна' : 'Home');
}

test.beforeEach(async ({ page }) => {
  await openHarness(page);
});

test('a confirm dialog closes with its answer: yes, the cancel button, or a tap outside', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  // A null action stands for a tap outside. The three expected texts differ, so text left over
  // from the previous round cannot satisfy the next check: cancelling gives "no", while tapping
  // outside gives "closed".
  for (const [action, expected] of [
    ['confirm_yes', 'confirm: yes'],
    ['confirm_cancel', 'confirm: no'],
    [null, 'confirm: closed'],
  ] as const) {
    await open(page, 'demo_confirm', 'dialog-confirm');
    if (action) await page.getByTestId(action).click();
    else await tapOutside(page);
    // A count of zero demands that the card has left the DOM; being hidden would not be enough.
    await expect(page.getByTestId('dialog-confirm')).toHaveCount(0);
    await expect(result(page)).toHaveText(expected);
  }
  expect(errors).toEqual([]);
});

test('browser back is swallowed by the list-complete question but closes the back dialog', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await open(page, 'demo_list_complete', 'dialog-list-complete');
  await page.goBack();
  // The scrim is looked up through the top dialog, so this tap also needs the dialog to have
  // survived the back step before it.
  await tapOutside(page);
  await expect(page.getByTestId('dialog-list-complete')).toBeVisible();
  await page.getByTestId('list_complete_no').click();
  await expect(page.getByTestId('dialog-list-complete')).toHaveCount(0);
  await expect(result(page)).toHaveText('list complete: false');

  await open(page, 'demo_back', 'dialog-back');
  await page.goBack();
  await expect(page.getByTestId('dialog-back')).toHaveCount(0);
  // Going back closes the dialog without an answer, hence undefined; the leave button further down
  // answers true.
  await expect(result(page)).toHaveText('back: undefined');
  // The app is still there to be used: back did not leave it.
  await open(page, 'demo_back', 'dialog-back');
  await page.getByTestId('back_leave').click();
  await expect(result(page)).toHaveText('back: true');
  expect(errors).toEqual([]);
});

test('Escape acts as back in a dialog, also after a tap beside one that stays', async ({ page }) => {
  const errors = collectPageErrors(page);
  await open(page, 'demo_list_complete', 'dialog-list-complete');
  await page.keyboard.press('Escape');
  await tapOutside(page);
  // Escape is pressed a second time because the tap on the scrim may have moved the focus out of
  // the card, and the key must still reach the dialog layer.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('dialog-list-complete')).toBeVisible();
  await page.getByTestId('list_complete_yes').click();
  await expect(result(page)).toHaveText('list complete: true');

  await open(page, 'demo_back', 'dialog-back');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('dialog-back')).toHaveCount(0);
  await expect(result(page)).toHaveText('back: undefined');
  await expect(page.getByTestId('placeholder')).toBeVisible();
  // The keyboard is back on the button that opened it.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('dialog-back')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('dialog-back')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the status dialog closes itself after 4 seconds', async ({ page }) => {
  const errors = collectPageErrors(page);
  const start = new Date(2026, 4, 1, 8, 0, 0);
  // The fake clock is installed before the reload so that the app starts up under it and its
  // timers are the controlled ones.
  await page.clock.install({ time: start });
  await page.reload();
  await expect(page.getByTestId('placeholder')).toBeVisible();
  // Paused: only runFor moves the page's time, so nothing closes while the test waits.
  await page.clock.pauseAt(new Date(start.getTime() + 60_000));
  await open(page, 'demo_auto_dismiss', 'dialog-auto-dismiss');
  // Checks both sides of the limit: after 3999 ms the dialog is still open, and one more
  // millisecond makes 4000 and closes it.
  await page.clock.runFor(3999);
  await expect(page.getByTestId('dialog-auto-dismiss')).toBeVisible();
  await page.clock.runFor(1);
  await expect(page.getByTestId('dialog-auto-dismiss')).toHaveCount(0);
  await expect(result(page)).toHaveText('auto dismiss: closed');
  expect(errors).toEqual([]);
});

test('the instructions link opens a page above the start dialog, which is still there after it', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await open(page, 'demo_complete_list_start', 'dialog-complete-list-start');
  await page.getByTestId('complete_list_instructions_link').click();
  await expect(page.getByTestId('complete_list_instructions')).toBeVisible();
  // Hidden, not removed: the dialog stays below the page, and after going back its continue button
  // is clicked without opening it again.
  await expect(page.getByTestId('dialog-complete-list-start')).toBeHidden();
  await page.goBack();
  await expect(page.getByTestId('complete_list_instructions')).toHaveCount(0);
  await page.getByTestId('complete_list_continue').click();
  await expect(result(page)).toHaveText('complete list start: continue');
  expect(errors).toEqual([]);
});

test('a snack bar shows, a second one replaces it, and "close" hides it', async ({ page }) => {
  const errors = collectPageErrors(page);
  await switchLanguage(page, 'en');
  await page.getByTestId('demo_snack_bar').click();
  await page.getByTestId('demo_snack_bar').click();
  // Two clicks leave one bar, which shows that the second replaced the first and did not stack on
  // it.
  await expect(page.getByTestId('snack_bar')).toHaveCount(1);
  await expect(page.getByTestId('snack_bar_text')).toHaveText('Cannot open link — no browser available.');
  await expect(page.getByTestId('snack_bar_action')).toHaveText('Close');
  await page.waitForTimeout(0);
  await page.screenshot({ path: 'e2e-artifacts/snack-bar-en.png' });
  await page.getByTestId('snack_bar_action').click();
  await expect(page.getByTestId('snack_bar')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the numeric step button steps, clamps at its minimum and keeps digits only', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.getByTestId('demo_numeric').click();
  const values = page.getByTestId('demo_numeric_values');
  const count = page.getByTestId('count_field');
  // Stepping down from the empty field leaves it empty. The two steps up that follow give 1 and
  // then 2, so empty counts as 0.
  await page.getByTestId('count_minus').click();
  await expect(count).toHaveValue('');
  await page.getByTestId('count_plus').click();
  await page.getByTestId('count_plus').click();
  await expect(count).toHaveValue('2');
  await count.fill('');
  // Typed key by key so that the field filters each character as it arrives: "1", then "a" is
  // dropped, then "2" makes "12".
  await count.pressSequentially('1a2');
  await expect(count).toHaveValue('12');
  await expect(values).toHaveText('12 0');
  const free = page.getByTestId('free_field');
  await expect(free).toHaveValue('3');
  // Unlike the count field, this one accepts letters; it then reports null and shows an error. The
  // next step up starts from 0 and gives 1.
  await free.fill('abc');
  await expect(values).toHaveText('12 null');
  await expect(page.getByTestId('free_error')).toHaveText('not a number');
  await page.screenshot({ path: 'e2e-artifacts/numeric-step.png' });
  await page.getByTestId('free_plus').click();
  await expect(free).toHaveValue('1');
  await page.getByTestId('demo_numeric_close').click();
  expect(errors).toEqual([]);
});

test('the language picker stores the choice and switches the interface', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.getByTestId('demo_language_picker').click();
  const picker = page.locator('[data-nav-layer="page"]');
  await expect(picker.getByTestId('language_picker')).toBeVisible();
  await page.screenshot({ path: 'e2e-artifacts/language-picker.png' });
  // Picked inside the page layer, since the root layer below has a button with the same test id.
  await picker.getByTestId('lang_pick_en').click();
  await expect(result(page)).toHaveText('language picker: picked');
  await expect(page.getByTestId('placeholder-title')).toHaveText('Home');
  // Capacitor Preferences keeps its web values in localStorage under this prefix, as strings, so
  // the flag reads 'true'. The read happens once without retrying, which is why the visible result
  // and title are awaited first.
  const stored = await page.evaluate(() => [
    localStorage.getItem('CapacitorStorage.language'),
    localStorage.getItem('CapacitorStorage.onboarded'),
  ]);
  expect(stored).toEqual(['en', 'true']);
  expect(errors).toEqual([]);
});

test('every dialog in both languages (screenshots)', async ({ page }) => {
  const errors = collectPageErrors(page);
  // Each row holds the demo button, the card it opens and the name used in the screenshot file.
  // Seven rows in two languages give 14 images.
  const kinds = [
    ['demo_confirm', 'dialog-confirm', 'confirm'],
    ['demo_back', 'dialog-back', 'back'],
    ['demo_okay', 'dialog-okay', 'okay'],
    ['demo_error', 'dialog-error', 'error'],
    ['demo_list_complete', 'dialog-list-complete', 'list-complete'],
    ['demo_auto_dismiss', 'dialog-auto-dismiss', 'auto-dismiss'],
    ['demo_complete_list_start', 'dialog-complete-list-start', 'complete-list-start'],
  ] as const;
  for (const code of ['mk', 'en'] as const) {
    await switchLanguage(page, code);
    for (const [demo, card, name] of kinds) {
      await open(page, demo, card);
      await page.screenshot({ path: `e2e-artifacts/dialog-${name}-${code}.png` });
      // The list-complete question ignores back and would stay open, so it is answered with its
      // button; the others close on a history step.
      if (name === 'list-complete') await page.getByTestId('list_complete_yes').click();
      else await page.evaluate(() => history.back());
      await expect(page.getByTestId(card)).toHaveCount(0);
    }
  }
  expect(errors).toEqual([]);
});
