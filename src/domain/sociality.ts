/*
 * Defines the sociality list item, which shows one name by display language and decodes with the
 * shape inherited as Sociality.spec.
 */
import { decodeRecord, mapperOf } from './record_fields';
import { namedItemClass } from './reference_item';

/** A sociality from the reference lists. */
export class Sociality extends namedItemClass('Sociality', 'byLanguage') {
  static fromMap(raw: unknown): Sociality {
    return decodeRecord(Sociality, Sociality.spec, raw);
  }

  static fromJson(text: string): Sociality {
    return SocialityMapper.fromJson(text);
  }
}

export const SocialityMapper = mapperOf(Sociality);
