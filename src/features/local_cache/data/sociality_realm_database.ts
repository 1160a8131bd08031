/*
 * Stores the list of socialities in `SocialityRealm`, with the shared named-item converter
 * translating between rows and `Sociality` objects in both directions.
 */
import { Sociality } from '../../../domain/sociality';
import type { SocialityRealm } from '../domain/sociality';
import { namedItemConverter } from './realm_converters';
import { convertingRealmDatabase, type RealmConverter } from './realm_database';

export const SocialityConverter: RealmConverter<SocialityRealm, Sociality> = namedItemConverter(Sociality);

export class SocialityRealmDatabase extends convertingRealmDatabase('SocialityRealm', SocialityConverter) {}
