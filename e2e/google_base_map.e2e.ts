/*
 * Walks through the map demo page in one continuous run: map type, tile loading, scale bar, zoom,
 * type switch and distance measuring. The order matters, because the measured distance relies on
 * the zoom having been raised from 17 to 18 earlier on. English is picked first, since later
 * checks compare English texts.
 */
import { expect, test } from './support/fixtures';
import { collectPageErrors, openHarness } from './support/harness';

test('the stand-in Google map switches satellite and terrain, its scale bar follows the zoom, and measuring adds up taps', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await openHarness(page);
  await page.getByTestId('lang_pick_en').click();
  await page.getByTestId('demo_google_map').click();
  const screen = page.getByTestId('demo_google_map_page');
  const map = screen.locator('[data-map-implementation]');
  await expect(map).toHaveAttribute('data-map-implementation', 'standIn');
  await expect(map).toHaveAttribute('data-map-type', 'satellite');
  // Tiles load on their own time, so the count is polled until at least four are in. A failed
  // image also counts as complete; the natural width of 256 tells a loaded tile apart.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].filter(
            (img) => img.complete && img.naturalWidth === 256 && img.src.includes('/cycle/17/'),
          ).length,
      ),
    )
    .toBeGreaterThan(3);

  // Zoom 17 at 42 degrees north: 100 m is about 113 px.
  const label = screen.getByTestId('google_scale_bar_label');
  await expect(label).toHaveText('100 m');
  const width = await screen
    .getByTestId('google_scale_bar_bar')
    .evaluate((el) => el.getBoundingClientRect().width);
  expect(width).toBeGreaterThan(110);
  expect(width).toBeLessThan(116);

  // One zoom level doubles the pixels per metre: 100 m would now need about 225 px, so the label
  // drops to 50 m, again about 113 px.
  await screen.locator('.leaflet-control-zoom-in').click();
  await expect(label).toHaveText('50 m');

  await screen.getByTestId('demo_map_switch').click();
  await expect(map).toHaveAttribute('data-map-type', 'terrain');
  await expect(screen.getByTestId('demo_map_switch')).toHaveAttribute('title', 'Terrain');

  await screen.getByTestId('measure_button').click();
  const text = screen.getByTestId('measure_text');
  await expect(text).toHaveText('Tap the map to measure distance');
  const box = await map.boundingBox();
  if (!box) throw new Error('map not laid out');
  const y = box.y + box.height / 2;
  // The first tap only sets the starting point, so the hint stays. The second lies 100 px to the
  // right at the same height.
  await page.mouse.click(box.x + 100, y);
  await expect(text).toHaveText('Tap the map to measure distance');
  await page.mouse.click(box.x + 200, y);
  // 100 px at zoom 18 is about 44 m.
  await expect(text).toHaveText(/^4[3-5]\.0 m$/);
  await expect(screen.locator('.leaflet-overlay-pane path')).toHaveCount(1);
  await page.screenshot({ path: 'e2e-artifacts/google-base-map.png' });

  // Undo takes back the second tap, and with a single point left the hint returns.
  await screen.getByTestId('measure_undo').click();
  await expect(text).toHaveText('Tap the map to measure distance');
  await screen.getByTestId('measure_clear').click();
  await expect(screen.getByTestId('measure_undo')).toHaveCount(0);
  expect(errors).toEqual([]);
});
