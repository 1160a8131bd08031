/*
 * Checks the reference-list tables against an in-memory IndexedDB. The first group covers
 * replacing, keeping and missing rows with concrete data; the second runs one round trip for each
 * table and looks at which tables received rows. Every test starts from a newly created database,
 * so the counts and ids it expects depend only on its own writes.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Age } from '../../../domain/age';
import { Behaviour } from '../../../domain/behaviour';
import { BreedingCode } from '../../../domain/breeding_code';
import { Diagnosis } from '../../../domain/diagnosis';
import { Sex } from '../../../domain/sex';
import { Sociality } from '../../../domain/sociality';
import { Species } from '../../../domain/species';
import { Vocalization } from '../../../domain/vocalization';
import { WireInsulation } from '../../../domain/wire_insulation';
import { getRealm, resetRealmForTests } from '../realm_factory';
import { AgeRealmDatabase } from './age_realm_database';
import { BehaviourRealmDatabase } from './behaviour_realm_database';
import { BreedingCodeRealmDatabase } from './breeding_code_realm_database';
import { DiagnosisRealmDatabase } from './diagnosis_realm_database';
import type { RealmDatabase } from './realm_database';
import { SexRealmDatabase } from './sex_realm_database';
import { SocialityRealmDatabase } from './sociality_realm_database';
import { SpeciesRealmDatabase } from './species_realm_database';
import { VocalizationRealmDatabase } from './vocalization_realm_database';
import { WireInsulationRealmDatabase } from './wire_insulation_realm_database';

/**
 * Derives the other texts from `name`: 'Parus major' gets the `enName` 'Parus major en' and the
 * codename 'Paru', its first four characters.
 */
const species = (id: number, name: string, synonymList: string[] = []) =>
  new Species({
    id,
    name,
    enName: `${name} en`,
    mkName: `${name} mk`,
    codename: name.slice(0, 4),
    synonymList,
  });

beforeEach(async () => {
  // The new factory holds no databases, so nothing from an earlier test survives. It has to be
  // installed before `getRealm` opens the database.
  resetRealmForTests({ indexedDB: new IDBFactory(), IDBKeyRange });
  await getRealm();
});
afterEach(() => resetRealmForTests());

describe('reference-list tables', () => {
  it('replaces the rows of the keys in a new list and keeps the others', async () => {
    const table = new SpeciesRealmDatabase();
    await table.addAll([species(1, 'Parus major', ['Great tit']), species(2, 'Pica pica')]);
    // Id 2 is in both lists, so its row is replaced whole and its empty synonym list becomes two
    // names. Id 1 is missing from this second list and must stay as it was.
    await table.addAll([species(2, 'Pica pica', ['Magpie', 'Eurasian magpie']), species(3, 'Corvus corax')]);

    const all = await table.getAll();
    expect(all?.map((s) => s.id)).toEqual([1, 2, 3]);
    expect(all?.[1]?.synonymList).toEqual(['Magpie', 'Eurasian magpie']);
    expect(all?.[0]?.equals(species(1, 'Parus major', ['Great tit']))).toBe(true);
  });

  it('keeps an empty synonym list empty and finds nothing under an id that is not stored', async () => {
    const table = new SpeciesRealmDatabase();
    await table.addAll([species(5, 'Alauda arvensis')]);
    expect((await table.get(5))?.synonymList).toEqual([]);
    expect(await table.get(6)).toBeUndefined();
  });

  it('copies every field of the other lists, breeding codes keyed by their letter code', async () => {
    const code = new BreedingCode({
      letterCode: 'A1',
      status: 'possible',
      mkDescription: 'мк',
      enDescription: 'en',
    });
    const age = new Age({ id: 1, name: 'adult', mkName: 'возрасен' });
    const diagnosis = new Diagnosis({
      id: 2,
      name: 'n',
      mkName: 'м',
      mkDescription: 'мд',
      enDescription: 'ed',
    });
    // Both items carry the letter code 'A1', so they compete for one row within a single call. The
    // later one wins, which leaves one row with the status 'probable'.
    await new BreedingCodeRealmDatabase().addAll([code, code.copyWith({ status: 'probable' })]);
    await new AgeRealmDatabase().addAll([age]);
    await new DiagnosisRealmDatabase().addAll([diagnosis]);

    expect(await new BreedingCodeRealmDatabase().getAll()).toEqual([code.copyWith({ status: 'probable' })]);
    expect((await new AgeRealmDatabase().getAll())?.[0]?.equals(age)).toBe(true);
    expect((await new DiagnosisRealmDatabase().get(2))?.equals(diagnosis)).toBe(true);
  });
});

/**
 * The one method the shared test needs from an item, whatever its class.
 */
interface Item {
  equals(other: unknown): boolean;
}
const named = { id: 4, name: 'name', mkName: 'име' };

// Gateways are given as functions because this list is evaluated before any `beforeEach` runs;
// each is then built inside the test, once the database is open. The key type `never` lets tables
// with different key types share the list, as the test makes no keyed call.
describe.each<[string, () => RealmDatabase<object, Item, never>, Item, string]>([
  ['Age', () => new AgeRealmDatabase(), new Age(named), 'Age'],
  ['Sex', () => new SexRealmDatabase(), new Sex(named), 'Sex'],
  ['Sociality', () => new SocialityRealmDatabase(), new Sociality(named), 'Sociality'],
  ['Vocalization', () => new VocalizationRealmDatabase(), new Vocalization(named), 'Vocalization'],
  ['Behaviour', () => new BehaviourRealmDatabase(), new Behaviour(named), 'Behaviour'],
  ['WireInsulation', () => new WireInsulationRealmDatabase(), new WireInsulation(named), 'WireInsulation'],
  [
    'Diagnosis',
    () => new DiagnosisRealmDatabase(),
    new Diagnosis({ ...named, mkDescription: 'мд', enDescription: 'ed' }),
    'Diagnosis',
  ],
  [
    'BreedingCode',
    () => new BreedingCodeRealmDatabase(),
    new BreedingCode({ letterCode: 'B2', status: 's', mkDescription: 'м', enDescription: 'e' }),
    'BreedingCode',
  ],
  ['Species', () => new SpeciesRealmDatabase(), species(9, 'Bubo bubo', ['Eagle-owl', 'Uhu']), 'Species'],
])('the %s table', (_, gateway, item, kind) => {
  it('gives back an equal item of the same kind from its own table only', async () => {
    // Writing and reading use two separate gateway instances, so the item has to come back from
    // the database and not from state held in an object.
    await gateway().addAll([item]);
    const all = await gateway().getAll();
    expect(all).toHaveLength(1);
    expect(all?.[0]?.equals(item)).toBe(true);
    // Several lists use the same `named` values, so the class is checked as well as the content.
    expect(all?.[0]?.constructor.name).toBe(kind);
    const db = await getRealm();
    // Counts the rows of every table in the database. For 'Sex' the only non-empty one must be
    // 'SexRealm'; a write that landed elsewhere, or in a second table too, would fail here.
    const filled = await Promise.all(db.tables.map(async (t) => [t.name, await t.count()] as const));
    expect(filled.filter(([, n]) => n > 0).map(([name]) => name)).toEqual([`${kind}Realm`]);
  });
});
