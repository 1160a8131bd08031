/*
 * Stores `Behaviour` records in the `BehaviourRealm` table; the generated base class does the
 * work, and only id, name and mkName are carried.
 */
import { Behaviour } from '../../../domain/behaviour';
import type { BehaviourRealm } from '../domain/behaviour';
import { namedItemConverter } from './realm_converters';
import { convertingRealmDatabase, type RealmConverter } from './realm_database';

export const BehaviourConverter: RealmConverter<BehaviourRealm, Behaviour> = namedItemConverter(Behaviour);

export class BehaviourRealmDatabase extends convertingRealmDatabase('BehaviourRealm', BehaviourConverter) {}
