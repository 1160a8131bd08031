/*
 * Exercises the map in its three forms, the small snippet, the full-screen map and the picker with
 * a movable pin, on both the tile-based and the Google base maps. A test opens the harness, starts
 * tracking and then reads the map's state from its attributes: data-camera, data-following,
 * data-provider and data-map-type. Positions are supplied by the browser context, so moving the
 * observer means setting a new geolocation. Cameras settle over time, so they are mostly polled
 * and not read once. Opening the harness again within a test shows what was remembered.
 */
import type { Locator, Page } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { expect, test } from './support/fixtures';
import { collectPageErrors, grantPosition, openHarness } from './support/harness';

/**
 * The tests compare cameras with this place, and their moved positions are small steps north of
 * it.
 */
const HOME = { latitude: 41.9981, longitude: 21.4254, accuracy: 5 };

/**
 * Loads the harness page from the start, so a second call inside a test drops what was in memory
 * and keeps what was stored. The language is chosen again on the way.
 */
async function openMapHarness(page: Page) {
  await openHarness(page);
  await page.getByTestId('lang_pick_en').click();
  await page.getByTestId('demo_map').click();
  await expect(page.getByTestId('map_harness')).toBeVisible();
}

/**
 * The own-position marker looked for here belongs to the tile-based map. When a Google base map is
 * expected, pass false, and the base map itself is waited for instead.
 */
async function startTracking(page: Page, onCycleMap = true) {
  await page.getByTestId('map_harness_track').click();
  if (onCycleMap) await expect(page.locator('.map-own-position')).toHaveCount(1);
  else await expect(page.getByTestId('google_base_map')).toBeVisible();
}

/**
 * The small and the full-screen map share one test id and differ by data-map-type. Both can be in
 * the page at once, so the test id alone would be ambiguous.
 */
const snippet = (page: Page) => page.locator('[data-testid="my_tile_map"][data-map-type="snippet"]');
const fullMap = (page: Page) => page.locator('[data-testid="my_tile_map"][data-map-type="full"]');

/**
 * Waits for a loaded Leaflet tile, so it suits the tile-based map. With a Google base map,
 * openFullFromGoogle is used.
 */
async function openFull(page: Page): Promise<Locator> {
  await snippet(page).getByTestId('expand_button').click();
  const map = fullMap(page);
  await expect(map).toBeVisible();
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  return map;
}

/**
 * The attribute holds 'latitude,longitude,zoom'. If it is missing, splitting the empty text gives
 * one part and the length check fails. The value is read once without retrying, so callers poll
 * while the map is still moving.
 */
async function camera(map: Locator): Promise<[number, number, number]> {
  const text = await map.getAttribute('data-camera');
  const parts = (text ?? '').split(',').map(Number);
  expect(parts).toHaveLength(3);
  return parts as [number, number, number];
}

/**
 * Distances are in pixels from the middle of the map: positive dx is to the right and positive dy
 * is down. The content follows the pointer, so dragging down moves the camera north.
 */
async function drag(page: Page, map: Locator, dx: number, dy: number) {
  const box = await map.boundingBox();
  // An element that is not visible has no box. Stopping here gives a clear message instead of a
  // failure in the sums below.
  if (!box) throw new Error('map not laid out');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The way is split into small steps, because a map starts a drag from a series of moves and
  // might take a single jump for something else.
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 });
  await page.mouse.move(x + dx, y + dy, { steps: 5 });
  await page.mouse.up();
}

