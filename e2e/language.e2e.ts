import { expect, type Page, test } from '@playwright/test';

const SAVED_EN =
  '{"translator_language_code":"en","translator_country_code":"US","translator_script_code":null}';

function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${String(e)}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console.error: ${m.text()}`);
  });
  return errors;
}

test('the interface starts in Macedonian, switches to English live and keeps it after a reload', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await page.goto('/');

  const title = page.getByTestId('placeholder-title');
  const text = page.getByTestId('placeholder-text');
  await expect(title).toHaveText('Почетна');
  await expect(text).toHaveText('Вчитување');
  expect(
    await page.evaluate(() => localStorage.getItem('CapacitorStorage.translator_locale_key')),
  ).toBeNull();
  await page.screenshot({ path: 'e2e-artifacts/language-mk.png' });

  await page.getByTestId('lang_pick_en').click();
  await expect(title).toHaveText('Home');
  await expect(text).toHaveText('Loading');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.translator_locale_key')))
    .toBe(SAVED_EN);
  await page.screenshot({ path: 'e2e-artifacts/language-en.png' });

  await page.reload();
  await expect(page.getByTestId('placeholder-title')).toHaveText('Home');
  await expect(page.getByTestId('placeholder')).toHaveAttribute('lang', 'en');

  await page.getByTestId('lang_pick_mk').click();
  await expect(page.getByTestId('placeholder-title')).toHaveText('Почетна');

  expect(errors).toEqual([]);
});
