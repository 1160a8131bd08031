import { Age } from '../../../domain/age';
import type { AgeRealm } from '../domain/age';
import { RealmDatabase } from './realm_database';

export const AgeConverter = {
  toModel: (row: AgeRealm): Age => new Age({ id: row.id, name: row.name, mkName: row.mkName }),
  fromModel: (item: Age): AgeRealm => ({ id: item.id, name: item.name, mkName: item.mkName }),
};

export class AgeRealmDatabase extends RealmDatabase<AgeRealm, Age> {
  protected readonly tableName = 'AgeRealm';

  convertToModel(row: AgeRealm): Age {
    return AgeConverter.toModel(row);
  }

  convertFromModel(item: Age): AgeRealm {
    return AgeConverter.fromModel(item);
  }
}