test.describe('map view', () => {
  test('waits for a fix, then shows tiles, the own position and the walked path', async ({
    page,
    context,
  }) => {
    const errors = collectPageErrors(page);
    const tileRequests: string[] = [];
    // Attached before the harness opens, so the very first tile request is counted as well.
    page.on('request', (r) => {
      if (r.url().includes('/cycle/')) tileRequests.push(r.url());
    });
    await openMapHarness(page);
    // This test runs outside the group below that grants a position, which is the only way to see
    // the waiting text.
    await expect(page.getByTestId('waiting_for_gps')).toContainText('Waiting for GPS fix...');
    await page.screenshot({ path: 'e2e-artifacts/map-waiting.png' });

    await grantPosition(context, HOME);
    await startTracking(page);
    await expect(page.getByTestId('waiting_for_gps')).toHaveCount(0);
    const map = snippet(page);
    // Tiles load one by one, so the count is polled. Four are enough to show that the area is
    // really covered and not just one corner.
    await expect.poll(() => map.locator('img.leaflet-tile-loaded').count()).toBeGreaterThanOrEqual(4);
    // The check on the addresses below is true for an empty list too, so there must be at least
    // one request for it to mean anything.
    expect(tileRequests.length).toBeGreaterThan(0);
    // The tiles come from a local server, whose port may vary, and all of them belong to zoom 17,
    // the zoom the camera reports further down.
    expect(tileRequests.every((u) => /^http:\/\/127\.0\.0\.1:\d+\/cycle\/17\//.test(u))).toBe(true);
    await expect(map.locator('path[stroke="#F44336"]')).toHaveCount(1);
    await expect(map.locator('.map-entry-pin')).toHaveCount(2);
    const [lat, lon, zoom] = await camera(map);
    // Four digits allow a difference of less than 0.00005 degrees, about five metres in latitude.
    expect(lat).toBeCloseTo(HOME.latitude, 4);
    expect(lon).toBeCloseTo(HOME.longitude, 4);
    expect(zoom).toBe(17);
    await page.screenshot({ path: 'e2e-artifacts/map-snippet.png' });
    expect(errors).toEqual([]);
  });

  test.describe('with a position', () => {
    // Granted before the page opens, so the tests in this group start with a position and never
    // have to pass the waiting text.
    test.beforeEach(async ({ context }) => {
      await grantPosition(context, HOME);
    });

    test('a drag turns following off and the recenter button turns it on again', async ({
      page,
      context,
    }) => {
      const errors = collectPageErrors(page);
      await openMapHarness(page);
      await startTracking(page);
      const map = snippet(page);
      await expect(map).toHaveAttribute('data-following', 'true');
      await drag(page, map, -120, 80);
      await expect(map).toHaveAttribute('data-following', 'false');
      // More than 0.0001 degrees, about eleven metres, so rounding cannot be taken for a move. It
      // is polled because the camera may be updated a little after the mouse is released.
      await expect.poll(async () => Math.abs((await camera(map))[0] - HOME.latitude)).toBeGreaterThan(1e-4);
      // A dragged map glides on for a moment. The latitude read next is the reference for the
      // checks below, so the map has to be at rest first.
      await page.waitForTimeout(500);
      const [draggedLat] = await camera(map);

      // Not following: a new fix leaves the camera alone.
      const moved = { ...HOME, latitude: HOME.latitude + 0.0005 };
      await context.setGeolocation(moved);
      await expect(map.locator('path[stroke="#F44336"]')).toHaveCount(1);
      // That nothing happens cannot be waited for, so this pause gives a wrong camera move the
      // time to show up.
      await page.waitForTimeout(300);
      expect((await camera(map))[0]).toBeCloseTo(draggedLat, 6);

      await map.getByTestId('recenter_button').click();
      await expect(map).toHaveAttribute('data-following', 'true');
      // The button goes to the newest position, 0.0005 degrees north of HOME, and not to the one
      // known when following stopped. The zoom stays at 17.
      await expect.poll(async () => (await camera(map))[0]).toBeCloseTo(moved.latitude, 4);
      expect((await camera(map))[2]).toBe(17);
      expect(errors).toEqual([]);
    });

    test('keeps following the position after the location provider restarts its stream', async ({
      page,
      context,
    }) => {
      const errors = collectPageErrors(page);
      await openMapHarness(page);
      await startTracking(page);
      const map = snippet(page);
      // Tracking is restarted before the observer moves, so the new position can only arrive over
      // the new stream. A map still tied to the old one would stay where it was.
      await page.getByTestId('map_harness_restart').click();
      const moved = { ...HOME, latitude: HOME.latitude + 0.001 };
      await context.setGeolocation(moved);
      await expect.poll(async () => (await camera(map))[0]).toBeCloseTo(moved.latitude, 5);
      expect(errors).toEqual([]);
    });

    test('cycling osm, satellite, terrain and back to osm restores the camera and is remembered', async ({
      page,
    }) => {
      const errors = collectPageErrors(page);
      await openMapHarness(page);
      await startTracking(page);
      let map = await openFull(page);
      // Remembered before the switch, so the next base map can be compared with it.
      const before = await camera(map);
      const switchButton = map.getByTestId('map_switch_button');
      await expect(switchButton).toHaveAttribute('title', 'OSM');

      await switchButton.click();
      await expect(map).toHaveAttribute('data-provider', 'googleSatellite');
      await expect(switchButton).toHaveAttribute('title', 'Satellite');
      await expect(map.getByTestId('google_scale_bar')).toBeVisible();
      await expect
        .poll(async () => {
          // Rounding to text lets the three values be compared exactly while tiny differences are
          // ignored: five decimals of a degree are about a metre. The new map takes over the
          // camera after a moment, hence the polling.
          const [lat, lon, zoom] = await camera(map);
          return [lat.toFixed(5), lon.toFixed(5), zoom.toFixed(3)];
        })
        .toEqual([before[0].toFixed(5), before[1].toFixed(5), before[2].toFixed(3)]);
      await page.screenshot({ path: 'e2e-artifacts/map-satellite.png' });

      // A map opened later without an explicit base map shows the stored choice.
      await openMapHarness(page);
      // The stored choice is now a Google map, so the marker of the tile-based map must not be
      // waited for.
      await startTracking(page, false);
      await expect(snippet(page)).toHaveAttribute('data-provider', 'googleSatellite');
      map = await openFullFromGoogle(page);

      await map.getByTestId('map_switch_button').click();
      await expect(map).toHaveAttribute('data-provider', 'googleTerrain');
      await expect(map.getByTestId('map_switch_button')).toHaveAttribute('title', 'Terrain');
      await page.screenshot({ path: 'e2e-artifacts/map-terrain.png' });
      // Moves the camera away from the own position. Otherwise a map that simply centred on the
      // observer after the switch would look as if it had restored the camera.
      await drag(page, map, 90, -60);
      await expect(map).toHaveAttribute('data-following', 'false');
      await page.waitForTimeout(600);
      const terrain = await camera(map);
      // This reads the camera's latitude a second time. It must be clearly away from HOME, or the
      // comparison after the switch would prove nothing.
      const [ownLat] = await camera(map);
      expect(Math.abs(ownLat - HOME.latitude)).toBeGreaterThan(1e-4);

      // The third switch closes the circle from satellite over terrain back to osm, this time
      // starting from the dragged camera.
      await map.getByTestId('map_switch_button').click();
      await expect(map).toHaveAttribute('data-provider', 'osm');
      await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
      await expect
        .poll(async () => {
          const [lat, lon, zoom] = await camera(map);
          return [lat.toFixed(5), lon.toFixed(5), zoom.toFixed(3)];
        })
        .toEqual([terrain[0].toFixed(5), terrain[1].toFixed(5), terrain[2].toFixed(3)]);
      expect(errors).toEqual([]);
    });

    test('a Google map hidden for a while comes back as the same map, with its camera', async ({ page }) => {
      const errors = collectPageErrors(page);
      await openMapHarness(page);
      await startTracking(page);
      const map = snippet(page);
      await map.getByTestId('map_switch_button').click();
      const google = map.locator('[data-map-implementation]');
      await expect(google).toHaveAttribute('data-map-type', 'satellite');
      await drag(page, map, 60, 40);
      await expect(map).toHaveAttribute('data-following', 'false');
      await google.evaluate((el) => {
        // A property set on the element itself is lost if the map is built anew, even when the new
        // element looks the same. Finding it later proves that the same map was kept.
        (el as HTMLElement & { mark?: boolean }).mark = true;
      });
      // Waits for two animation frames in a row, so the browser has had the chance to lay out and
      // draw a change before the next step.
      const frames = () =>
        page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      // The drag's inertia has run out.
      await expect
        .poll(async () => {
          // The camera is read twice with frames in between, and two equal readings mean that it
          // has stopped. This takes as long as the gliding does, with no fixed delay.
          const a = (await camera(map)).join();
          await frames();
          return a === (await camera(map)).join();
        })
        .toBe(true);
      const before = await camera(map);
      await map.evaluate((el) => {
        // Hiding takes the map's size down to nothing, which is what could make it lose its place
        // or be set up again.
        el.style.display = 'none';
      });
      await frames();
      await map.evaluate((el) => {
        el.style.display = '';
      });
      await frames();
      expect(await google.evaluate((el) => (el as HTMLElement & { mark?: boolean }).mark)).toBe(true);
      // Within a pixel's rounding of where it was.
      const after = await camera(map);
      expect(after.map((v) => v.toFixed(6))).toEqual(before.map((v) => v.toFixed(6)));
      expect(errors).toEqual([]);
    });

    test('measures a distance on the full-screen map of a transect', async ({ page }) => {
      const errors = collectPageErrors(page);
      await openMapHarness(page);
      await startTracking(page);
      // Measuring is offered on the full-screen map of the session and not on the small one.
      await expect(snippet(page).getByTestId('measure_button')).toHaveCount(0);
      const map = await openFull(page);
      await expect(page.getByTestId('map_title')).toHaveText('Session Map');
      await map.getByTestId('measure_button').click();
      const text = map.getByTestId('measure_text');
      await expect(text).toHaveText('Tap the map to measure distance');
      const box = await map.boundingBox();
      if (!box) throw new Error('map not laid out');
      // The first tap sets only the starting point. There is no distance yet, so the text does not
      // change.
      await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.6);
      await expect(text).toHaveText('Tap the map to measure distance');
      // Same height as the first tap and 40 % of the width further right, so the measured line
      // runs due east.
      await page.mouse.click(box.x + box.width * 0.7, box.y + box.height * 0.6);
      await expect(text).toHaveText(/^\d+\.\d m$/);
      // parseFloat stops at the space, so a text like '146.9 m' gives 146.9. If there were no text
      // the result would be NaN, and both comparisons below would fail.
      const metres = Number.parseFloat((await text.textContent()) ?? '');
      // 40 % of a 412-pixel-wide map at zoom 17 and 42° N: about 165 px of 0.89 m.
      expect(metres).toBeGreaterThan(100);
      expect(metres).toBeLessThan(200);
      await expect(map.locator('path[stroke="#FBC02D"]')).toHaveCount(1);
      await page.screenshot({ path: 'e2e-artifacts/map-measure.png' });
      // Takes back the second point only. One point is left, so the prompt returns while the
      // button for clearing is still there.
      await map.getByTestId('measure_undo').click();
      await expect(text).toHaveText('Tap the map to measure distance');
      await map.getByTestId('measure_clear').click();
      await expect(map.getByTestId('measure_clear')).toHaveCount(0);
      await map.getByTestId('measure_button').click();
      // The button that opened the measuring panel closes it as well.
      await expect(map.getByTestId('measure_panel')).toHaveCount(0);
      expect(errors).toEqual([]);
    });

    test('the picker moves its pin on a tap and on a drag and reports each place at once', async ({
      page,
    }) => {
      const errors = collectPageErrors(page);
      await openMapHarness(page);
      await startTracking(page);
      await page.getByTestId('map_harness_picker').click();
      const map = page.locator('[data-testid="my_tile_map"][data-map-type="draggable"]');
      await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
      await expect(page.getByTestId('map_title')).toHaveText('Entry Map');
      await expect(map.getByTestId('measure_button')).toHaveCount(0);
      const [lat, lon] = await camera(map);
      // The picker opens at the entry's own place, which lies slightly south-west of HOME, and not
      // at the observer's position.
      expect(lat).toBeCloseTo(41.9975, 5);
      expect(lon).toBeCloseTo(21.4238, 5);
      const picked = page.getByTestId('map_harness_picked');
      const pin = map.locator('.leaflet-marker-draggable');
      await expect(pin).toHaveCount(1);

      const box = await map.boundingBox();
      if (!box) throw new Error('map not laid out');
      // A tap in the middle column and above the centre, so the longitude stays at 21.4238 and the
      // latitude grows.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 4);
      await expect(picked).toHaveText(/^41\.99\d+,21\.4238\d$/);
      const tapped = (await picked.textContent()) ?? '';
      expect(Number(tapped.split(',')[0])).toBeGreaterThan(41.9975);

      // Measured after the tap, since the pin has moved and its old place would no longer be under
      // the pointer.
      const pinBox = await pin.boundingBox();
      if (!pinBox) throw new Error('no pin');
      const x = pinBox.x + pinBox.width / 2;
      const y = pinBox.y + pinBox.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x + 40, y + 20, { steps: 4 });
      await page.mouse.move(x + 80, y + 40, { steps: 4 });
      await page.mouse.up();
      await expect(picked).not.toHaveText(tapped);
      const dropped = ((await picked.textContent()) ?? '').split(',').map(Number);
      // The pin was dragged 80 pixels to the right, so its longitude must have grown.
      expect(dropped[1]).toBeGreaterThan(21.4238);
      // Dragging the pin must not count as dragging the map, which would have turned following
      // off.
      await expect(map).toHaveAttribute('data-following', 'true');
      await page.screenshot({ path: 'e2e-artifacts/map-picker.png' });
      expect(errors).toEqual([]);
    });

    test('a finished session of a single point is fitted no closer than zoom 19', async ({ page }) => {
      const errors = collectPageErrors(page);
      await openMapHarness(page);
      // Tracking is never started here: a finished session has its place stored and needs no
      // current position.
      await page.getByTestId('map_harness_finished').click();
      const map = fullMap(page);
      await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
      await expect(page.getByTestId('map_title')).toHaveText('Session Map');
      // A single point has no extent, so fitting it alone would give no sensible limit for the
      // zoom. The cap makes it stop at 19.
      await expect.poll(async () => (await camera(map))[2]).toBe(19);
      const [lat, lon] = await camera(map);
      expect(lat).toBeCloseTo(HOME.latitude, 5);
      expect(lon).toBeCloseTo(HOME.longitude, 5);
      await page.screenshot({ path: 'e2e-artifacts/map-finished.png' });
      expect(errors).toEqual([]);
    });

    // KML writes the longitude first, so 21.4262,41.9985 is 41.9985 north. The file holds one
    // point and one line, which gives the two features in the summary, and its title is the name
    // of the document.
    const KML = `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>Vodno</name>
<Placemark><name>Cross</name><Point><coordinates>21.4262,41.9985</coordinates></Point></Placemark>
<Placemark><LineString><coordinates>21.4230,41.9975 21.4250,41.9990 21.4275,41.9980</coordinates></LineString></Placemark>
</Document></kml>`;
    // GPX names its coordinates and so has no order to mix up. One waypoint and one track make two
    // features, and the title comes from the metadata, not from the track.
    const GPX = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1"><metadata><name>Walk</name></metadata>
<wpt lat="41.9978" lon="21.4262"><name>Bench</name></wpt>
<trk><name>Loop</name><trkseg><trkpt lat="41.9970" lon="21.4240"/><trkpt lat="41.9990" lon="21.4270"/></trkseg></trk>
</gpx>`;
    // A KMZ file is a ZIP archive with a KML file inside. It is packed here from the same text, so
    // it must lead to the same summary.
    const files = [
      { name: 'vodno.kml', buffer: Buffer.from(KML), summary: 'Imported overlay: Vodno (2 features)' },
      {
        name: 'vodno.kmz',
        buffer: Buffer.from(zipSync({ 'doc.kml': strToU8(KML) })),
        summary: 'Imported overlay: Vodno (2 features)',
      },
      { name: 'walk.gpx', buffer: Buffer.from(GPX), summary: 'Imported overlay: Walk (2 features)' },
    ];

    for (const file of files) {
      test(`imports ${file.name}, keeps it across a reload and removes it`, async ({ page }) => {
        const errors = collectPageErrors(page);
        await openMapHarness(page);
        await startTracking(page);
        let map = await openFull(page);
        // The wait is set up before the click, as the file chooser could otherwise open before
        // anyone listens.
        const chooser = page.waitForEvent('filechooser');
        await map.getByTestId('overlay_import_button').click();
        // The type given is the general one for all three files, so the import has to recognise
        // the format by the name or the content.
        await (await chooser).setFiles({
          name: file.name,
          mimeType: 'application/octet-stream',
          buffer: file.buffer,
        });
        await expect(page.getByTestId('snack_bar_text')).toHaveText(file.summary);
        await expect(map.getByTestId('overlay_remove_button')).toBeVisible();
        // The point is not drawn as a path of this colour, so two features leave a single path:
        // the line or the track.
        await expect(map.locator('path[stroke="#1976D2"]')).toHaveCount(1);
        const ext = file.name.split('.').pop();
        await page.screenshot({ path: `e2e-artifacts/map-overlay-${ext}.png` });

        // Opens the harness afresh, so the overlay seen afterwards was read from storage and not
        // kept in memory.
        await openMapHarness(page);
        await startTracking(page);
        map = await openFull(page);
        await expect(map.getByTestId('overlay_remove_button')).toBeVisible();
        await expect(map.locator('path[stroke="#1976D2"]')).toHaveCount(1);

        await map.getByTestId('overlay_remove_button').click();
        await page.getByTestId('confirm_yes').click();
        // The import button takes the place of the remove button, which shows that no overlay is
        // left.
        await expect(map.getByTestId('overlay_import_button')).toBeVisible();
        await expect(map.locator('path[stroke="#1976D2"]')).toHaveCount(0);
        expect(errors).toEqual([]);
      });
    }

    test('shows names from an overlay file as plain text on both base maps', async ({ page }) => {
      const errors = collectPageErrors(page);
      // If this were put into the page as HTML, the image would fail to load and its handler would
      // set window.__injected, and a bold 'Cross' would appear. As plain text it does neither.
      const markup = '<img src="x" onerror="window.__injected=1"><b>Cross</b>';
      // The CDATA sections let the angle brackets through the XML parser unchanged, so the names
      // reach the app with their tags complete.
      const kml = `<?xml version="1.0" encoding="UTF-8"?>
<kml xmlns="http://www.opengis.net/kml/2.2"><Document><name><![CDATA[${markup}]]></name>
<Placemark><name><![CDATA[${markup}]]></name><Point><coordinates>21.4262,41.9985</coordinates></Point></Placemark>
</Document></kml>`;
      await openMapHarness(page);
      await startTracking(page);
      const map = await openFull(page);
      const chooser = page.waitForEvent('filechooser');
      await map.getByTestId('overlay_import_button').click();
      await (await chooser).setFiles({ name: 'odd.kml', mimeType: 'text/xml', buffer: Buffer.from(kml) });
      // The message shows the tags as written, and the file has one point, so one feature is
      // counted.
      await expect(page.getByTestId('snack_bar_text')).toHaveText(`Imported overlay: ${markup} (1 features)`);
      await expect(map.locator('.map-overlay-point')).toHaveAttribute('title', markup);
      // The snack bar covers the button column.
      await page.getByRole('status').getByRole('button', { name: 'Close' }).click();
      await expect(page.getByTestId('snack_bar_text')).toHaveCount(0);

      await map.getByTestId('map_switch_button').click();
      await expect(map).toHaveAttribute('data-provider', 'googleSatellite');
      const point = map.locator('[data-marker-id="imported_pt_0"]');
      // On the Google map the name appears in a popup after a click, and not in a title as before,
      // so this is a second way for it to reach the page.
      await point.click();
      await expect(map.locator('.leaflet-popup-content')).toHaveText(markup);
      // The entry pins are drawn from their labelled bitmaps once those are ready.
      await expect(map.locator('[data-marker-id="entry_0"]')).toHaveAttribute('src', /^data:image\/png/);

      // Looks for the elements the name would have turned into, anywhere on the page and not just
      // on the map.
      await expect(page.locator('img[src="x"], b:text-is("Cross")')).toHaveCount(0);
      // Covers the case in which an image was added for a moment and removed again: its handler
      // would have left the mark behind.
      expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
      expect(errors).toEqual([]);
    });
  });
});

/**
 * The counterpart of openFull for a Google base map, where no Leaflet tile can be counted on. A
 * comma in data-camera shows that the map has reported a camera, so the returned map can be read
 * at once.
 */
async function openFullFromGoogle(page: Page): Promise<Locator> {
  await snippet(page).getByTestId('expand_button').click();
  const map = fullMap(page);
  await expect(map).toBeVisible();
  await expect(map).toHaveAttribute('data-camera', /,/);
  return map;
}
