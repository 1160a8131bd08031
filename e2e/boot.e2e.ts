/*
 * Checks how the app starts in a new browser profile, and what it shows when its storage can't be
 * used. The failure tests replace window.indexedDB in an init script, which has to be added before
 * the page load because it must run ahead of the app's code.
 */
import { expect, test } from './support/fixtures';
import { collectPageErrors, openHarness } from './support/harness';

test('a fresh profile boots from the splash to the language picker without errors', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('language_picker')).toBeVisible();
  await expect(page.getByTestId('boot_splash')).toHaveCount(0);
  await expect(page).toHaveTitle('zumli');
  expect(errors).toEqual([]);
});

test('the dialogs harness opens only with ?harness=1', async ({ page }) => {
  // The harness is opened first and the plain address afterwards in the same page, so a harness
  // mode remembered from the first visit would be noticed.
  await openHarness(page);
  await page.goto('/');
  await expect(page.getByTestId('language_picker')).toBeVisible();
  await expect(page.getByTestId('placeholder')).toHaveCount(0);
});

test('a start-up step that fails for good shows the bilingual error screen with a retry', async ({
  page,
}) => {
  // Without IndexedDB neither the encrypted store nor the local database can open.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
  });
  // Console errors are gathered here instead of being forbidden, because a report of the failure
  // is part of what is expected.
  const reports: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') reports.push(m.text());
  });
  await page.goto('/');
  const screen = page.getByTestId('startup_error');
  await expect(screen).toBeVisible();
  await expect(screen).toContainText('Апликацијата не може да се стартува');
  await expect(screen).toContainText('The app cannot start');
  await page.screenshot({ path: 'e2e-artifacts/startup-error.png' });
  await expect.poll(() => reports.some((r) => r.includes('Start-up failed'))).toBe(true);
  // IndexedDB is still missing, so the retry has to end on the error screen again.
  await page.getByTestId('startup_retry').click();
  await expect(page.getByTestId('startup_error')).toBeVisible();
});

test('a browser where merely reading IndexedDB throws shows the error screen, not the splash', async ({
  page,
}) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'indexedDB', {
      configurable: true,
      // Here the property access itself throws, so even a test for whether IndexedDB exists fails,
      // unlike the undefined value above.
      get() {
        throw new DOMException('The user denied permission to access the database.', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  await expect(page.getByTestId('startup_error')).toBeVisible();
  await expect(page.getByTestId('boot_splash')).toHaveCount(0);
});
