/*
 * Decodes raw diagnosis records by adding two descriptions to the field table shared by named
 * items. The combined spec drives both the base class and fromMap, while fromJson goes through the
 * mapper.
 */
import {
  decodeRecord,
  type FieldTable,
  mapperOf,
  type RecordShape,
  recordClass,
  required,
  textValue,
} from './record_fields';
import { type NamedItemFields, namedItemFieldTable } from './reference_item';

export interface DiagnosisFields extends NamedItemFields {
  mkDescription: string;
  enDescription: string;
}

/**
 * Spread first, so an entry below with the same property name would replace the shared one.
 */
const fields: FieldTable<DiagnosisFields> = {
  ...namedItemFieldTable,
  mkDescription: required('mk_description', textValue),
  enDescription: required('en_description', textValue),
};

const spec: RecordShape<DiagnosisFields> = { kind: 'Diagnosis', fields };

/** A stork-nest diagnosis; shown by its names in every language, never by its descriptions. */
export class Diagnosis extends recordClass<DiagnosisFields>(spec) {
  override toString(): string {
    return `${this.mkName} (${this.name})`;
  }

  static fromMap(raw: unknown): Diagnosis {
    return decodeRecord(Diagnosis, spec, raw);
  }

  /**
   * The mapper is declared after the class it needs; this works because the body runs only when
   * called.
   */
  static fromJson(text: string): Diagnosis {
    return DiagnosisMapper.fromJson(text);
  }
}

export const DiagnosisMapper = mapperOf(Diagnosis);
