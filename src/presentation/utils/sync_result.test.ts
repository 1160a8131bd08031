/*
 * Checks how the results of two uploads become one outcome kind and a readable report. Table rows
 * cover uploads that did not run, were empty, were accepted or were refused, alone and combined.
 * Separate tests pin the order of lines in the report and the order of the declared kinds.
 */
import { describe, expect, it } from 'vitest';
import {
  classifySyncResult,
  SYNC_OUTCOME_KINDS,
  type SyncOutcomeKind,
  type UploadResult,
} from './sync_result';

/**
 * Builds an upload in which each key was accepted, in argument order. `as const` keeps each pair a
 * tuple, which the `Map` constructor's types require.
 */
const ok = (...keys: string[]) => new Map(keys.map((k) => [k, true] as const));

describe('classifySyncResult', () => {
  it.each<[string, UploadResult, UploadResult, SyncOutcomeKind, string]>([
    ['both uploads did not run (not signed in)', undefined, undefined, 'error', ''],
    ['both uploads found nothing', new Map(), new Map(), 'nothingToSync', ''],
    [
      'one session refused, no entries',
      new Map([
        ['12: Lake', true],
        ['13: Hill', false],
      ]),
      new Map(),
      'partial',
      '--- Sessions ---\n12: Lake: OK\n13: Hill: Error',
    ],
    [
      'session upload did not run, one entry accepted',
      undefined,
      ok('7'),
      'partial',
      '--- Sessions ---\nError\n\n--- Entries ---\n7: OK',
    ],
    ['sessions empty, entry upload did not run', new Map(), undefined, 'partial', '--- Entries ---\nError'],
    [
      'everything accepted',
      ok('3: Marsh', '1: Field'),
      ok('40', '9'),
      'success',
      '--- Sessions ---\n3: Marsh: OK\n1: Field: OK\n\n--- Entries ---\n40: OK\n9: OK',
    ],
    [
      'every record refused',
      new Map([['5: Dam', false]]),
      new Map([['8', false]]),
      'partial',
      '--- Sessions ---\n5: Dam: Error\n\n--- Entries ---\n8: Error',
    ],
    ['only entries, accepted', new Map(), ok('2'), 'success', '--- Entries ---\n2: OK'],
  ])('%s', (_, sessions, entries, kind, message) => {
    // The rows list sessions first, but the function takes entries first and sessions last. Both
    // have the same type, so the compiler would not notice a swap.
    expect(classifySyncResult(entries, 'Entries', 'Error', 'Sessions', sessions)).toEqual({ kind, message });
  });

  it('keeps the map order, so integer-like entry ids stay in upload order', () => {
    // A plain object would list "3" before "20", since integer-like keys are sorted; a `Map` keeps
    // insertion order.
    const entries = new Map([
      ['20', true],
      ['3', false],
    ]);
    expect(classifySyncResult(entries, 'E', 'x', 'S', new Map()).message).toBe('--- E ---\n20: OK\n3: x');
  });

  it('declares the kinds in the order the home screen picks its dialog by', () => {
    expect(SYNC_OUTCOME_KINDS).toEqual(['nothingToSync', 'success', 'partial', 'error']);
  });
});
