/*
 * Tests the form's rules as plain functions, without rendering. One complete record and its
 * opening texts form the baseline; the failing cases each change a single thing in it, so the
 * check that answers can have only that cause. The order of the checks is tested too, since the
 * save reports only the first failure.
 */
import { describe, expect, it } from 'vitest';
import { MyPosition } from '../../../domain/my_position';
import { Stork } from '../../../domain/stork';
import {
  firstStorkError,
  initialStorkTexts,
  STORK_CHECKS,
  type StorkCheck,
  storkFlags,
  syncedLocationText,
  timeOnToday,
} from './stork_validation';

/**
 * Its 0 for `no_immature` is deliberate test data: a count of zero chicks is a count, and must not
 * be taken for a missing one.
 */
const complete = Stork.fromMap({
  id: 7,
  date: '2026-05-03',
  time: '09:15:30',
  locality: 'Old mill',
  location: [41.9981, 21.4254],
  platform: false,
  no_adults: 2,
  no_immature: 0,
  position: 'Chimney',
  behaviour: 2,
  diagnosis: 4,
  wire_insulation: 1,
});
const texts = initialStorkTexts(complete);

describe('the save checks', () => {
  it('run in the order of the form: the first failing one is shown', () => {
    const all = Object.fromEntries(STORK_CHECKS.map((c) => [c, true])) as Record<StorkCheck, boolean>;
    const shown: StorkCheck[] = [];
    const flags = { ...all };
    // Each pass notes the first failing check and clears it, so the next pass finds the one after.
    // The loop ends with null once all ten are cleared.
    for (let error = firstStorkError(flags); error !== null; error = firstStorkError(flags)) {
      shown.push(error);
      flags[error] = false;
    }
    expect(shown).toEqual([
      'invalidDate',
      'invalidTime',
      'mandatoryLocality',
      'mandatoryLocation',
      'mandatoryPosition',
      'mandatoryWireInsulation',
      'mandatoryAdults',
      'mandatoryChicks',
      'mandatoryDiagnosis',
      'mandatoryBehaviour',
    ]);
  });

  it('a new record fails the eight mandatory checks but not the date and time', () => {
    const flags = storkFlags(Stork.empty(), initialStorkTexts(undefined));
    // Dropping the first two leaves out invalidDate and invalidTime, which a new record passes
    // because its texts open with today and now.
    expect(STORK_CHECKS.filter((c) => flags[c])).toEqual(STORK_CHECKS.slice(2));
    expect(firstStorkError(flags)).toBe('mandatoryLocality');
  });

  it('a complete record passes every check; optional fields may stay empty', () => {
    expect(complete.note).toBeNull();
    expect(complete.pasDomNests).toBeNull();
    expect(firstStorkError(storkFlags(complete, texts))).toBeNull();
  });

  // Each row gives changes to the record, under the key names of its map, then changes to the
  // texts, then the check expected. The rows for location show that either side suffices: a record
  // at (0, 0) fails even with its text filled, and an empty text fails even with a real position.
  it.each<[string, Partial<Record<string, unknown>>, Partial<typeof texts>, StorkCheck]>([
    ['letters typed as the date', {}, { dateText: 'abc' }, 'invalidDate'],
    ['a day that does not exist', {}, { dateText: '2024-02-30' }, 'invalidDate'],
    ['text after the date', {}, { dateText: '2024-06-05x' }, 'invalidDate'],
    ['a time without its h', {}, { timeText: '14:30' }, 'invalidTime'],
    ['a time past the day', {}, { timeText: '24:00h' }, 'invalidTime'],
    ['an empty locality', { locality: '' }, {}, 'mandatoryLocality'],
    ['no location', { location: [0, 0] }, {}, 'mandatoryLocation'],
    ['an empty location text', {}, { locationText: '' }, 'mandatoryLocation'],
    ['no position', { position: null }, {}, 'mandatoryPosition'],
    ['no wire insulation', { wire_insulation: null }, {}, 'mandatoryWireInsulation'],
    ['no count of adults', { no_adults: null }, {}, 'mandatoryAdults'],
    ['no count of chicks', { no_immature: null }, {}, 'mandatoryChicks'],
    ['no diagnosis', { diagnosis: null }, {}, 'mandatoryDiagnosis'],
    ['no behaviour', { behaviour: null }, {}, 'mandatoryBehaviour'],
  ])('%s fails %s', (_, fields, typed, check) => {
    // The changed fields are spread last, so they replace the baseline's values.
    const stork = Stork.fromMap({ ...complete.toMap(), ...fields });
    expect(firstStorkError(storkFlags(stork, { ...texts, ...typed }))).toBe(check);
  });

  // Only both coordinates at zero mean no location, and only null means no count.
  it('takes a latitude of 0 with a longitude as a real location, and a -1 count as a count', () => {
    const stork = complete.copyWith({
      location: new MyPosition({ latitude: 0, longitude: 21.5 }),
      numberOfAdults: -1,
    });
    expect(firstStorkError(storkFlags(stork, texts))).toBeNull();
  });
});

describe('the texts', () => {
  it('puts a clock time on today with no seconds', () => {
    // Months count from 0, so 5 is June. The clock's 1970 date and 12 seconds are both dropped.
    expect(timeOnToday(new Date(1970, 0, 1, 14, 30, 12), new Date(2024, 5, 5, 9, 1, 2))).toEqual(
      new Date(2024, 5, 5, 14, 30, 0),
    );
  });

  it('shows a picked location and keeps the shown text while the record has none', () => {
    // The three cases are a real position replacing an empty text, no position with nothing shown,
    // and no position keeping what was shown.
    expect(syncedLocationText(complete, '')).toBe('41.9981, 21.4254');
    expect(syncedLocationText(Stork.empty(), '')).toBe('');
    expect(syncedLocationText(Stork.empty(), '0.0, 0.0')).toBe('0.0, 0.0');
  });

  it('opens an existing record with its own values and a new one with today and now', () => {
    // The record's time of 09:15:30 shows without its seconds.
    expect(texts).toEqual({ dateText: '2026-05-03', timeText: '09:15h', locationText: '41.9981, 21.4254' });
    expect(initialStorkTexts(undefined, new Date(2024, 5, 5, 14, 30))).toEqual({
      dateText: '2024-06-05',
      timeText: '14:30h',
      locationText: '',
    });
  });
});
