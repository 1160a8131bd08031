/*
 * Supplies the base class for reference-list items that have an id and two names. Each call of
 * namedItemClass ties its own kind name and display choice to the one shared field table.
 */
import { isMacedonianDisplay } from './display_locale';
import {
  type FieldTable,
  intValue,
  type RecordShape,
  recordClass,
  required,
  textValue,
} from './record_fields';

export interface NamedItemFields {
  id: number;
  name: string;
  mkName: string;
}

export const namedItemFieldTable: FieldTable<NamedItemFields> = {
  id: required('id', intValue),
  name: required('name', textValue),
  mkName: required('mk_name', textValue),
};

export type NamedItemDisplay = 'byLanguage' | 'mkWithName';

/** A list item of id, name and Macedonian name; `display` chooses its display text. */
export function namedItemClass(kind: string, display: NamedItemDisplay) {
  const spec: RecordShape<NamedItemFields> = { kind, fields: namedItemFieldTable };
  abstract class NamedItem extends recordClass<NamedItemFields>(spec) {
    /**
     * Static so that a subclass can pass its own shape on to decodeRecord, as Sex.fromMap does
     * with Sex.spec.
     */
    static readonly spec = spec;

    override toString(): string {
      // This form shows both names and ignores the display language.
      if (display === 'mkWithName') return `${this.mkName} (${this.name})`;
      return isMacedonianDisplay() ? this.mkName : this.name;
    }
  }
  return NamedItem;
}
