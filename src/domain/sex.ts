/*
 * Defines the sex list item, which shows one name by display language and decodes with the shape
 * inherited as Sex.spec.
 */
import { decodeRecord, mapperOf } from './record_fields';
import { namedItemClass } from './reference_item';

/** A sex from the reference lists. */
export class Sex extends namedItemClass('Sex', 'byLanguage') {
  static fromMap(raw: unknown): Sex {
    return decodeRecord(Sex, Sex.spec, raw);
  }

  static fromJson(text: string): Sex {
    return SexMapper.fromJson(text);
  }
}

export const SexMapper = mapperOf(Sex);
