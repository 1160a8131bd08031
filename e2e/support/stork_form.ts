/*
 * Fills in the stork record form, taking the nest's position from the map picker and coded answers
 * from a choice dialog. `fillNewRecord` runs the whole form through the other helpers. Those that
 * open a dialog or the picker wait until it is gone, so the next step meets the form again. The
 * caller must have put the device at `SKOPJE`, since nothing here sets the position.
 */
import { expect, type Page } from '@playwright/test';

/** Where the stork forms' device stands. */
export const SKOPJE = { latitude: 41.9981, longitude: 21.4254 };

export const field = (page: Page, testId: string) => page.getByTestId(testId).locator('input');

/**
 * Picks by id, so the shown wording does not matter.
 */
export async function choose(page: Page, testId: string, id: number): Promise<void> {
  await page.getByTestId(testId).click();
  await page.getByTestId('choice_dialog').getByTestId(`choice_${id}`).click();
  await expect(page.getByTestId('choice_dialog')).toHaveCount(0);
}

/** The zoom-19 tile column holding a longitude: the picker's first fix shows the device's tiles. */
const tileX19 = (lon: number) => Math.floor(((lon + 180) / 360) * 2 ** 19);

export async function pickLocationOnMap(page: Page): Promise<void> {
  await page.getByTestId('stork_location_button').click();
  const picker = page.getByTestId('stork_picker');
  await expect(picker).toBeVisible();
  const column = `/cycle/19/${tileX19(SKOPJE.longitude)}/`;
  // Tapping before the camera has jumped to the device would place the nest somewhere else.
  await expect
    .poll(() =>
      page.evaluate(
        (col) =>
          [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].some(
            (img) => img.complete && img.naturalWidth === 256 && img.src.includes(col),
          ),
        column,
      ),
    )
    .toBe(true);
  const box = await picker.locator('[data-map-implementation]').boundingBox();
  if (!box) throw new Error('map not laid out');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // The pin must exist before leaving, as the picker hands back only a placed position.
  await expect(picker.locator('[data-marker-id]')).toHaveCount(1);
  await page.getByTestId('stork_picker_back').click();
  await expect(picker).toHaveCount(0);
}

/** Everything the form asks for, with the nest placed on the map. */
export async function fillNewRecord(page: Page, locality: string): Promise<void> {
  await pickLocationOnMap(page);
  await page.getByTestId('stork_chicks_plus').click();
  await page.getByTestId('stork_chicks_plus').click();
  await page.getByTestId('stork_adults_plus').click();
  await choose(page, 'stork_diagnosis', 2);
  await choose(page, 'stork_behaviour', 1);
  await field(page, 'stork_locality').fill(locality);
  await field(page, 'stork_position').fill('Chimney');
  await choose(page, 'stork_wireInsulation', 3);
}
