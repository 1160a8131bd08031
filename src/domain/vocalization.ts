import { decodeRecord, mapperOf } from './record_fields';
import { namedItemClass } from './reference_item';

/** A vocalization from the reference lists. */
export class Vocalization extends namedItemClass('Vocalization', 'byLanguage') {
  static fromMap(raw: unknown): Vocalization {
    return decodeRecord(Vocalization, Vocalization.spec, raw);
  }

  static fromJson(text: string): Vocalization {
    return VocalizationMapper.fromJson(text);
  }
}

export const VocalizationMapper = mapperOf(Vocalization);
