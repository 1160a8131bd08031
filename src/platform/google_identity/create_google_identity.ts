import { Capacitor } from '@capacitor/core';
import { type AppConfig, appConfig } from '../../utils/app_config';
import {
  FakeGoogleIdentity,
  type FakeGoogleIdentityOptions,
  type FakeGoogleOutcome,
} from './fake_google_identity';
import type { GoogleAccount, GoogleIdentity } from './google_identity';
import { NativeGoogleIdentity } from './native_google_identity';
import { localStorageHint, WebGoogleIdentity } from './web_google_identity';

/** Local-storage key of the fake's account and outcome, so a browser test can choose them before start-up. */
export const FAKE_GOOGLE_SETTINGS_KEY = 'fakeGoogleIdentity';

const OUTCOMES: readonly FakeGoogleOutcome[] = ['account', 'cancel', 'fail'];

/** `{"email": ..., "name": ..., "outcome": "account" | "cancel" | "fail"}`; anything unreadable is ignored. */
export function parseFakeGoogleSettings(text: string | null): FakeGoogleIdentityOptions {
  if (!text) return {};
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof raw !== 'object' || raw === null) return {};
  const { email, name, outcome } = raw as Record<string, unknown>;
  return {
    ...(typeof email === 'string' && email !== '' ? { email } : {}),
    ...(typeof name === 'string' ? { name } : {}),
    ...(OUTCOMES.includes(outcome as FakeGoogleOutcome) ? { outcome: outcome as FakeGoogleOutcome } : {}),
  };
}

function storedFakeSettings(): FakeGoogleIdentityOptions {
  try {
    return parseFakeGoogleSettings(globalThis.localStorage?.getItem(FAKE_GOOGLE_SETTINGS_KEY) ?? null);
  } catch {
    return {};
  }
}

/** Where no Google sign-in can be had: nothing is found, and signing in says so. */
export class UnavailableGoogleIdentity implements GoogleIdentity {
  async signInSilently(): Promise<GoogleAccount | null> {
    return null;
  }

  async signIn(): Promise<GoogleAccount | null> {
    throw new Error('Google sign-in is not available on this device');
  }

  async signOut(): Promise<void> {}

  onCurrentUserChanged(): () => void {
    return () => {};
  }
}

/**
 * The fake when no client id is configured (or the fake is asked for); otherwise the platform's Credential
 * Manager inside the Android app and Google Identity Services in the browser.
 */
export function createGoogleIdentity(config: AppConfig = appConfig()): GoogleIdentity {
  if (config.fakeIdentity || !config.googleServerClientId) {
    return new FakeGoogleIdentity({
      ...storedFakeSettings(),
      memory: localStorageHint(`${FAKE_GOOGLE_SETTINGS_KEY}.signedIn`),
    });
  }
  if (Capacitor.isNativePlatform())
    return new NativeGoogleIdentity({ clientId: config.googleServerClientId });
  return new WebGoogleIdentity({ clientId: config.googleServerClientId });
}
