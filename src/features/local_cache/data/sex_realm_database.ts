/*
 * Stores the list of sexes in `SexRealm`, with the shared named-item converter translating between
 * rows and `Sex` objects.
 */
import { Sex } from '../../../domain/sex';
import type { SexRealm } from '../domain/sex';
import { namedItemConverter } from './realm_converters';
import { convertingRealmDatabase, type RealmConverter } from './realm_database';

export const SexConverter: RealmConverter<SexRealm, Sex> = namedItemConverter(Sex);

export class SexRealmDatabase extends convertingRealmDatabase('SexRealm', SexConverter) {}
