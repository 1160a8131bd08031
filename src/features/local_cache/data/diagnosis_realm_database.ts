/*
 * Stores diagnoses in the `DiagnosisRealm` table through a converter that copies five fields
 * unchanged in both directions.
 */
import { Diagnosis } from '../../../domain/diagnosis';
import type { DiagnosisRealm } from '../domain/diagnosis';
import { convertingRealmDatabase, type RealmConverter } from './realm_database';

/**
 * `namedItemConverter` would not do here: it carries only id, name and mkName and would drop both
 * descriptions.
 */
export const DiagnosisConverter: RealmConverter<DiagnosisRealm, Diagnosis> = {
  toModel: (row: DiagnosisRealm): Diagnosis =>
    new Diagnosis({
      id: row.id,
      name: row.name,
      mkName: row.mkName,
      mkDescription: row.mkDescription,
      enDescription: row.enDescription,
    }),
  fromModel: (item: Diagnosis): DiagnosisRealm => ({
    id: item.id,
    name: item.name,
    mkName: item.mkName,
    mkDescription: item.mkDescription,
    enDescription: item.enDescription,
  }),
};

export class DiagnosisRealmDatabase extends convertingRealmDatabase('DiagnosisRealm', DiagnosisConverter) {}
