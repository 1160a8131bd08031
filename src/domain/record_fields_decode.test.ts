/*
 * Checks that decodeRecord puts each value into the field it belongs to, whatever order the given
 * field table has. Pair is built from one shape, and the second test decodes it through another
 * shape with the same fields listed differently.
 */
import { describe, expect, it } from 'vitest';
import { dateHook } from './hooks/datetime_hook';
import {
  decodeRecord,
  type FieldTable,
  intValue,
  optional,
  type RecordShape,
  recordClass,
  required,
  textValue,
} from './record_fields';

interface PairFields {
  count: number;
  label: string;
  day: Date;
  note: string | null;
}

const fields: FieldTable<PairFields> = {
  count: required('n', intValue),
  label: required('label', textValue),
  day: required('day', dateHook),
  note: optional('note', textValue),
};
const shape: RecordShape<PairFields> = { kind: 'Pair', fields };

class Pair extends recordClass<PairFields>(shape) {}

describe('a decode', () => {
  // The day is read back with getDate, which is local: a text parsed as UTC midnight would give 30
  // instead of 1 west of Greenwich.
  const raw = { n: 3, label: 'three', day: '2024-05-01', note: null };

  it('builds the record of its own table', () => {
    const pair = decodeRecord(Pair, shape, raw);
    expect([pair.count, pair.label, pair.day.getDate(), pair.note]).toEqual([3, 'three', 1, null]);
  });

  it('builds a record whose own table lists the same fields in another order, each value in its place', () => {
    // The order is fully reversed against the table Pair was made from, so values passed by
    // position would put the note into count and the count into note.
    const reordered: RecordShape<PairFields> = {
      kind: 'Pair',
      fields: { note: fields.note, day: fields.day, label: fields.label, count: fields.count },
    };
    const pair = decodeRecord(Pair, reordered, raw);
    expect([pair.count, pair.label, pair.day.getDate(), pair.note]).toEqual([3, 'three', 1, null]);
    expect(pair.equals(decodeRecord(Pair, shape, raw))).toBe(true);
  });
});
