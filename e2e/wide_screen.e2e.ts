/*
 * Walks the app once per language in a 1440 px wide window, from the language picker through
 * sign-in to the dashboard and settings, measuring controls on the way. The steps build on each
 * other: the backend is reset first, and settings can be reached only after the form has signed
 * in. Screenshot names carry the language, so the second pass does not overwrite the first.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { resetBackend } from './support/harness';

const WIDE = { width: 1440, height: 900 };
const COLUMN = 480;

test.use({ viewport: WIDE });

async function expectInColumn(control: Locator): Promise<void> {
  const box = await control.boundingBox();
  if (!box) throw new Error('control not laid out');
  expect(box.width).toBeLessThanOrEqual(COLUMN);
  // Centred, not pushed to a side.
  const middle = box.x + box.width / 2;
  // The middle may lie less than 240 px from 720. A 480 px control at the left edge has its middle
  // at 240, which is 480 off, and fails.
  expect(Math.abs(middle - WIDE.width / 2)).toBeLessThan(COLUMN / 2);
}

for (const language of ['mk', 'en'] as const) {
  test(`[${language}] on a wide screen the picker, sign-in and settings keep a readable column`, async ({
    page,
    request,
  }) => {
    await resetBackend(request);
    await page.goto('/');
    await expectInColumn(page.getByTestId('lang_pick_mk'));
    await expectInColumn(page.getByTestId('lang_pick_en'));
    await page.screenshot({ path: `e2e-artifacts/wide-language-picker-${language}.png` });

    await page.getByTestId(`lang_pick_${language}`).click();
    await expect(page.getByTestId('signin')).toBeVisible();
    await expectInColumn(page.getByTestId('signin-submit'));
    await page.screenshot({ path: `e2e-artifacts/wide-signin-${language}.png`, animations: 'disabled' });

    await page.getByTestId('signin-email').locator('input').fill('demo@example.org');
    await page.getByTestId('signin-password').locator('input').fill('demo-password');
    await page.getByTestId('signin-submit').click();
    await expect(page.getByTestId('dashboard')).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `e2e-artifacts/wide-home-${language}.png`, animations: 'disabled' });
    await page.getByTestId('tab-settings').click();
    await expectInColumn(page.getByTestId('settings_logout'));
    await page.screenshot({ path: `e2e-artifacts/wide-settings-${language}.png`, animations: 'disabled' });
  });
}
