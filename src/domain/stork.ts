import { dateHook, timeHook } from './hooks/datetime_hook';
import { positionHook } from './hooks/position_hook';
import { MyPosition } from './my_position';
import {
  boolValue,
  decodeRecord,
  type FieldTable,
  fieldNameTable,
  intValue,
  mapperOf,
  optional,
  type RecordShape,
  recordClass,
  required,
  textValue,
  updateByFieldName,
} from './record_fields';

export interface StorkFields {
  /** Backend id; -1 while the record is new. */
  id: number;
  date: Date;
  time: Date;
  locality: string | null;
  note: string | null;
  location: MyPosition;
  platform: boolean;
  numberOfAdults: number | null;
  numberOfChicks: number | null;
  pasHisNests: number | null;
  pasDomNests: number | null;
  /** Where the nest sits, as typed by the user. */
  position: string | null;
  behaviour: number | null;
  diagnosis: number | null;
  wireInsulation: number | null;
}

const fields: FieldTable<StorkFields> = {
  id: required('id', intValue),
  date: required('date', dateHook),
  time: required('time', timeHook),
  locality: optional('locality', textValue),
  note: optional('note', textValue),
  location: required('location', positionHook),
  platform: required('platform', boolValue),
  numberOfAdults: optional('no_adults', intValue),
  numberOfChicks: optional('no_immature', intValue),
  pasHisNests: optional('pas_his_nests', intValue),
  pasDomNests: optional('pas_dom_nests', intValue),
  position: optional('position', textValue),
  behaviour: optional('behaviour', intValue),
  diagnosis: optional('diagnosis', intValue),
  wireInsulation: optional('wire_insulation', intValue),
};

const spec: RecordShape<StorkFields> = { kind: 'Stork', fields };

/** One stork-nest record; kept on the backend only. */
export class Stork extends recordClass<StorkFields>(spec) {
  static readonly variableMapName: ReadonlyMap<string, string> = fieldNameTable(
    Object.entries(fields).map(([name, field]) => [name, field.key] as const),
  );

  static empty(): Stork {
    return new Stork({
      id: -1,
      date: new Date(),
      time: new Date(),
      location: MyPosition.zero(),
      platform: false,
    });
  }

  static fromMap(raw: unknown): Stork {
    return decodeRecord(Stork, spec, raw);
  }

  static fromJson(text: string): Stork {
    return StorkMapper.fromJson(text);
  }

  /** Sets one field by name through the JSON form; see Session.updateByFieldName. */
  updateByFieldName(fieldName: string, value: unknown): Stork {
    return updateByFieldName(this, Stork.variableMapName, fieldName, value, (map) => Stork.fromMap(map));
  }
}

export const StorkMapper = mapperOf(Stork);
