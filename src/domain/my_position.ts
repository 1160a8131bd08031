/*
 * Holds a geographic point as a frozen value and converts it to and from its own JSON object.
 * Input text is parsed, checked for an object and read member by member, so one bad member fails
 * the whole position with a RecordDecodeError. Latitude and longitude alone decide equality, hash
 * and text; the other three values are carried along.
 */
import {
  formatReal,
  hashCombine,
  hashNumber,
  isJsonObject,
  parseJsonText,
  RecordDecodeError,
} from './record_fields';

export interface MyPositionArgs {
  readonly latitude: number;
  readonly longitude: number;
  readonly altitude?: number | null;
  readonly heading?: number | null;
  readonly accuracy?: number | null;
}

/** A geographic point. Only latitude and longitude take part in equality; (0, 0) means no position. */
export class MyPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly altitude: number | null;
  readonly heading: number | null;
  readonly accuracy: number | null;

  constructor(args: MyPositionArgs) {
    this.latitude = args.latitude;
    this.longitude = args.longitude;
    // ?? turns only undefined and null into null, so an altitude of 0 stays 0.
    this.altitude = args.altitude ?? null;
    this.heading = args.heading ?? null;
    this.accuracy = args.accuracy ?? null;
    // Freezing lets the single ZERO_POSITION be handed to every caller without one changing it for
    // the others.
    Object.freeze(this);
  }

  /** The position of a record that has none yet: all five values 0. */
  static zero(): MyPosition {
    return ZERO_POSITION;
  }

  /** True for latitude and longitude both exactly 0, the "no position" of every rule. */
  get isNoPosition(): boolean {
    return this.latitude === 0 && this.longitude === 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MyPosition && other.latitude === this.latitude && other.longitude === this.longitude
    );
  }

  hashCode(): number {
    // Built from the same two values as equals; adding altitude would give equal positions
    // different hashes.
    return hashCombine(hashNumber(this.latitude), hashNumber(this.longitude));
  }

  toString(): string {
    return `lat: ${formatReal(this.latitude)}, lon: ${formatReal(this.longitude)}`;
  }

  /** Own JSON form (cached background positions): all five members, absent ones as null. */
  toMap(): {
    latitude: number;
    longitude: number;
    altitude: number | null;
    heading: number | null;
    accuracy: number | null;
  } {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      altitude: this.altitude,
      heading: this.heading,
      accuracy: this.accuracy,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  static fromMap(raw: unknown): MyPosition {
    if (!isJsonObject(raw)) throw new RecordDecodeError('MyPosition: expected a JSON object');
    return new MyPosition({
      latitude: requiredNumber(raw, 'latitude'),
      longitude: requiredNumber(raw, 'longitude'),
      altitude: optionalNumber(raw, 'altitude'),
      heading: optionalNumber(raw, 'heading'),
      accuracy: optionalNumber(raw, 'accuracy'),
    });
  }

  static fromJson(text: string): MyPosition {
    return MyPosition.fromMap(parseJsonText(text));
  }
}

function optionalNumber(raw: Record<string, unknown>, key: string): number | null {
  // Own members only: an inherited value under this key counts as absent.
  const v = Object.hasOwn(raw, key) ? raw[key] : null;
  if (v === null || v === undefined) return null;
  // No coercion: the text "41" throws here, unlike the record number fields, which would read it
  // as 41.
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new RecordDecodeError(`MyPosition: "${key}" is not a number`, [key]);
}

function requiredNumber(raw: Record<string, unknown>, key: string): number {
  const v = optionalNumber(raw, key);
  if (v === null) throw new RecordDecodeError(`MyPosition: missing "${key}"`, [key]);
  return v;
}

/**
 * Created after the class, whose constructor it needs. Its altitude is 0, not null, so toMap
 * writes five zeros.
 */
export const ZERO_POSITION = new MyPosition({
  latitude: 0,
  longitude: 0,
  altitude: 0,
  heading: 0,
  accuracy: 0,
});
