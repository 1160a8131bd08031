/*
 * Checks the strict reading of typed dates and times, and the texts that cards show, by turning
 * parsed values back into text and comparing.
 */
import { describe, expect, it } from 'vitest';
import { MyPosition } from '../../domain/my_position';
import { formatCardDate, formatTimeText, locationText, parseDateText, parseTimeText } from './date_text';

describe('form date and time texts', () => {
  it.each<[string, string | null]>([
    ['2024-05-01', '2024-05-01 00:00'],
    ['2024-5-1', '2024-05-01 00:00'],
    ['2024-02-29', '2024-02-29 00:00'],
    ['2023-02-29', null],
    ['2024-02-30', null],
    ['2024-13-01', null],
    ['2024-05-01x', null],
    [' 2024-05-01', null],
    ['', null],
    ['abc', null],
  ])('date "%s" reads as %s', (text, expected) => {
    // The card date is turned round to compare: '01-05-2024' becomes '2024-05-01', and '00:00h' is
    // cut to '00:00', which proves local midnight.
    const d = parseDateText(text);
    expect(
      d === null
        ? null
        : `${formatCardDate(d).split('-').reverse().join('-')} ${formatTimeText(d).slice(0, 5)}`,
    ).toBe(expected);
  });

  it.each<[string, string | null]>([
    ['08:30h', '1970-01-01 08:30'],
    ['8:30h', '1970-01-01 08:30'],
    ['23:59h', '1970-01-01 23:59'],
    ['25:00h', null],
    ['12:60h', null],
    ['08:30', null],
    ['08:30hh', null],
    ['ab:cdh', null],
  ])('time "%s" reads as %s', (text, expected) => {
    // The date is spelled out from its parts, so the row also checks that a bare time lands on
    // 1970-01-01.
    const t = parseTimeText(text);
    expect(
      t === null
        ? null
        : `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')} ${formatTimeText(t).slice(0, 5)}`,
    ).toBe(expected);
  });

  // Months count from 0 in `Date`, so 4 is May.
  it('cards show 01-05-2024 07:05h; places as shortest decimals', () => {
    expect(`${formatCardDate(new Date(2024, 4, 1))} ${formatTimeText(new Date(1970, 0, 1, 7, 5))}`).toBe(
      '01-05-2024 07:05h',
    );
    // A whole number keeps one decimal: 42 reads '42.0'.
    expect(locationText(new MyPosition({ latitude: 42, longitude: 21.4254 }))).toBe('42.0, 21.4254');
    expect(locationText(null)).toBe('0.0, 0.0');
  });
});
