import { Species } from '../../../domain/species';
import type { SpeciesRealm } from '../domain/species';
import { RealmDatabase } from './realm_database';

export const SpeciesConverter = {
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

export class SpeciesRealmDatabase extends RealmDatabase<SpeciesRealm, Species> {
  protected readonly tableName = 'SpeciesRealm';

  convertToModel(row: SpeciesRealm): Species {
    return SpeciesConverter.toModel(row);
  }

  convertFromModel(item: Species): SpeciesRealm {
    return SpeciesConverter.fromModel(item);
  }
}
