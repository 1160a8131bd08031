import { type APIRequestContext, type BrowserContext, expect, type Page } from '@playwright/test';

/** The dev backend of this run, with its test-control routes (playwright.config.ts sets it). */
export const BACKEND = process.env.E2E_BACKEND_URL ?? 'http://127.0.0.1:18090/';

/** A console error the browser logs for every refused or failed request. */
export const failedLoad = (text: string) => text.startsWith('Failed to load resource');

/**
 * Every uncaught page error and console error from now on, for a final `expect(errors).toEqual([])`.
 * `ignore` drops console errors a test expects.
 */
export function collectPageErrors(
  page: Page,
  options: { ignore?: (text: string) => boolean } = {},
): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${String(e)}`));
  page.on('console', (m) => {
    if (m.type() !== 'error' || options.ignore?.(m.text())) return;
    errors.push(`console.error: ${m.text()}`);
  });
  return errors;
}

/** Opens the demo harness and waits for its home screen. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto('/?harness=1');
  await expect(page.getByTestId('placeholder')).toBeVisible();
}

/** Allows geolocation and puts the device at the position. */
export async function grantPosition(
  context: BrowserContext,
  position: { latitude: number; longitude: number; accuracy?: number },
): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(position);
}

/** Puts the dev backend back in its starting state. */
export async function resetBackend(request: APIRequestContext): Promise<void> {
  expect((await request.post(`${BACKEND}__test/reset`)).ok()).toBe(true);
}
