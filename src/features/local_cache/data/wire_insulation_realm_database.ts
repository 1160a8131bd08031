/*
 * Ties the `WireInsulationRealm` table to the `WireInsulation` class: the item converter is built
 * first, because the generated base class takes it as an argument.
 */
import { WireInsulation } from '../../../domain/wire_insulation';
import type { WireInsulationRealm } from '../domain/wire_insulation';
import { namedItemConverter } from './realm_converters';
import { convertingRealmDatabase, type RealmConverter } from './realm_database';

export const WireInsulationConverter: RealmConverter<WireInsulationRealm, WireInsulation> =
  namedItemConverter(WireInsulation);

export class WireInsulationRealmDatabase extends convertingRealmDatabase(
  'WireInsulationRealm',
  WireInsulationConverter,
) {}
