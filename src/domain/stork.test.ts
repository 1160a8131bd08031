import { describe, expect, it } from 'vitest';
import { MyPosition } from './my_position';
import { RecordDecodeError } from './record_fields';
import { Stork, StorkMapper } from './stork';

const backendStork = {
  id: 15,
  date: '2024-06-10',
  time: '16:40:00',
  locality: 'Битола',
  note: null,
  location: [41.03, 21.33],
  platform: false,
  no_adults: 2,
  no_immature: 3,
  pas_his_nests: null,
  pas_dom_nests: 1,
  position: 'on a chimney',
  behaviour: 2,
  diagnosis: 4,
  wire_insulation: null,
};

describe('Stork', () => {
  it('a new record encodes id -1, nulls and the zero location', () => {
    const json = Stork.empty().toMap();
    expect(json.id).toBe(-1);
    expect(json.location).toEqual([0, 0]);
    expect(json.platform).toBe(false);
    for (const key of [
      'locality',
      'note',
      'no_adults',
      'no_immature',
      'pas_his_nests',
      'pas_dom_nests',
      'position',
      'behaviour',
      'diagnosis',
      'wire_insulation',
    ]) {
      expect(json).toHaveProperty(key, null);
    }
    expect(Object.keys(json)).toEqual(Object.keys(backendStork));
  });

  it('round-trips the backend form', () => {
    const s = StorkMapper.fromMap(backendStork);
    expect([s.numberOfAdults, s.numberOfChicks, s.pasDomNests, s.pasHisNests]).toEqual([2, 3, 1, null]);
    expect(s.toMap()).toEqual(backendStork);
    expect(StorkMapper.fromJson(s.toJson()).equals(s)).toBe(true);
  });

  it('fails without "platform"; no "no_adults" means no adult count', () => {
    const { platform, no_adults, ...rest } = backendStork;
    expect(() => Stork.fromMap({ ...rest, no_adults })).toThrow(RecordDecodeError);
    expect(Stork.fromMap({ ...rest, platform }).numberOfAdults).toBeNull();
  });

  it('the field-name table names every field in table order', () => {
    expect([...Stork.variableMapName.entries()]).toEqual([
      ['id', 'id'],
      ['date', 'date'],
      ['time', 'time'],
      ['locality', 'locality'],
      ['note', 'note'],
      ['location', 'location'],
      ['platform', 'platform'],
      ['numberOfAdults', 'no_adults'],
      ['numberOfChicks', 'no_immature'],
      ['pasHisNests', 'pas_his_nests'],
      ['pasDomNests', 'pas_dom_nests'],
      ['position', 'position'],
      ['behaviour', 'behaviour'],
      ['diagnosis', 'diagnosis'],
      ['wireInsulation', 'wire_insulation'],
    ]);
  });

  it('an update of "numberOfChicks" sets "no_immature"', () => {
    const updated = Stork.empty().updateByFieldName('numberOfChicks', 2);
    expect(updated.toMap().no_immature).toBe(2);
    expect(
      updated
        .updateByFieldName('location', [41, 21])
        .location.equals(new MyPosition({ latitude: 41, longitude: 21 })),
    ).toBe(true);
  });

  it('copyWith date, time and location', () => {
    const s = Stork.fromMap(backendStork);
    const moved = s.copyWith({
      location: new MyPosition({ latitude: 1, longitude: 2 }),
      date: new Date(2025, 0, 1),
    });
    expect(moved.toMap().location).toEqual([1, 2]);
    expect(moved.toMap().date).toBe('2025-01-01');
    expect(moved.equals(s)).toBe(false);
  });
});
