/*
 * Exercises the reference lists: display text per locale, JSON round trips, equality by value and
 * rejection of incomplete items. The display locale is module-wide state, so the tests drive it
 * through one variable that is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Age } from './age';
import { Behaviour } from './behaviour';
import { BreedingCode, BreedingCodeMapper } from './breeding_code';
import { Diagnosis } from './diagnosis';
import { currentDisplayLocaleId, setDisplayLocaleSource } from './display_locale';
import { RecordDecodeError } from './record_fields';
import { Sex } from './sex';
import { Sociality } from './sociality';
import { Species, SpeciesMapper } from './species';
import { Vocalization } from './vocalization';
import { WireInsulation } from './wire_insulation';

const speciesJson = {
  id: 32,
  name: 'Ciconia ciconia',
  en_name: 'White Stork',
  mk_name: 'Бел штрк',
  codename: 'CICCIC',
  synonym_list: ['штрк', 'roda'],
};
const codeJson = {
  letter_code: 'A1',
  status: 'possible',
  mk_description: 'Можно',
  en_description: 'Possible',
};
const named = { id: 2, name: 'Juvenile', mk_name: 'Млад' };
const diagnosisJson = {
  id: 4,
  name: 'Empty',
  mk_name: 'Празно',
  mk_description: 'Опис',
  en_description: 'Desc',
};

let locale = 'mk_MK';
// The source is a closure over the variable, so assigning to locale is enough to switch the
// language; nothing has to be registered again.
setDisplayLocaleSource(() => locale);
afterEach(() => {
  locale = 'mk_MK';
});

describe('reference lists', () => {
  it('default locale source is Macedonian', async () => {
    // The statically imported module already had its source replaced above. Clearing the module
    // cache makes the dynamic import load a fresh copy, in which the built-in default still
    // applies.
    vi.resetModules();
    const fresh = await import('./display_locale');
    expect(fresh.currentDisplayLocaleId()).toBe('mk_MK');
    expect(currentDisplayLocaleId()).toBe('mk_MK');
  });

  // Only the exact id mk_MK gives Macedonian texts: plain mk and mk_DE get the same texts as
  // en_US. The last column never changes, because a diagnosis shows both names whatever the
  // locale.
  it.each([
    ['mk_MK', 'Ciconia ciconia (Бел штрк)', 'Можно', 'Млад', 'Празно (Empty)'],
    ['mk', 'Ciconia ciconia (White Stork)', 'Possible', 'Juvenile', 'Празно (Empty)'],
    ['mk_DE', 'Ciconia ciconia (White Stork)', 'Possible', 'Juvenile', 'Празно (Empty)'],
    ['en_US', 'Ciconia ciconia (White Stork)', 'Possible', 'Juvenile', 'Празно (Empty)'],
  ])('display texts under %s', (id, species, code, byLanguage, diagnosis) => {
    locale = id;
    expect(Species.fromMap(speciesJson).toString()).toBe(species);
    expect(BreedingCode.fromMap(codeJson).toString()).toBe(code);
    for (const kind of [Age, Sex, Sociality, Vocalization])
      expect(kind.fromMap(named).toString()).toBe(byLanguage);
    // These two kinds also show both names in every locale, so their expected text is fixed
    // instead of coming from the row.
    for (const kind of [Behaviour, WireInsulation])
      expect(kind.fromMap(named).toString()).toBe('Млад (Juvenile)');
    expect(Diagnosis.fromMap(diagnosisJson).toString()).toBe(diagnosis);
  });

  it('the display text follows a language change on the next call', () => {
    const s = Species.fromMap(speciesJson);
    // The template literal calls toString each time, so the same item gives the other text once
    // locale has changed.
    expect(`${s}`).toBe('Ciconia ciconia (Бел штрк)');
    locale = 'en_US';
    expect(`${s}`).toBe('Ciconia ciconia (White Stork)');
  });

  it('round-trips each kind and compares by value', () => {
    const cases: [{ fromMap(raw: unknown): { toMap(): unknown; equals(o: unknown): boolean } }, unknown][] = [
      [Species, speciesJson],
      [BreedingCode, codeJson],
      [Age, named],
      [Sex, named],
      [Sociality, named],
      [Vocalization, named],
      [Behaviour, named],
      [WireInsulation, named],
      [Diagnosis, diagnosisJson],
    ];
    // Checks both directions: encoding gives back the source members, and an item decoded from
    // real JSON text equals the first one.
    for (const [kind, json] of cases) {
      const item = kind.fromMap(json);
      expect(item.toMap()).toEqual(json);
      expect(kind.fromMap(JSON.parse(JSON.stringify(item.toMap()))).equals(item)).toBe(true);
    }
    // The members are identical, but equals compares constructors before it looks at fields.
    expect(Age.fromMap(named).equals(Sex.fromMap(named))).toBe(false);
  });

  it('species differing in one synonym are not equal', () => {
    const a = SpeciesMapper.fromMap(speciesJson);
    expect(SpeciesMapper.fromJson(JSON.stringify(speciesJson)).equals(a)).toBe(true);
    // Synonyms are compared element by element with case kept, so 'Roda' differs from 'roda'; the
    // next line differs in length alone. An empty list is a value and not a missing member, so it
    // decodes.
    expect(SpeciesMapper.fromMap({ ...speciesJson, synonym_list: ['штрк', 'Roda'] }).equals(a)).toBe(false);
    expect(SpeciesMapper.fromMap({ ...speciesJson, synonym_list: ['штрк'] }).equals(a)).toBe(false);
    expect(SpeciesMapper.fromMap({ ...speciesJson, synonym_list: [] }).synonymList).toEqual([]);
  });

  it.each([
    [Species, { ...speciesJson, en_name: undefined }],
    [Species, { ...speciesJson, synonym_list: null }],
    [Species, { ...speciesJson, synonym_list: 'штрк' }],
    [Species, { ...speciesJson, synonym_list: ['a', null] }],
    [BreedingCode, { ...codeJson, status: null }],
    [Age, { id: 1, name: 'x' }],
    [Diagnosis, { ...diagnosisJson, en_description: null }],
  ])('an item with a member missing or null fails (%#)', (kind, raw) => {
    // Going through JSON text drops members set to undefined, so the en_name row really lacks its
    // member, while the null rows keep theirs. Either way a required field fails.
    expect(() => kind.fromMap(JSON.parse(JSON.stringify(raw)))).toThrow(RecordDecodeError);
  });

  it('breeding code mapper decodes JSON text', () => {
    expect(BreedingCodeMapper.fromJson(JSON.stringify(codeJson)).letterCode).toBe('A1');
  });
});
