/*
 * Checks the default settings, their replacement for the whole process, and the decoding of
 * settings from JSON, including the failure when a field is absent.
 */
import { describe, expect, it } from 'vitest';
import { RecordDecodeError } from '../../../domain/record_fields';
import {
  currentSettings,
  getCurrentSettings,
  Settings,
  SettingsMapper,
  setCurrentSettings,
} from './settings';

describe('Settings', () => {
  it('starts as "mk", 17, 17, 3 and is replaced process-wide', () => {
    expect(getCurrentSettings().toMap()).toEqual({
      language: 'mk',
      zoomLevel: 17,
      locationZoomLevel: 17,
      distanceFilter: 3,
    });
    const next = currentSettings.copyWith({ language: 'en', zoomLevel: 12.5 });
    // The module keeps `next` from here on, so the defaults have to be checked before this call.
    // The imported `currentSettings` is a live binding and shows the new object at once.
    setCurrentSettings(next);
    expect(currentSettings).toBe(next);
    expect(getCurrentSettings().language).toBe('en');
  });

  it('uses its field names as JSON keys and round-trips', () => {
    const s = SettingsMapper.fromJson(
      '{"language":"en","zoomLevel":"15.5","locationZoomLevel":16,"distanceFilter":4.5}',
    );
    // The text "15.5" is accepted as a number, and 4.5 becomes the whole number 5.
    expect([s.language, s.zoomLevel, s.locationZoomLevel, s.distanceFilter]).toEqual(['en', 15.5, 16, 5]);
    expect(Settings.fromJson(s.toJson()).equals(s)).toBe(true);
    expect(s.toString()).toBe(
      'Settings(language: en, zoomLevel: 15.5, locationZoomLevel: 16.0, distanceFilter: 5)',
    );
  });

  it.each([['distanceFilter'], ['language'], ['zoomLevel']])('fails without "%s"', (key) => {
    const raw: Record<string, unknown> = {
      language: 'mk',
      zoomLevel: 17,
      locationZoomLevel: 17,
      distanceFilter: 3,
    };
    // Removes one field from an otherwise valid map, so the error can only come from that field.
    delete raw[key];
    expect(() => Settings.fromMap(raw)).toThrow(RecordDecodeError);
  });
});
