/*
 * Checks the lookup of species names and the picker's pin. The cache fills in later, as each
 * lookup settles, and stores null for a miss or a failure. The pin separates moving what is drawn
 * from handing a position on: `place()` does both, `pick()` only the second.
 */
import { describe, expect, it } from 'vitest';
import type { MyPosition } from '../../../domain/my_position';
import { PickerPin, SpeciesNameCache } from './use_map_pins';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SpeciesNameCache', () => {
  it('looks each species up once, never species 0, and keeps a pin without a name when none is found', async () => {
    const asked: number[] = [];
    const names = new SpeciesNameCache(async (id) => {
      asked.push(id);
      if (id === 13) throw new Error('lists not downloaded');
      return id === 7 ? { name: 'Ciconia ciconia' } : undefined;
    });
    // The second 7 and the next request find the id still loading, so neither asks again.
    names.request([7, 7, 0, 9, 13]);
    names.request([7]);
    await settle();
    // A stored null counts as an answer, so 9 and 13 are not retried.
    names.request([7, 9, 13]);
    await settle();
    expect(asked).toEqual([7, 9, 13]);
    expect([...names.current]).toEqual([
      [7, { name: 'Ciconia ciconia' }],
      [9, null],
      [13, null],
    ]);
  });

  it('stores nothing that arrives after the view has gone', async () => {
    const names = new SpeciesNameCache(async () => ({ name: 'Ciconia ciconia' }));
    names.request([7]);
    // The lookup is not cancelled; its result is dropped when it arrives.
    names.dispose();
    await settle();
    expect(names.current.size).toBe(0);
  });
});

describe('PickerPin', () => {
  it('a tap or a drop moves the pin and hands the point on; a marker that moved itself only hands it on', () => {
    const picked: MyPosition[] = [];
    const pin = new PickerPin({ latitude: 41, longitude: 21 }, (p) => picked.push(p));
    pin.place({ latitude: 41.5, longitude: 21.5 });
    expect(pin.current).toEqual({ latitude: 41.5, longitude: 21.5 });
    pin.pick({ latitude: 42, longitude: 22 });
    expect(pin.current).toEqual({ latitude: 41.5, longitude: 21.5 });
    expect(picked.map((p) => [p.latitude, p.longitude])).toEqual([
      [41.5, 21.5],
      [42, 22],
    ]);
  });
});
