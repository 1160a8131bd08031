/*
 * Connects the `AgeRealm` table to `Age` records, with the shared named-item converter mapping
 * rows both ways.
 */
import { Age } from '../../../domain/age';
import type { AgeRealm } from '../domain/age';
import { namedItemConverter } from './realm_converters';
import { convertingRealmDatabase, type RealmConverter } from './realm_database';

export const AgeConverter: RealmConverter<AgeRealm, Age> = namedItemConverter(Age);

export class AgeRealmDatabase extends convertingRealmDatabase('AgeRealm', AgeConverter) {}
