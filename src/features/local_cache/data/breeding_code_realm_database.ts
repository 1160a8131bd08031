import { BreedingCode } from '../../../domain/breeding_code';
import type { BreedingCodeRealm } from '../domain/breeding_code';
import { RealmDatabase } from './realm_database';

export const BreedingCodeConverter = {
  toModel: (row: BreedingCodeRealm): BreedingCode =>
    new BreedingCode({
      letterCode: row.letterCode,
      status: row.status,
      mkDescription: row.mkDescription,
      enDescription: row.enDescription,
    }),
  fromModel: (item: BreedingCode): BreedingCodeRealm => ({
    letterCode: item.letterCode,
    status: item.status,
    mkDescription: item.mkDescription,
    enDescription: item.enDescription,
  }),
};

/** Keyed by the letter code. */
export class BreedingCodeRealmDatabase extends RealmDatabase<BreedingCodeRealm, BreedingCode, string> {
  protected readonly tableName = 'BreedingCodeRealm';

  convertToModel(row: BreedingCodeRealm): BreedingCode {
    return BreedingCodeConverter.toModel(row);
  }

  convertFromModel(item: BreedingCode): BreedingCodeRealm {
    return BreedingCodeConverter.fromModel(item);
  }
}
