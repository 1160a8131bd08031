/*
 * Checks the rules of StorkPickerModel without a screen: the starting camera, the one-time jump to
 * the first position, and marker placement by tap or drag. Some cases call the model directly;
 * others wire it to a fake map, so that a tap reaches the model, the model announces a change and
 * the map receives the new objects. Placements reported to the callback gather in an array beside
 * the model.
 */
import { describe, expect, it } from 'vitest';
import { MyPosition } from '../../../domain/my_position';
import { FakeGoogleMaps } from '../../../platform/google_maps/fake_google_maps';
import { convertMyPosition, STORK_MARKER_ID, StorkPickerModel } from './stork_picker_model';

const pos = (latitude: number, longitude: number) => new MyPosition({ latitude, longitude });

function picker(location = MyPosition.zero()) {
  const reported: MyPosition[] = [];
  const model = new StorkPickerModel(location, (p) => reported.push(p));
  return { model, reported };
}

/** A map made the way the picker makes it, with the model's taps, drops and camera wired to it. */
async function mapFor(model: StorkPickerModel) {
  const port = new FakeGoogleMaps();
  const map = await port.create(
    null,
    { mapType: 'satellite', camera: model.initialCamera() },
    {
      onTap: (p) => model.setupMarkers(p),
      onMarkerDragEnd: (id, p) => model.onMarkerDragEnd(id, p),
    },
  );
  // Closes the loop: without this subscription the model would change but map.objects would not
  // receive the new markers.
  model.subscribe(() => map.setObjects(model.objects));
  const fake = port.last;
  if (!fake) throw new Error('no map');
  return fake;
}

describe('StorkPickerModel', () => {
  it('opens a new record at (0, 0), zoom 25, with no marker', () => {
    const { model, reported } = picker();
    expect(model.initialCamera()).toEqual({ target: { latitude: 0, longitude: 0 }, zoom: 25 });
    expect(model.objects.markers).toEqual([]);
    expect(model.lastPicked).toBeNull();
    expect(reported).toEqual([]);
  });

  it('starts the camera at the stored location but still shows no marker', () => {
    const { model } = picker(pos(41.99, 21.43));
    expect(model.initialCamera().target).toEqual({ latitude: 41.99, longitude: 21.43 });
    expect(model.objects.markers).toEqual([]);
  });

  it('jumps to the first fix once, without animation, and ignores later or absent fixes', async () => {
    const { model } = picker(pos(41.99, 21.43));
    const map = await mapFor(model);
    expect(model.onPosition(null)).toBeNull();
    // A null fix doesn't use up the jump, so a later real position can still take it.
    expect(model.firstFixPending).toBe(true);
    const first = model.onPosition(pos(41.12, 20.8));
    if (first) map.moveCamera(first);
    // The second real position gives no jump, which is why just one camera call is recorded below.
    expect(model.onPosition(pos(42.0, 22.0))).toBeNull();
    expect(map.cameraCalls).toEqual([
      {
        animated: false,
        update: { kind: 'targetZoom', target: { latitude: 41.12, longitude: 20.8 }, zoom: 25 },
      },
    ]);
    // Once used, the first fix replaces the stored location as the camera's start, so a map made
    // afterwards opens there.
    expect(model.initialCamera().target).toEqual({ latitude: 41.12, longitude: 20.8 });
  });

  it('places the nest where tapped and reports it; a second tap leaves one marker there', async () => {
    const { model, reported } = picker();
    const map = await mapFor(model);
    map.tap({ latitude: 41.5, longitude: 22.1 });
    map.tap({ latitude: 41.6, longitude: 22.2 });
    expect(map.objects.markers).toHaveLength(1);
    expect(map.objects.markers[0]).toMatchObject({
      id: STORK_MARKER_ID,
      position: { latitude: 41.6, longitude: 22.2 },
      icon: { kind: 'hue' },
      anchor: { x: 0.5, y: 1 },
      draggable: true,
      opacity: 1,
      infoTitle: null,
    });
    expect(reported.map((p) => [p.latitude, p.longitude])).toEqual([
      [41.5, 22.1],
      [41.6, 22.2],
    ]);
    // A tap carries just latitude and longitude, so the other readings have to be null rather than
    // copied from a device fix.
    expect(reported[1]).toMatchObject({ altitude: null, heading: null, accuracy: null });
    expect(model.lastPicked?.equals(pos(41.6, 22.2))).toBe(true);
  });

  it('moves the nest by a drag and reports the drop point', async () => {
    const { model, reported } = picker();
    const map = await mapFor(model);
    map.tap({ latitude: 41.5, longitude: 22.1 });
    map.dragMarker(STORK_MARKER_ID, { latitude: 41.501, longitude: 22.102 });
    // The drop has to show in four places: the model's marker, the map's copy, the report and
    // lastPicked.
    expect(model.marker).toEqual({ latitude: 41.501, longitude: 22.102 });
    expect(map.objects.markers[0]?.position).toEqual({ latitude: 41.501, longitude: 22.102 });
    expect(reported.at(-1)?.equals(pos(41.501, 22.102))).toBe(true);
    expect(model.lastPicked?.equals(pos(41.501, 22.102))).toBe(true);
  });

  it('still places the nest when no position ever comes (permission refused)', async () => {
    const { model, reported } = picker();
    const map = await mapFor(model);
    model.onPosition(null);
    map.tap({ latitude: 0.001, longitude: 0.002 });
    expect(reported).toHaveLength(1);
    // With neither a fix nor a stored location the camera start stays at (0, 0); the tap doesn't
    // move it.
    expect(model.initialCamera().target).toEqual({ latitude: 0, longitude: 0 });
  });

  it('ignores drops of other markers', () => {
    const { model, reported } = picker();
    // The id decides: a drop under another id leaves marker and reports untouched.
    model.onMarkerDragEnd('other', { latitude: 1, longitude: 1 });
    expect(reported).toEqual([]);
    expect(model.marker).toBeNull();
  });

  it('normalises coordinates the way the map does', () => {
    // Latitude is clamped, 91 to 90, while longitude wraps, 181 - 360 = -179.
    expect(convertMyPosition(pos(91, 181))).toEqual({ latitude: 90, longitude: -179 });
  });
});
