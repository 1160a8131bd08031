import { WireInsulation } from '../../../domain/wire_insulation';
import type { WireInsulationRealm } from '../domain/wire_insulation';
import { RealmDatabase } from './realm_database';

export const WireInsulationConverter = {
  toModel: (row: WireInsulationRealm): WireInsulation =>
    new WireInsulation({ id: row.id, name: row.name, mkName: row.mkName }),
  fromModel: (item: WireInsulation): WireInsulationRealm => ({
    id: item.id,
    name: item.name,
    mkName: item.mkName,
  }),
};

export class WireInsulationRealmDatabase extends RealmDatabase<WireInsulationRealm, WireInsulation> {
  protected readonly tableName = 'WireInsulationRealm';

  convertToModel(row: WireInsulationRealm): WireInsulation {
    return WireInsulationConverter.toModel(row);
  }

  convertFromModel(item: WireInsulation): WireInsulationRealm {
    return WireInsulationConverter.fromModel(item);
  }
}
