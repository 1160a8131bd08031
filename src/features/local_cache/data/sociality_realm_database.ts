import { Sociality } from '../../../domain/sociality';
import type { SocialityRealm } from '../domain/sociality';
import { RealmDatabase } from './realm_database';

export const SocialityConverter = {
  toModel: (row: SocialityRealm): Sociality =>
    new Sociality({ id: row.id, name: row.name, mkName: row.mkName }),
  fromModel: (item: Sociality): SocialityRealm => ({ id: item.id, name: item.name, mkName: item.mkName }),
};

export class SocialityRealmDatabase extends RealmDatabase<SocialityRealm, Sociality> {
  protected readonly tableName = 'SocialityRealm';

  convertToModel(row: SocialityRealm): Sociality {
    return SocialityConverter.toModel(row);
  }

  convertFromModel(item: Sociality): SocialityRealm {
    return SocialityConverter.fromModel(item);
  }
}
