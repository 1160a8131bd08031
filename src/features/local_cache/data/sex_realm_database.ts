import { Sex } from '../../../domain/sex';
import type { SexRealm } from '../domain/sex';
import { RealmDatabase } from './realm_database';

export const SexConverter = {
  toModel: (row: SexRealm): Sex => new Sex({ id: row.id, name: row.name, mkName: row.mkName }),
  fromModel: (item: Sex): SexRealm => ({ id: item.id, name: item.name, mkName: item.mkName }),
};

export class SexRealmDatabase extends RealmDatabase<SexRealm, Sex> {
  protected readonly tableName = 'SexRealm';

  convertToModel(row: SexRealm): Sex {
    return SexConverter.toModel(row);
  }

  convertFromModel(item: Sex): SexRealm {
    return SexConverter.fromModel(item);
  }
}
