/*
 * Defines a species record with its names, codename and synonyms, its decoding from maps and JSON
 * text, and its display text. One shape serves both the base class and fromMap, so fields are
 * declared in a single table.
 */
import { isMacedonianDisplay } from './display_locale';
import {
  decodeRecord,
  type FieldTable,
  intValue,
  listOf,
  mapperOf,
  type RecordShape,
  recordClass,
  required,
  textValue,
} from './record_fields';

export interface SpeciesFields {
  id: number;
  name: string;
  enName: string;
  mkName: string;
  codename: string;
  synonymList: readonly string[];
}

const fields: FieldTable<SpeciesFields> = {
  id: required('id', intValue),
  name: required('name', textValue),
  enName: required('en_name', textValue),
  mkName: required('mk_name', textValue),
  codename: required('codename', textValue),
  synonymList: required('synonym_list', listOf(textValue)),
};

const spec: RecordShape<SpeciesFields> = { kind: 'Species', fields };

export class Species extends recordClass<SpeciesFields>(spec) {
  /** The name with the Macedonian or English name in parentheses, by the current language. */
  override toString(): string {
    // The language is asked for on each call, so the text follows a later change. With name
    // 'Ciconia ciconia' and enName 'White Stork', a non-Macedonian display gives 'Ciconia ciconia
    // (White Stork)'.
    return `${this.name} (${isMacedonianDisplay() ? this.mkName : this.enName})`;
  }

  static fromMap(raw: unknown): Species {
    return decodeRecord(Species, spec, raw);
  }

  static fromJson(text: string): Species {
    return SpeciesMapper.fromJson(text);
  }
}

export const SpeciesMapper = mapperOf(Species);
