import { decodeRecord, mapperOf } from './record_fields';
import { namedItemClass } from './reference_item';

/** A wire insulation of a stork nest from the reference lists. */
export class WireInsulation extends namedItemClass('WireInsulation', 'mkWithName') {
  static fromMap(raw: unknown): WireInsulation {
    return decodeRecord(WireInsulation, WireInsulation.spec, raw);
  }

  static fromJson(text: string): WireInsulation {
    return WireInsulationMapper.fromJson(text);
  }
}

export const WireInsulationMapper = mapperOf(WireInsulation);
