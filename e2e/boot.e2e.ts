import { expect, test } from '@playwright/test';

test('the app boots to its placeholder', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await expect(page.getByTestId('placeholder')).toBeVisible();
  expect(errors).toEqual([]);
});
