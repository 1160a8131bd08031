import { Behaviour } from '../../../domain/behaviour';
import type { BehaviourRealm } from '../domain/behaviour';
import { RealmDatabase } from './realm_database';

export const BehaviourConverter = {
  toModel: (row: BehaviourRealm): Behaviour =>
    new Behaviour({ id: row.id, name: row.name, mkName: row.mkName }),
  fromModel: (item: Behaviour): BehaviourRealm => ({ id: item.id, name: item.name, mkName: item.mkName }),
};

export class BehaviourRealmDatabase extends RealmDatabase<BehaviourRealm, Behaviour> {
  protected readonly tableName = 'BehaviourRealm';

  convertToModel(row: BehaviourRealm): Behaviour {
    return BehaviourConverter.toModel(row);
  }

  convertFromModel(item: Behaviour): BehaviourRealm {
    return BehaviourConverter.fromModel(item);
  }
}
