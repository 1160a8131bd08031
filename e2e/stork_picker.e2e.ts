/*
 * Drives the demo harness's map picker in a real browser, with the device held at one fixed
 * position. The first test is a single long sequence in which each step builds on the last: the
 * camera reaches the device, a tap in the middle places the pin, the pin is dragged, and leaving
 * hands back the dragged position. The second test leaves without tapping. Both read positions
 * from the harness's text labels and end by requiring that the page raised no errors.
 */
import { expect, test } from './support/fixtures';
import { collectPageErrors, openHarness } from './support/harness';

const SKOPJE = { latitude: 41.9981, longitude: 21.4254 };

/**
 * Reads both the live label and the result label, because the prefix is optional. A text such as
 * "stork picker: none" gives NaN, which fails the numeric comparisons below.
 */
function parse(text: string | null): { latitude: number; longitude: number } {
  const [lat, lon] = (text ?? '')
    .replace(/^stork picker: /, '')
    .split(',')
    .map(Number);
  return { latitude: lat ?? Number.NaN, longitude: lon ?? Number.NaN };
}

/** The zoom-19 tile column holding a longitude: deeper zooms scale zoom-19 tiles up. */
const tileX19 = (lon: number) => Math.floor(((lon + 180) / 360) * 2 ** 19);

test.use({ permissions: ['geolocation'], geolocation: { ...SKOPJE, accuracy: 5 } });

test('the stork picker jumps to the device, places a nest by tap, moves it by drag and hands it back', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await openHarness(page);
  await page.getByTestId('demo_stork_picker').click();

  const picker = page.getByTestId('stork_picker');
  await expect(picker).toBeVisible();
  await expect(picker.getByText('Stork Location', { exact: true })).toBeVisible();
  const map = picker.locator('[data-map-implementation]');
  await expect(map).toHaveAttribute('data-map-implementation', 'standIn');
  await expect(map).toHaveAttribute('data-map-type', 'satellite');

  // The first fix moves the camera from (0, 0) to the device: its tiles come from the dev backend.
  const column = `/cycle/19/${tileX19(SKOPJE.longitude)}/`;
  // For this longitude the column is 293347. An image that failed to load is also `complete`, so
  // the natural width is what proves that a tile really arrived.
  await expect
    .poll(() =>
      page.evaluate(
        (col) =>
          [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].filter(
            (img) => img.complete && img.naturalWidth === 256 && img.src.includes(col),
          ).length,
        column,
      ),
    )
    .toBeGreaterThan(0);
  // Moving the camera to the device must not place a nest by itself.
  await expect(picker.locator('[data-marker-id]')).toHaveCount(0);

  const box = await map.boundingBox();
  if (!box) throw new Error('map not laid out');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const marker = picker.locator('[data-marker-id="Stork Location"]');
  await expect(marker).toHaveCount(1);
  const live = page.getByTestId('demo_stork_location');
  // `textContent` reads once without retrying, so the label has to leave its zero position first.
  await expect(live).not.toHaveText('0.0000000, 0.0000000');
  const tapped = parse(await live.textContent());
  // The tap hits the centre of a camera centred on the device; 1e-4 degrees of latitude is about
  // 11 metres.
  expect(Math.abs(tapped.latitude - SKOPJE.latitude)).toBeLessThan(1e-4);
  expect(Math.abs(tapped.longitude - SKOPJE.longitude)).toBeLessThan(1e-4);

  // The pin sits on the camera's centre: when the box narrows to nothing and grows again in steps, the
  // centre stays put, so the pin stays in the middle of the box.
  const host = picker.getByTestId('stork_picker_map');
  const pinOffCentre = async () => {
    const m = await marker.boundingBox();
    const b = await host.boundingBox();
    // Infinity keeps the poll going while there is no layout to measure.
    if (!m || !b || b.width === 0) return Number.POSITIVE_INFINITY;
    return Math.abs(m.x + m.width / 2 - (b.x + b.width / 2));
  };
  for (const right of ['100%', '50%', '25%', '0px']) {
    await host.evaluate((el, r) => {
      el.style.right = r;
    }, right);
    // At 100% the box has no width, so the check could not pass and is left out for that step.
    if (right !== '100%') await expect.poll(pinOffCentre).toBeLessThan(2);
  }

  // Drag the pin 80 px to the right and 40 px up.
  const pin = await marker.boundingBox();
  if (!pin) throw new Error('marker not drawn');
  const from = { x: pin.x + pin.width / 2, y: pin.y + pin.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 40, from.y - 20, { steps: 5 });
  await page.mouse.move(from.x + 80, from.y - 40, { steps: 5 });
  await page.mouse.up();
  // Right is east and up is north, so both numbers must grow.
  await expect.poll(async () => parse(await live.textContent()).longitude).toBeGreaterThan(tapped.longitude);
  const dropped = parse(await live.textContent());
  expect(dropped.latitude).toBeGreaterThan(tapped.latitude);
  await expect(marker).toHaveCount(1);

  await page.screenshot({ path: 'e2e-artifacts/stork-picker.png' });

  await page.getByTestId('stork_picker_back').click();
  await expect(picker).toHaveCount(0);
  const result = parse(await page.getByTestId('demo_stork_result').textContent());
  // Exact equality shows that the dropped position is handed back, not the tapped one.
  expect(result).toEqual(dropped);

  expect(errors).toEqual([]);
});

test('closing the stork picker without a placement hands back nothing', async ({ page }) => {
  const errors = collectPageErrors(page);
  await openHarness(page);
  await page.getByTestId('demo_stork_picker').click();
  await expect(page.getByTestId('stork_picker')).toBeVisible();
  await page.getByTestId('stork_picker_back').click();
  await expect(page.getByTestId('demo_stork_result')).toHaveText('stork picker: none');
  expect(errors).toEqual([]);
});
