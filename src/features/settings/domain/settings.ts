import {
  decodeRecord,
  type FieldTable,
  intValue,
  mapperOf,
  type RecordShape,
  realValue,
  recordClass,
  required,
  textValue,
} from '../../../domain/record_fields';

export interface SettingsFields {
  /** Interface language code, "mk" or "en". */
  language: string;
  zoomLevel: number;
  locationZoomLevel: number;
  /** Metres the user must move before a new position is delivered. */
  distanceFilter: number;
}

// The one record whose JSON keys are its field names.
const fields: FieldTable<SettingsFields> = {
  language: required('language', textValue),
  zoomLevel: required('zoomLevel', realValue),
  locationZoomLevel: required('locationZoomLevel', realValue),
  distanceFilter: required('distanceFilter', intValue),
};

const spec: RecordShape<SettingsFields> = { kind: 'Settings', fields };

export class Settings extends recordClass<SettingsFields>(spec) {
  static fromMap(raw: unknown): Settings {
    return decodeRecord(Settings, spec, raw);
  }

  static fromJson(text: string): Settings {
    return SettingsMapper.fromJson(text);
  }
}

export const SettingsMapper = mapperOf(Settings);

export const defaultSettings = new Settings({
  language: 'mk',
  zoomLevel: 17,
  locationZoomLevel: 17,
  distanceFilter: 3,
});

/** The process-wide settings read by the map and the location provider (a live binding). */
export let currentSettings: Settings = defaultSettings;

export function getCurrentSettings(): Settings {
  return currentSettings;
}

export function setCurrentSettings(settings: Settings): void {
  currentSettings = settings;
}
