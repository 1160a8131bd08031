/*
 * Checks `entryLabel` with odd spacing, punctuation and non-Latin letters, and with no species.
 */
import { describe, expect, it } from 'vitest';
import { entryLabel } from './entry_label';

describe('entryLabel', () => {
  // Only whitespace separates words, so `Larus-michahellis` counts as one and gives just LAR.
  it.each([
    ['Parus major', 'PARMAJ'],
    ['Ciconia ciconia', 'CICCIC'],
    ['Ciconia', 'CIC'],
    ['Larus-michahellis 2', 'LAR'],
    ['  Ab   cdefg  x ', 'ABCDE'],
    ['A. b', 'AB'],
    ['Passer\tdomesticus', 'PASDOM'],
    ['Щъркел бял', ''],
    ['Bubo бубо', 'BUB'],
    ['   ', ''],
    ['', ''],
  ])('%j gives %j', (name, label) => {
    expect(entryLabel({ name })).toBe(label);
  });

  it.each([null, undefined])('gives the empty text without a species (%s)', (species) => {
    expect(entryLabel(species)).toBe('');
  });
});
