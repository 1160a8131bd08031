/*
 * Exercises the record machinery through the value codecs and through Stork, a full record that
 * uses it. The first group covers how loose JSON values are coerced and what makes decoding fail;
 * the second covers copying, equality, text form and updates by field name. Two kinds of names
 * meet here: Stork properties such as numberOfAdults, and JSON keys such as no_adults. Decoding
 * and its errors use the keys, copyWith and updateByFieldName the properties.
 */
import { describe, expect, it } from 'vitest';
import {
  boolValue,
  intValue,
  parseDecimal,
  RecordDecodeError,
  realValue,
  roundHalfAwayFromZero,
  textValue,
  updateByFieldName,
} from './record_fields';
import { Stork } from './stork';

const storkJson = {
  id: 4,
  date: '2024-05-01',
  time: '10:15:30',
  locality: 'Струга',
  note: null,
  location: [41.1, 20.6],
  platform: true,
  no_adults: 2,
  no_immature: null,
  pas_his_nests: null,
  pas_dom_nests: null,
  position: 'pole',
  behaviour: 1,
  diagnosis: null,
  wire_insulation: null,
};

describe('lenient coercions', () => {
  // Only a plain decimal or exponent form passes. Number() alone would turn '' into 0 and '0x1A'
  // into 26, and 1e400 overflows to Infinity, so all three must give null.
  it.each([
    ['12', 12],
    ['2.5', 2.5],
    ['-0.5', -0.5],
    ['+3', 3],
    ['1e3', 1000],
    ['.5', 0.5],
    ['5.', 5],
    ['', null],
    [' ', null],
    [' 12', null],
    ['0x1A', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['NaN', null],
    ['1e400', null],
    ['12abc', null],
    ['1,5', null],
  ])('parseDecimal(%j) = %j', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [1.6, 2],
    [-1.4, -1],
    [0.49999999999999994, 0],
    [-0.4, 0],
  ])('roundHalfAwayFromZero(%d) = %d', (x, expected) => {
    // Object.is tells 0 from -0, so -0.4 must give a positive zero. 0.49999999999999994 catches
    // rounding by adding 0.5 and flooring: that sum rounds to 1 in doubles.
    expect(Object.is(roundHalfAwayFromZero(x), expected)).toBe(true);
  });

  it.each([
    [12, 12],
    ['12', 12],
    [2.6, 3],
    ['2.6', 3],
    [-2.5, -3],
    ['-2.5', -3],
  ])('an integer field takes %j as %j', (raw, expected) => {
    expect(intValue.decode(raw)).toBe(expected);
  });

  it.each([['x'], [''], ['0x1A'], ['Infinity'], [true], [[1]], [{ a: 1 }]])(
    'an integer field refuses %j',
    (raw) => {
      expect(() => intValue.decode(raw)).toThrow(RecordDecodeError);
    },
  );

  it.each([
    [17, 17],
    ['17.5', 17.5],
    ['-3e2', -300],
  ])('a real field takes %j as %j', (raw, expected) => {
    expect(realValue.decode(raw)).toBe(expected);
  });

  it.each([
    [12, '12'],
    [1.5, '1.5'],
    [true, 'true'],
    ['abc', 'abc'],
    ['', ''],
  ])('a text field takes %j as %j', (raw, expected) => {
    expect(textValue.decode(raw)).toBe(expected);
  });

  it.each([
    [1, true],
    [0, false],
    [-2, true],
    [0.5, true],
    [true, true],
    [false, false],
    ['true', true],
    ['True', false],
    ['yes', false],
    ['1', false],
    ['false', false],
  ])('a boolean field takes %j as %j', (raw, expected) => {
    // Numbers count as true unless 0; among texts just the exact 'true' does, so '1' is false
    // while 1 is true.
    expect(boolValue.decode(raw)).toBe(expected);
  });

  it('applies the coercions while decoding a whole record', () => {
    const stork = Stork.fromMap({ ...storkJson, id: '12', no_adults: 2.6, platform: 1, locality: 44 });
    expect(stork.id).toBe(12);
    expect(stork.numberOfAdults).toBe(3);
    expect(stork.platform).toBe(true);
    expect(stork.locality).toBe('44');
    expect(Stork.fromMap({ ...storkJson, platform: 'yes' }).platform).toBe(false);
  });

  it('fails the whole record on a non-numeric number and names the member', () => {
    // Catches the error to inspect its path; if nothing is thrown the result is undefined and the
    // instance check fails.
    const err = (() => {
      try {
        Stork.fromMap({ ...storkJson, no_adults: 'two' });
      } catch (e) {
        return e;
      }
    })();
    expect(err).toBeInstanceOf(RecordDecodeError);
    expect((err as RecordDecodeError).path).toEqual(['no_adults']);
  });

  it.each([[null], [42], ['text'], [[storkJson]]])('refuses %j where a JSON object is needed', (raw) => {
    expect(() => Stork.fromMap(raw)).toThrow(RecordDecodeError);
  });

  it('ignores members the table does not name, also prototype-looking keys', () => {
    // JSON.parse creates an own member named __proto__, where an object literal would set the
    // prototype. slice(1) cuts the opening brace of the stork text so that its members continue
    // this object.
    const raw = JSON.parse(
      `{"__proto__": {"id": 99}, "constructor": 1, ${JSON.stringify(storkJson).slice(1)}`,
    );
    const stork = Stork.fromMap({ ...raw, extra: 'x' });
    expect(stork.id).toBe(4);
    expect(Object.keys(stork.toMap())).not.toContain('extra');
  });
});

