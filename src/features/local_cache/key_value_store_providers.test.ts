/*
 * Checks that the key-value store depends on a preference store bound at start-up, and that both
 * providers then work on the same data down to the device backend.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferenceBackend } from '../../platform/preferences/fake_preference_backend';
import { createContainer } from '../../utils/state';
import { openPreferenceStore } from './data/key_value_store';
import { keyValueStoreProvider, sharedPreferencesProvider } from './key_value_store_providers';

describe('key-value store holders', () => {
  it('refuse to be read before start-up binds the opened store', () => {
    // No override is given, so the error of the inner provider surfaces through the outer one that
    // watches it.
    expect(() => createContainer().read(keyValueStoreProvider)).toThrow(
      'sharedPreferencesProvider must be overridden at start-up with the opened preference store',
    );
  });

  it('wrap the bound store, so a write through one is read through the other and reaches the device', async () => {
    // The backend holds text, so `getBool` has to turn 'true' into a boolean.
    const backend = new FakePreferenceBackend({ onboarded: 'true' });
    const store = await openPreferenceStore(backend);
    const container = createContainer({ overrides: [sharedPreferencesProvider.overrideWithValue(store)] });
    const kv = container.read(keyValueStoreProvider);
    expect(kv.getBool('onboarded')).toBe(true);
    await kv.setString('language', 'en');
    expect(container.read(sharedPreferencesProvider).getString('language')).toBe('en');
    expect(backend.values.get('language')).toBe('en');
    // The write must not have caused a second wrapper to be built.
    expect(container.read(keyValueStoreProvider)).toBe(kv);
  });
});
