/*
 * Pins down the rules the entry form relies on: the order in which a save is refused, what the
 * suggestion lists match, and which distance texts can be read. The cases are tables run against
 * the plain functions, with no form drawn.
 */
import { describe, expect, it } from 'vitest';
import type { SessionType } from '../../../../domain/session/session';
import { Species } from '../../../../domain/species';
import {
  checkEntryBeforeSave,
  type EntryFormFlags,
  NO_FLAGS,
  parseDistance,
  suggestLocalities,
  suggestSpecies,
} from './entry_save';

/**
 * The flags a new entry outside a transect starts with.
 */
const untouched: EntryFormFlags = {
  ...NO_FLAGS,
  speciesMissing: true,
  breedingCodeMissing: true,
  numberInvalid: true,
};

describe('checkEntryBeforeSave', () => {
  // Columns: label, raised flags, minimum, maximum, session type, whether a position is chosen,
  // expected reason. Rows with several flags prove the order: "untouched" raises three and must
  // report the species.
  it.each<[string, Partial<EntryFormFlags>, number, number | null, SessionType, boolean, string | null]>([
    ['untouched', untouched, 0, null, 'Casual', true, 'invalidSpecies'],
    [
      'no breeding code',
      { ...untouched, speciesMissing: false },
      0,
      null,
      'Casual',
      true,
      'invalidBreedingCode',
    ],
    ['no minimum entered', { numberInvalid: true }, 0, null, 'Casual', true, 'invalidNumber'],
    ['min 5, max 3', {}, 5, 3, 'Casual', true, 'maxLessThanMin'],
    ['no maximum', {}, 5, null, 'Casual', true, null],
    ['transect without distance', { distanceInvalid: true }, 1, null, 'Transect', false, 'invalidDistance'],
    ['transect without position', {}, 1, null, 'Transect', false, 'pleaseSelectPosition'],
    ['casual needs no position', {}, 1, null, 'Casual', false, null],
    ['complete list needs no position', {}, 1, null, 'CompleteList', false, null],
    [
      'unreadable date, after the six checks',
      { dateInvalid: true, numberInvalid: true },
      1,
      null,
      'Casual',
      true,
      'invalidNumber',
    ],
    ['unreadable date', { dateInvalid: true }, 1, null, 'Casual', true, 'invalidDate'],
    ['unreadable time', { timeInvalid: true }, 1, null, 'Transect', true, 'invalidTime'],
  ])('%s gives %s', (_label, flags, min, max, type, selected, reason) => {
    const result = checkEntryBeforeSave(
      { ...NO_FLAGS, ...flags },
      { minNumber: min, maxNumber: max },
      type,
      selected,
    );
    expect(result?.reason ?? null).toBe(reason);
    // This refusal must also ask for the form's flag, which is not raised before the save.
    if (reason === 'maxLessThanMin') expect(result?.setMaxBelowMin).toBe(true);
  });
});

describe('suggestions', () => {
  // Codename and synonym are filled in so that "parmaj" and "kohlmeise" can show that neither is
  // searched.
  const species = [
    new Species({
      id: 1,
      name: 'Parus major',
      enName: 'Great Tit',
      mkName: 'Голема сиса',
      codename: 'PARMAJ',
      synonymList: ['Kohlmeise'],
    }),
    new Species({
      id: 2,
      name: 'Cyanistes caeruleus',
      enName: 'Blue Tit',
      mkName: 'Сина сиса',
      codename: 'CYACAE',
      synonymList: [],
    }),
    new Species({
      id: 3,
      name: 'Ciconia ciconia',
      enName: 'White Stork',
      mkName: 'Бел штрк',
      codename: 'CICCIC',
      synonymList: [],
    }),
  ];

  it.each<[string, number[]]>([
    ['tit', [1, 2]],
    ['TIT', [1, 2]],
    ['сиса', [1, 2]],
    ['СИНА', [2]],
    ['ciconia', [3]],
    ['parmaj', []],
    ['kohlmeise', []],
    ['', []],
  ])('"%s" proposes %j', (typed, ids) => {
    expect(suggestSpecies(species, typed).map((s) => s.id)).toEqual(ids);
  });

  it('localities by fragment in any case, in order', () => {
    // "O" matches inside "Vodno" as well as at the start of "Ohrid lake"; "Matka" has none.
    expect(suggestLocalities(['Vodno', 'Matka', 'Ohrid lake'], 'O')).toEqual(['Vodno', 'Ohrid lake']);
    expect(suggestLocalities(['Vodno'], '')).toEqual([]);
  });

  // "-3" is readable here; turning down negative distances is left to the field. "2.5" is refused
  // because distances are whole numbers.
  it.each<[string, number | null]>([
    ['25', 25],
    ['-3', -3],
    ['abc', null],
    ['', null],
    ['2.5', null],
  ])('distance "%s" reads as %s', (text, value) => {
    expect(parseDistance(text)).toBe(value);
  });
});
