/*
 * Pairs the `VocalizationRealm` table with a converter built from the `Vocalization` class and
 * hands both to a generated base class, which supplies the database operations.
 */
import { Vocalization } from '../../../domain/vocalization';
import type { VocalizationRealm } from '../domain/vocalization';
import { namedItemConverter } from './realm_converters';
import { convertingRealmDatabase, type RealmConverter } from './realm_database';

export const VocalizationConverter: RealmConverter<VocalizationRealm, Vocalization> =
  namedItemConverter(Vocalization);

export class VocalizationRealmDatabase extends convertingRealmDatabase(
  'VocalizationRealm',
  VocalizationConverter,
) {}
