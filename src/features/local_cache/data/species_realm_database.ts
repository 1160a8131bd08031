/*
 * Stores species in `SpeciesRealm` and converts them field by field in both directions.
 */
import { Species } from '../../../domain/species';
import type { SpeciesRealm } from '../domain/species';
import { convertingRealmDatabase, type RealmConverter } from './realm_database';

/**
 * The synonym list is copied both ways, so changing the array of a row does not alter the species
 * made from it, or the reverse.
 */
export const SpeciesConverter: RealmConverter<SpeciesRealm, Species> = {
  toModel: (row: SpeciesRealm): Species =>
    new Species({
      id: row.id,
      name: row.name,
      enName: row.enName,
      mkName: row.mkName,
      codename: row.codename,
      synonymList: [...row.synonymList],
    }),
  fromModel: (item: Species): SpeciesRealm => ({
    id: item.id,
    name: item.name,
    enName: item.enName,
    mkName: item.mkName,
    codename: item.codename,
    synonymList: [...item.synonymList],
  }),
};

export class SpeciesRealmDatabase extends convertingRealmDatabase('SpeciesRealm', SpeciesConverter) {}
