import { Vocalization } from '../../../domain/vocalization';
import type { VocalizationRealm } from '../domain/vocalization';
import { RealmDatabase } from './realm_database';

export const VocalizationConverter = {
  toModel: (row: VocalizationRealm): Vocalization =>
    new Vocalization({ id: row.id, name: row.name, mkName: row.mkName }),
  fromModel: (item: Vocalization): VocalizationRealm => ({
    id: item.id,
    name: item.name,
    mkName: item.mkName,
  }),
};

export class VocalizationRealmDatabase extends RealmDatabase<VocalizationRealm, Vocalization> {
  protected readonly tableName = 'VocalizationRealm';

  convertToModel(row: VocalizationRealm): Vocalization {
    return VocalizationConverter.toModel(row);
  }

  convertFromModel(item: Vocalization): VocalizationRealm {
    return VocalizationConverter.fromModel(item);
  }
}
