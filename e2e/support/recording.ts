import { type BrowserContext, expect, type Page } from '@playwright/test';

export const DEMO = { email: 'demo@example.org', password: 'demo-password' };
export const START = { latitude: 41.9981, longitude: 21.4254, accuracy: 5 };

/** A profile that has already picked its language, so the app starts past the picker. */
export async function onboarded(page: Page, language: 'en' | 'mk'): Promise<void> {
  await page.addInitScript((code) => {
    if (localStorage.getItem('CapacitorStorage.onboarded') === null) {
      localStorage.setItem('CapacitorStorage.onboarded', 'true');
      localStorage.setItem('CapacitorStorage.language', code);
    }
  }, language);
}

export const field = (page: Page, testId: string) => page.getByTestId(testId).locator('input');

/** Signs in with the demo account; `url` for a browser that has no base address of its own. */
export async function signIn(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await expect(page.getByTestId('signin')).toBeVisible();
  await field(page, 'signin-email').fill(DEMO.email);
  await field(page, 'signin-password').fill(DEMO.password);
  await page.getByTestId('signin-submit').click();
  await expect(page.getByTestId('home_screen')).toBeVisible({ timeout: 15_000 });
}

/** Puts the device `north` metres north of the start (far beyond the distance filter). */
export async function moveTo(context: BrowserContext, north: number): Promise<void> {
  await context.setGeolocation({ ...START, latitude: START.latitude + north / 111_000 });
}

/** The app as the platform sees it: in the background (the page hidden) or back in the foreground. */
export async function setForeground(page: Page, active: boolean): Promise<void> {
  await page.evaluate((visible) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
    document.dispatchEvent(new Event('visibilitychange'));
  }, active);
}

export const snack = (page: Page) => page.getByTestId('snack_bar_text').last();

export async function expectSnack(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.locator('[data-testid="snack_bar"]').last()).toContainText(text);
}

export const session = (page: Page) => page.getByTestId('session_screen');

export async function pathLength(page: Page): Promise<number> {
  return Number(await session(page).getAttribute('data-path-length'));
}

/** Rows of one table of the local database, read straight from IndexedDB. */
export async function storedRows(page: Page, table: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    (name) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const open = indexedDB.open('default.realm');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction(name, 'readonly').objectStore(name).getAll();
          request.onsuccess = () => {
            resolve(request.result as Record<string, unknown>[]);
            db.close();
          };
          request.onerror = () => reject(request.error);
        };
      }),
    table,
  );
}

/**
 * Makes every write to the record tables fail as a full device store does, until called with false; with
 * `everything`, the writes of every store of the app (the encrypted store of the recovery copy too).
 */
export async function fillStore(page: Page, full: boolean, everything = false): Promise<void> {
  await page.evaluate(
    ([on, all]) => {
      const w = window as unknown as {
        __storeFull?: boolean;
        __storeAll?: boolean;
        __storePatched?: boolean;
      };
      w.__storeFull = on;
      w.__storeAll = all;
      if (w.__storePatched) return;
      w.__storePatched = true;
      for (const method of ['add', 'put'] as const) {
        const original = IDBObjectStore.prototype[method];
        IDBObjectStore.prototype[method] = function (
          this: IDBObjectStore,
          ...args: Parameters<typeof original>
        ) {
          if (w.__storeFull && (w.__storeAll || this.name.endsWith('Realm')))
            throw new DOMException('The device store is full', 'QuotaExceededError');
          return original.apply(this, args);
        } as typeof original;
      }
    },
    [full, everything] as const,
  );
}

/** Chooses the species whose name holds `typed` from the suggestions. */
export async function chooseSpecies(page: Page, typed: string, option: string | RegExp): Promise<void> {
  await page.getByTestId('entry_species_input').fill(typed);
  await page.getByTestId('entry_species_option').filter({ hasText: option }).first().click();
}

/** Chooses an item of an Ionic drop-down. */
export async function chooseOption(page: Page, testId: string, option: string | RegExp): Promise<void> {
  await page.getByTestId(testId).click();
  const popover = page.locator('ion-popover');
  await popover.locator('ion-radio, .select-interface-option').filter({ hasText: option }).first().click();
  await expect(popover).toHaveCount(0);
}

export async function typeStep(page: Page, testId: string, value: string): Promise<void> {
  await page.getByTestId(`${testId}_field`).fill(value);
}

export const shot = (page: Page, path: string) => page.screenshot({ path, animations: 'disabled' });
