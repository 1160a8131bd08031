/*
 * Pins down how date texts become local Date values and back, for the pattern functions and the
 * three ready-made hooks. Expected dates are built from local fields, so the reading tables hold
 * by wall clock rather than by UTC. The cases with a fixed UTC text and with clock changes need
 * the process to run in the Europe/Skopje zone.
 */
import { describe, expect, it } from 'vitest';
import { RecordDecodeError } from '../record_fields';
import { dateHook, formatDatePattern, parseDatePattern, stampHook, timeHook } from './datetime_hook';

/**
 * Months count from 1 here, unlike in the Date constructor.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('DateTimeHook', () => {
  // Text after the last pattern field is dropped: with "yyyy-MM-dd HH:mm" the seconds of
  // "14:05:59" do not reach the result, and a trailing "Z" or "+02:00" shifts nothing.
  it.each([
    ['yyyy-MM-dd', '2024-05-01', local(2024, 5, 1)],
    ['yyyy-MM-dd', '2024-05-01T10:00:00Z', local(2024, 5, 1)],
    ['yyyy-MM-dd', '2024-05-01 23:59', local(2024, 5, 1)],
    ['yyyy-MM-dd', '2024-02-29', local(2024, 2, 29)],
    ['yyyy-MM-dd', '2024-5-1', local(2024, 5, 1)],
    ['HH:mm:ss', '10:00:00', local(1970, 1, 1, 10)],
    ['HH:mm:ss', '10:00:00.123', local(1970, 1, 1, 10)],
    ['HH:mm:ss', '23:59:59+02:00', local(1970, 1, 1, 23, 59, 59)],
    ['yyyy-MM-dd HH:mm', '2024-03-31 02:30', local(2024, 3, 31, 2, 30)],
    ['yyyy-MM-dd HH:mm', '2024-10-27 14:05:59', local(2024, 10, 27, 14, 5)],
  ])('%s reads %j as local wall-clock time', (pattern, text, expected) => {
    expect(parseDatePattern(text, pattern)?.getTime()).toBe(expected.getTime());
  });

  // Two kinds of refusal: a literal or digit missing at its place, as in "10:00" for HH:mm:ss, and
  // fields out of range, as in "2023-02-29", whose month has 28 days.
  it.each([
    ['yyyy-MM-dd', ''],
    ['yyyy-MM-dd', '2024/05/01'],
    ['yyyy-MM-dd', '20240501'],
    ['yyyy-MM-dd', '2024-13-01'],
    ['yyyy-MM-dd', '2023-02-29'],
    ['yyyy-MM-dd', '2024-04-31'],
    ['yyyy-MM-dd', 'May 1, 2024'],
    ['HH:mm:ss', '10:00'],
    ['HH:mm:ss', '24:00:00'],
    ['HH:mm:ss', '10:60:00'],
    ['HH:mm:ss', ' 10:00:00'],
    ['yyyy-MM-dd HH:mm', '2024-05-01'],
    ['yyyy-MM-dd HH:mm', '2024-05-01T10:00'],
  ])('%s refuses %j', (pattern, text) => {
    expect(parseDatePattern(text, pattern)).toBeNull();
  });

  it('a clock time sits on local 1970-01-01, whatever the zone offset is', () => {
    const t = timeHook.decode('00:30:00');
    expect(t?.getFullYear()).toBe(1970);
    expect(t?.getDate()).toBe(1);
    expect(t?.getHours()).toBe(0);
    // Local 00:30 at UTC+1 is 23:30 UTC on the day before, so the UTC year is 1969 while the local
    // one is 1970.
    expect(t?.toISOString()).toBe('1969-12-31T23:30:00.000Z');
  });

  it.each([
    [dateHook, local(2024, 5, 1, 23, 30, 15), '2024-05-01'],
    [timeHook, local(2024, 5, 1, 9, 5, 7), '09:05:07'],
    [stampHook, local(2024, 12, 31, 23, 59, 59), '2024-12-31 23:59'],
    [dateHook, local(987, 1, 2), '0987-01-02'],
  ])('encodes local wall-clock fields (%#)', (hook, date, text) => {
    expect(hook.encode(date)).toBe(text);
  });

  it('encodes an invalid date as null', () => {
    expect(dateHook.encode(new Date(Number.NaN))).toBeNull();
  });

  it.each([[5], [true], [[2024, 5, 1]], [{}]])('a member that is not a text (%j) is no value', (raw) => {
    expect(dateHook.decode(raw)).toBeNull();
  });

  it('a text that does not match fails', () => {
    expect(() => dateHook.decode('yesterday')).toThrow(RecordDecodeError);
  });

  // Europe/Skopje: 2024-03-31 02:00 jumps to 03:00; 2024-10-27 03:00 falls back to 02:00.
  it.each([
    ['yyyy-MM-dd', '2024-03-31'],
    ['yyyy-MM-dd', '2024-10-27'],
    ['yyyy-MM-dd HH:mm', '2024-03-31 00:00'],
    ['yyyy-MM-dd HH:mm', '2024-03-31 01:59'],
    ['yyyy-MM-dd HH:mm', '2024-03-31 03:00'],
    ['yyyy-MM-dd HH:mm', '2024-03-31 23:30'],
    ['yyyy-MM-dd HH:mm', '2024-10-27 00:00'],
    ['yyyy-MM-dd HH:mm', '2024-10-27 02:30'],
    ['yyyy-MM-dd HH:mm', '2024-10-27 23:30'],
    ['HH:mm:ss', '23:30:00'],
    ['HH:mm:ss', '00:00:00'],
  ])('%s writes back %j on and around the days the clocks change', (pattern, text) => {
    const date = parseDatePattern(text, pattern);
    // 02:30 on 2024-10-27 occurs twice; both instants have the same local fields, so either one
    // writes the text back.
    expect(date && formatDatePattern(date, pattern)).toBe(text);
  });

  it('reads an hour the spring change skips as the hour after it, on the same day', () => {
    // Local 02:30 does not exist that day; setHours takes the offset from before the jump, which
    // lands one hour later.
    const date = stampHook.decode('2024-03-31 02:30');
    expect(date && stampHook.encode(date)).toBe('2024-03-31 03:30');
  });

  it('formats by any mix of the six fields', () => {
    expect(formatDatePattern(local(2024, 1, 2, 3, 4, 5), 'dd.MM.yyyy HH:mm:ss')).toBe('02.01.2024 03:04:05');
  });
});
