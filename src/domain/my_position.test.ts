/*
 * Covers the position value on its own: equality, text form, the zero position and its
 * object-shaped JSON. That JSON keeps all five members, whereas equality looks at two, so the
 * round trip is compared through toMap.
 */
import { describe, expect, it } from 'vitest';
import { MyPosition, ZERO_POSITION } from './my_position';
import { RecordDecodeError } from './record_fields';

describe('MyPosition', () => {
  it('equality and hash use latitude and longitude only', () => {
    const a = new MyPosition({ latitude: 41, longitude: 21.5, altitude: 600 });
    const b = new MyPosition({ latitude: 41, longitude: 21.5, altitude: 10, heading: 90, accuracy: 3 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new MyPosition({ latitude: 41, longitude: 21.6 }))).toBe(false);
    // The same numbers in a plain object are not equal, since equals asks for a MyPosition
    // instance first.
    expect(a.equals({ latitude: 41, longitude: 21.5 })).toBe(false);
  });

  // A whole 41 is shown as "41.0", yet 1e21 keeps its exponent form with no ".0".
  it.each([
    [41, 21.5, 'lat: 41.0, lon: 21.5'],
    [-0.000001, 1e21, 'lat: -0.000001, lon: 1e+21'],
    [41.123456789012344, 0.1, 'lat: 41.123456789012344, lon: 0.1'],
  ])('text form of (%d, %d)', (latitude, longitude, text) => {
    expect(new MyPosition({ latitude, longitude }).toString()).toBe(text);
  });

  it('the zero position has all five values 0 and means no position', () => {
    expect(ZERO_POSITION.toMap()).toEqual({
      latitude: 0,
      longitude: 0,
      altitude: 0,
      heading: 0,
      accuracy: 0,
    });
    expect(MyPosition.zero().isNoPosition).toBe(true);
    expect(new MyPosition({ latitude: 0, longitude: 0.0001 }).isNoPosition).toBe(false);
  });

  it('own JSON form: five members in order, absent ones null, and back', () => {
    const p = new MyPosition({ latitude: 41.1, longitude: 21.2, accuracy: 4.5 });
    // An exact string is compared, so the member order in toMap counts as well as the values.
    expect(p.toJson()).toBe(
      '{"latitude":41.1,"longitude":21.2,"altitude":null,"heading":null,"accuracy":4.5}',
    );
    const back = MyPosition.fromJson(p.toJson());
    expect(back.toMap()).toEqual(p.toMap());
    expect(MyPosition.fromMap({ latitude: 1, longitude: 2 }).altitude).toBeNull();
  });

  it.each([
    [{ longitude: 21 }],
    [{ latitude: '41', longitude: 21 }],
    [{ latitude: 41, longitude: null }],
    [{ latitude: 41, longitude: 21, altitude: 'high' }],
    [[41, 21]],
    [null],
  ])('refuses %j', (raw) => {
    // The array [41, 21] is refused here: it is the position hook's form, and fromMap takes only
    // an object.
    expect(() => MyPosition.fromMap(raw)).toThrow(RecordDecodeError);
  });
});