describe('generated record behaviour', () => {
  const stork = Stork.fromMap(storkJson);

  it('copyWith: omitted keeps, null clears a nullable field and keeps a required one', () => {
    // undefined counts as omitted. null clears locality, which is nullable, while the required id
    // and platform keep 4 and true.
    const cleared = stork.copyWith({ locality: null, numberOfAdults: undefined, id: null, platform: null });
    expect(cleared.locality).toBeNull();
    expect(cleared.numberOfAdults).toBe(2);
    expect(cleared.id).toBe(4);
    expect(cleared.platform).toBe(true);
    expect(stork.locality).toBe('Струга');
    expect(stork.copyWith().equals(stork)).toBe(true);
    expect(stork.copyWith({ behaviour: 7 }).behaviour).toBe(7);
  });

  it('records are frozen values', () => {
    expect(Object.isFrozen(stork)).toBe(true);
    expect(() => {
      // The cast removes readonly for the compiler, so the assignment reaches the frozen object,
      // which throws in strict module code.
      (stork as { id: number }).id = 5;
    }).toThrow(TypeError);
  });

  it('equality and hash cover every field; dates compare by instant', () => {
    const same = Stork.fromMap(JSON.parse(JSON.stringify(storkJson)));
    expect(same.equals(stork)).toBe(true);
    expect(same.hashCode()).toBe(stork.hashCode());
    expect(same.copyWith({ date: new Date(stork.date.getTime()) }).equals(stork)).toBe(true);
    expect(stork.copyWith({ note: 'x' }).equals(stork)).toBe(false);
    expect(stork.copyWith({ time: new Date(stork.time.getTime() + 1) }).equals(stork)).toBe(false);
    expect(stork.equals(null)).toBe(false);
    // Spreading gives a plain object rather than a Stork instance, so it must not count as equal.
    expect(stork.equals({ ...stork })).toBe(false);
  });

  it('keeps a copy of dates given to it', () => {
    const date = new Date(2024, 4, 1);
    const s = stork.copyWith({ date });
    // Date objects stay mutable even inside a frozen record; changing the caller's date must not
    // reach the stored one.
    date.setFullYear(2000);
    expect(s.date.getFullYear()).toBe(2024);
  });

  it('text form lists field names in table order', () => {
    expect(stork.toString()).toBe(
      'Stork(id: 4, date: 2024-05-01 00:00:00.000, time: 1970-01-01 10:15:30.000, locality: Струга, ' +
        'note: null, location: lat: 41.1, lon: 20.6, platform: true, numberOfAdults: 2, numberOfChicks: null, ' +
        'pasHisNests: null, pasDomNests: null, position: pole, behaviour: 1, diagnosis: null, wireInsulation: null)',
    );
  });

  it.each([
    ['constructor'],
    ['__proto__'],
    ['toString'],
    ['hasOwnProperty'],
    ['valueOf'],
    ['no_adults'],
    [''],
  ])('update by the unknown field name %j changes nothing', (name) => {
    const updated = updateByFieldName(stork, Stork.variableMapName, name, 9, (m) => Stork.fromMap(m));
    expect(updated).toBe(stork);
    expect(stork.updateByFieldName(name, 9)).toBe(stork);
    // no_adults is a JSON key, not a field name: the update ignores it, yet toMap holds it from
    // the record itself.
    expect(Object.hasOwn(updated.toMap(), name)).toBe(name === 'no_adults');
  });

  it('update by field name writes the value under the JSON key and decodes again', () => {
    const updated = stork.updateByFieldName('numberOfChicks', 2);
    expect(updated.numberOfChicks).toBe(2);
    expect(updated.toMap().no_immature).toBe(2);
    // The new value is decoded like JSON input, so the text '7' becomes 7.
    expect(stork.updateByFieldName('numberOfAdults', '7').numberOfAdults).toBe(7);
    expect(stork.updateByFieldName('locality', null).locality).toBeNull();
  });

  it('an update the field cannot take throws and leaves the record as it was', () => {
    expect(() => stork.updateByFieldName('numberOfAdults', 'many')).toThrow(RecordDecodeError);
    // This path takes raw JSON values, so a Date is refused where date text is needed; copyWith,
    // by contrast, takes the Date itself.
    expect(() => stork.updateByFieldName('date', new Date())).toThrow(RecordDecodeError);
    expect(() => stork.updateByFieldName('platform', null)).toThrow(RecordDecodeError);
    expect(stork.numberOfAdults).toBe(2);
  });
});
