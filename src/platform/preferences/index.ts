export { FakePreferenceBackend } from './fake_preference_backend';
export type { PreferenceBackend } from './preference_backend';
export { createPreferenceBackend, WebPreferenceBackend } from './web_preference_backend';
