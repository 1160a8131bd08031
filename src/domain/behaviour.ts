/*
 * Derives the behaviour record from the shared named-item base; maps are decoded by its spec, JSON
 * text by the mapper built from the class.
 */
import { decodeRecord, mapperOf } from './record_fields';
import { namedItemClass } from './reference_item';

/** A stork-nest behaviour from the reference lists. */
export class Behaviour extends namedItemClass('Behaviour', 'mkWithName') {
  static fromMap(raw: unknown): Behaviour {
    return decodeRecord(Behaviour, Behaviour.spec, raw);
  }

  static fromJson(text: string): Behaviour {
    return BehaviourMapper.fromJson(text);
  }
}

export const BehaviourMapper = mapperOf(Behaviour);
