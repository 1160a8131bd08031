/*
 * Keeps breeding codes in their own table, copying four fields one to one between row and record,
 * while the generated base class supplies the reads and writes.
 */
import { BreedingCode } from '../../../domain/breeding_code';
import type { BreedingCodeRealm } from '../domain/breeding_code';
import { convertingRealmDatabase, type RealmConverter } from './realm_database';

export const BreedingCodeConverter: RealmConverter<BreedingCodeRealm, BreedingCode> = {
  toModel: (row: BreedingCodeRealm): BreedingCode =>
    new BreedingCode({
      letterCode: row.letterCode,
      status: row.status,
      mkDescription: row.mkDescription,
      enDescription: row.enDescription,
    }),
  // Must list the same fields as `toModel`; one missing on either side is lost on the round trip.
  fromModel: (item: BreedingCode): BreedingCodeRealm => ({
    letterCode: item.letterCode,
    status: item.status,
    mkDescription: item.mkDescription,
    enDescription: item.enDescription,
  }),
};

/** Keyed by the letter code. */
export class BreedingCodeRealmDatabase extends convertingRealmDatabase<
  BreedingCodeRealm,
  BreedingCode,
  string
>('BreedingCodeRealm', BreedingCodeConverter) {}
