/*
 * Decodes raw records of four text fields into breeding codes that print their description in the
 * display language. The field table ties each property to its record key, and one spec built from
 * it serves both the base class and fromMap.
 */
import { isMacedonianDisplay } from './display_locale';
import {
  decodeRecord,
  type FieldTable,
  mapperOf,
  type RecordShape,
  recordClass,
  required,
  textValue,
} from './record_fields';

export interface BreedingCodeFields {
  letterCode: string;
  status: string;
  mkDescription: string;
  enDescription: string;
}

const fields: FieldTable<BreedingCodeFields> = {
  letterCode: required('letter_code', textValue),
  status: required('status', textValue),
  mkDescription: required('mk_description', textValue),
  enDescription: required('en_description', textValue),
};

const spec: RecordShape<BreedingCodeFields> = { kind: 'BreedingCode', fields };

export class BreedingCode extends recordClass<BreedingCodeFields>(spec) {
  /** The description in the current language. */
  override toString(): string {
    // The language is asked on each call, so the text is not fixed when the record is decoded.
    return isMacedonianDisplay() ? this.mkDescription : this.enDescription;
  }

  static fromMap(raw: unknown): BreedingCode {
    return decodeRecord(BreedingCode, spec, raw);
  }

  static fromJson(text: string): BreedingCode {
    return BreedingCodeMapper.fromJson(text);
  }
}

export const BreedingCodeMapper = mapperOf(BreedingCode);
