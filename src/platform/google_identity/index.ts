export {
  createGoogleIdentity,
  FAKE_GOOGLE_SETTINGS_KEY,
  parseFakeGoogleSettings,
  UnavailableGoogleIdentity,
} from './create_google_identity';
export {
  FAKE_GOOGLE_DEFAULT_EMAIL,
  FAKE_GOOGLE_DEFAULT_NAME,
  FakeGoogleIdentity,
  type FakeGoogleIdentityOptions,
  type FakeGoogleMemory,
  type FakeGoogleOutcome,
  fakeGoogleIdToken,
} from './fake_google_identity';
export {
  CurrentGoogleAccount,
  GOOGLE_SIGN_IN_SCOPES,
  type GoogleAccount,
  type GoogleAccountTokens,
  type GoogleIdentity,
} from './google_identity';
export {
  type GoogleLoginResult,
  NativeGoogleIdentity,
  type NativeGoogleIdentityOptions,
  type SocialLoginApi,
} from './native_google_identity';
export {
  accountFromIdToken,
  GIS_SCRIPT_URL,
  type GisIdApi,
  type GisIdConfiguration,
  type GisPromptMoment,
  localStorageHint,
  type SignedInHint,
  WebGoogleIdentity,
  type WebGoogleIdentityOptions,
} from './web_google_identity';
