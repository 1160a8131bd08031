import { decodeRecord, mapperOf } from './record_fields';
import { namedItemClass } from './reference_item';

/** An age of a bird from the reference lists. */
export class Age extends namedItemClass('Age', 'byLanguage') {
  static fromMap(raw: unknown): Age {
    return decodeRecord(Age, Age.spec, raw);
  }

  static fromJson(text: string): Age {
    return AgeMapper.fromJson(text);
  }
}

export const AgeMapper = mapperOf(Age);
