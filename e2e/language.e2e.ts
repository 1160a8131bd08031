/*
 * Checks the first start of the app on a profile with no stored choice, so it loads the root
 * address itself and does not go through the harness page. Picking a language has to close the
 * picker, set the html lang attribute and store the choice. The two tests differ in the saved
 * locale, which is written for English but stays absent for Macedonian.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { collectPageErrors } from './support/harness';

/**
 * Compared as a whole string, so the key order and the explicit null are part of what is checked.
 */
const SAVED_EN =
  '{"translator_language_code":"en","translator_country_code":"US","translator_script_code":null}';

/**
 * The callback runs in the browser and cannot see the test's variables, so the key is passed as an
 * argument. A key that was never stored gives null.
 */
const pref = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

test('a fresh profile starts with the language picker; English is stored and kept after a reload', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  const picker = page.getByTestId('language_picker');
  await expect(picker).toBeVisible();
  await expect(picker).toContainText('Welcome / Добредојдовте');
  expect(await pref(page, 'translator_locale_key')).toBeNull();
  await page.screenshot({ path: 'e2e-artifacts/language-picker-fresh.png' });

  await page.getByTestId('lang_pick_en').click();
  await expect(picker).toHaveCount(0);
  // Online with no stored credentials: the sign-in screen, in English.
  await expect(page.getByTestId('signin-login-tab')).toContainText('Login');
  expect(await pref(page, 'language')).toBe('en');
  expect(await pref(page, 'onboarded')).toBe('true');
  // Polled, unlike the two reads above, so this value may be written a little after the sign-in
  // screen appears.
  await expect.poll(() => pref(page, 'translator_locale_key')).toBe(SAVED_EN);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await page.screenshot({ path: 'e2e-artifacts/signin-after-pick-en.png' });

  await page.reload();
  await expect(page.getByTestId('signin-login-tab')).toContainText('Login');
  await expect(page.getByTestId('language_picker')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('picking Macedonian on a fresh profile leaves the saved locale unwritten', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await page.getByTestId('lang_pick_mk').click();
  await expect(page.getByTestId('language_picker')).toHaveCount(0);
  expect(await pref(page, 'language')).toBe('mk');
  expect(await pref(page, 'onboarded')).toBe('true');
  expect(await pref(page, 'translator_locale_key')).toBeNull();
  await expect(page.locator('html')).toHaveAttribute('lang', 'mk');
  expect(errors).toEqual([]);
});
